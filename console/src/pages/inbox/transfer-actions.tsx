import { useState } from 'react';
import { App, Button, Form, Modal, Select } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { loadColleagues, transferConversation } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { useSession } from '../../api/use-session';

/** After a hand-over: the lists and the queue's count are read again. */
function useHandedOver() {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: queryKeys.conversations });
    void client.invalidateQueries({ queryKey: queryKeys.queueCount });
    void client.invalidateQueries({ queryKey: queryKeys.unread });
  };
}

interface Props {
  customerId: number;
  /** Whose conversation it is: one's own when absent. */
  staffId: number | undefined;
}

/** 转接: hands the conversation to a colleague chosen in a dialog; the inbox then closes it. */
export function TransferButton({ customerId, staffId }: Props) {
  const session = useSession();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const handedOver = useHandedOver();
  const [open, setOpen] = useState(false);
  const [to, setTo] = useState<number>();
  const owner = staffId ?? session?.id;
  const colleagues = useQuery({ queryKey: queryKeys.colleagues, queryFn: loadColleagues, enabled: open });
  const options = (colleagues.data ?? [])
    .filter((colleague) => colleague.id !== owner && colleague.disabled === 0)
    .map((colleague) => ({ value: colleague.id, label: colleague.userName }));
  const transfer = useMutation({
    mutationFn: (toStaffId: number) => transferConversation(customerId, toStaffId, staffId),
    onSuccess: (_answer, toStaffId) => {
      setOpen(false);
      message.success(`已转接给 ${options.find((option) => option.value === toStaffId)?.label ?? '同事'}`);
      handedOver();
      navigate(staffId ? `/inbox?staffId=${staffId}` : '/inbox');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        转接
      </Button>
      {open && (
        <Modal
          open
          title="转接会话"
          okText="转接"
          cancelText="取消"
          okButtonProps={{ disabled: to === undefined }}
          confirmLoading={transfer.isPending}
          onCancel={() => setOpen(false)}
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
      )}
    </>
  );
}

/** 接管: takes a conversation of the shared queue; it opens as one's own. */
export function TakeButton({ customerId, staffId }: { customerId: number; staffId: number }) {
  const session = useSession();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const handedOver = useHandedOver();
  const take = useMutation({
    mutationFn: () => transferConversation(customerId, session!.id, staffId),
    onSuccess: () => {
      message.success('已接管该会话');
      handedOver();
      navigate(`/inbox/${customerId}`);
    },
    onError: (error) => {
      message.error(failureText(error));
      handedOver();
    },
  });
  return (
    <Button size="small" type="primary" loading={take.isPending} onClick={() => take.mutate()}>
      接管
    </Button>
  );
}
