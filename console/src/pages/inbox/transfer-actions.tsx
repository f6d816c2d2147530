import { lazy, Suspense, useState } from 'react';
import { App, Button } from 'antd';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { transferConversation } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { useSession } from '../../api/use-session';

/** After a hand-over: the lists and the queue's count are read again. */
export function useHandedOver() {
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

// The dialog and its select load when first opened: the inbox's first load stays light.
const TransferDialog = lazy(() => import('./transfer-dialog'));

/** 转接: hands the conversation to a colleague chosen in a dialog. */
export function TransferButton({ customerId, staffId }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        转接
      </Button>
      {open && (
        <Suspense fallback={null}>
          <TransferDialog customerId={customerId} staffId={staffId} onClose={() => setOpen(false)} />
        </Suspense>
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
