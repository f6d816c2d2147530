/*
 * Hands a conversation over in one request and then leaves it. The chosen colleague sits in local
 * state until OK starts the mutation; on success the dialog closes, the shared hook marks the
 * lists and counts stale, and the address changes to one without a customer.
 */
import { useState } from 'react';
import { App, Form, Modal, Select } from 'antd';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { loadColleagues, transferConversation } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { useSession } from '../../api/use-session';
import { useHandedOver } from './transfer-actions';

interface Props {
  customerId: number;
  /** Whose conversation it is: one's own when absent. */
  staffId: number | undefined;
  onClose: () => void;
}

/** The 转接 dialog: choose an active colleague; the inbox then closes the conversation. */
export default function TransferDialog({ customerId, staffId, onClose }: Props) {
  const session = useSession();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const handedOver = useHandedOver();
  // Undefined until a colleague is chosen; OK stays disabled until then.
  const [to, setTo] = useState<number>();
  // With no staffId the conversation is one's own, so the signed-in id is the one to leave out of
  // the choices.
  const owner = staffId ?? session?.id;
  const colleagues = useQuery({ queryKey: queryKeys.colleagues, queryFn: loadColleagues });
  const options = (colleagues.data ?? [])
    .filter((colleague) => colleague.id !== owner && colleague.disabled === 0)
    .map((colleague) => ({ value: colleague.id, label: colleague.userName }));
  // The colleague's id is passed as the mutation's variable, so onSuccess names the person the
  // request was sent for, even if the select has changed since.
  const transfer = useMutation({
    mutationFn: (toStaffId: number) => transferConversation(customerId, toStaffId, staffId),
    onSuccess: (_answer, toStaffId) => {
      onClose();
      message.success(`已转接给 ${options.find((option) => option.value === toStaffId)?.label ?? '同事'}`);
      handedOver();
      // An admin reading a colleague's inbox returns to that same list, not to their own.
      navigate(staffId ? `/inbox?staffId=${staffId}` : '/inbox');
    },
    onError: (error) => {
      // The dialog stays open with the choice kept, so the hand-over can be tried again.
      message.error(failureText(error));
    },
  });
  return (
    <Modal
      open
      title="转接会话"
      okText="转接"
      cancelText="取消"
      okButtonProps={{ disabled: to === undefined }}
      confirmLoading={transfer.isPending}
      onCancel={onClose}
      onOk={() => to !== undefined && transfer.mutate(to)}
    >
      <Form layout="vertical">
        <Form.Item label="转接给" extra="客户会在聊天中收到“已为您转接至 …”，此后的消息由对方接待。">
          <Select
            aria-label="转接给"
            placeholder="选择同事"
            loading={colleagues.isPending}
            options={options}
            value={to}
            onChange={setTo}
            showSearch={{ optionFilterProp: 'label' }}
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
