/*
 * Shows a contact's details straight from the session, without a request or state of its own. Each
 * row draws a label and a value, and a tap handler turns the value into a button. The telephone
 * row hands a tel: address to the launcher, while the WeChat and QQ rows go through the clipboard
 * and report the result in a toast.
 */
import { UserCircleOutline } from 'antd-mobile-icons';
import { HttpRequest } from '../../api/http-request';
import type { WellChatSession } from '../../api/well-chat-session';
import { copyText } from '../../platform/clipboard';
import { NetworkImage } from '../../platform/network-image';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { launchUrl } from '../../platform/url-launcher';
import './user-detail-page.css';

/** Copies a WeChat or QQ id; an empty value and "无" (the contact has none) are not copied. */
async function copyValue(value: string): Promise<void> {
  // Returning before the copy also skips the toast; a missing id arrives here as the empty text.
  if (value === '' || value === '无') return;
  showToast((await copyText(value)) ? '已复制到粘贴板' : '复制失败');
}

function DetailRow({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string | undefined;
  /**
   * When given, only the value becomes a button; the label stays plain text and does not react to
   * taps.
   */
  onTap?: () => void;
}) {
  // A missing value draws as empty text, so the row and its label stay in place.
  const text = value ?? '';
  return (
    <div className="user-detail-row">
      <span className="user-detail-label">{label}</span>
      {onTap ? (
        <button type="button" className="user-detail-value user-detail-link" onClick={onTap}>
          {text}
        </button>
      ) : (
        <span className="user-detail-value">{text}</span>
      )}
    </div>
  );
}

/** The profile of a service contact: picture, name, position, area, and telephone, WeChat and QQ. */
export function UserDetailPage({ session }: { session: WellChatSession }) {
  const { avatar, userName, position, zone, phone, wechat, qq } = session.conversation;
  return (
    <Page title="客服资料" bodyStyle={{ background: '#f2f3f5' }}>
      <div className="user-detail">
        <div className="user-detail-picture">
          <NetworkImage
            src={HttpRequest.fullFileUrl(avatar)}
            alt={userName ?? ''}
            width={96}
            height={96}
            standIn={<UserCircleOutline className="user-detail-stand-in" />}
          />
        </div>
        <DetailRow label="姓名：" value={userName} />
        <DetailRow label="职位：" value={position} />
        <DetailRow label="负责区域：" value={zone} />
        <DetailRow label="电话：" value={phone} onTap={() => launchUrl('tel:' + (phone ?? ''))} />
        <DetailRow label="微信：" value={wechat} onTap={() => void copyValue(wechat ?? '')} />
        <DetailRow label="QQ：" value={qq} onTap={() => void copyValue(qq ?? '')} />
      </div>
    </Page>
  );
}
