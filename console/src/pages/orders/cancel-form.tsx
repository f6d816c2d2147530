/*
 * Collects and checks a cancellation reason, then hands it to the parent, which owns the request
 * and decides when the dialog closes.
 */
import { Form, Input, Modal } from 'antd';

/**
 * Counted on the text as typed, before trimming, so outer spaces use up part of it.
 */
const REASON_LIMIT = 200;

interface Props {
  open: boolean;
  orderNumber: string;
  sending: boolean;
  /**
   * Receives a trimmed reason that is never empty, since the whitespace rule refuses blanks.
   */
  onCancelOrder: (reason: string) => void;
  onClose: () => void;
}

/** Asks for the reason an order is cancelled; the customer is told it. */
export function CancelForm({ open, orderNumber, sending, onCancelOrder, onClose }: Props) {
  // Closing destroys the fields and, with preserve off, their values, so one order's reason does
  // not turn up in the next order's dialog.
  const [form] = Form.useForm<{ reason: string }>();
  return (
    <Modal
      title={`取消订单：${orderNumber}`}
      open={open}
      okText="确认取消订单"
      okButtonProps={{ danger: true }}
      cancelText="返回"
      confirmLoading={sending}
      destroyOnHidden
      onCancel={onClose}
      onOk={() =>
        void form.validateFields().then(
          ({ reason }) => onCancelOrder(reason.trim()),
          () => undefined,
        )
      }
    >
      <Form form={form} layout="vertical" preserve={false}>
        <Form.Item
          label="取消原因（会告知客户）"
          name="reason"
          rules={[
            { required: true, whitespace: true, message: '请填写取消原因' },
            { max: REASON_LIMIT, message: `取消原因最多 ${REASON_LIMIT} 个字` },
          ]}
        >
          <Input.TextArea rows={3} aria-label="取消原因" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
