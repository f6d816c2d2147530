import { TextArea } from 'antd-mobile';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import type { ChatMessage } from '../../models/chat-message';
import { showConfirm } from '../../platform/dialogs';
import { showToast } from '../../platform/toast';
import type { ToastOptions } from '../../platform/toast';
import './show-report.css';

/** The outcome shows no sooner than this after the dialog closed. */
export const reportToastDelayMs = 500;
/** The longest reason the server takes. */
const reasonMaxLength = 500;
const centre: ToastOptions = { position: 'center' };

/**
 * Asks why a message is reported and sends the report. "举报成功" appears only once the server has
 * stored it; a refusal shows the server's message, a request without an answer "网络异常".
 */
export async function showReport(message: ChatMessage, mounted: () => boolean): Promise<void> {
  let reason = '';
  const choice = await showConfirm({
    title: '举报',
    content: (
      <TextArea
        className="report-reason"
        placeholder="请输入举报原因"
        autoSize={{ minRows: 3, maxRows: 5 }}
        maxLength={reasonMaxLength}
        onChange={(text) => {
          reason = text;
        }}
      />
    ),
    buttons: [{ text: '取消', color: '#333' }, { text: '确定' }],
  });
  if (choice !== 1) return;

  const closedAt = Date.now();
  const afterDialog = (show: () => void) =>
    setTimeout(() => mounted() && show(), Math.max(0, reportToastDelayMs - (Date.now() - closedAt)));
  HttpRequest.post(
    '/messages/report',
    () => afterDialog(() => showToast('网络异常', centre)),
    (text) => afterDialog(() => decodeEnvelope(text, () => showToast('举报成功', centre), centre)),
    { data: { messageId: message.id, reason } },
  );
}
