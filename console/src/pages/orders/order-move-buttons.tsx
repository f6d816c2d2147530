/*
 * Offers the moves an order's status allows as buttons and carries them out through one mutation.
 * A click goes through `start`: confirming is sent at once, completing after a dialog, while
 * shipping, correcting a shipment and cancelling open a form that sends its values when submitted.
 * The mutation then updates the React Query cache in steps: the expected status before the request
 * for confirm and complete, the returned order after success, and after either outcome an
 * invalidation, so that the order and the lists are fetched again.
 */
import { lazy, Suspense, useState } from 'react';
import { App, Button, Space } from 'antd';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { Order, OrderPage } from '@lanjiaihui/contracts';
import { moveOrder } from '../../api/staff-api';
import type { OrderMoveRequest } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { allowedMoves, moveNames, targetStatus } from './order-status';
import type { MoveName } from './order-status';

// The two forms load when first opened: the card beside a conversation needs only the buttons.
const ShipForm = lazy(() => import('./ship-form').then((module) => ({ default: module.ShipForm })));
const CancelForm = lazy(() => import('./cancel-form').then((module) => ({ default: module.CancelForm })));

/**
 * Returns a new page object with the one order's status replaced, as cached data must not be
 * changed in place. A query without data stays undefined, and an id absent from the list leaves
 * the entries as they are. The order keeps its place even in a list filtered by its old status:
 * one confirmed from status 0 shows as 1 there until the list is fetched again.
 */
function withStatus(page: OrderPage | undefined, id: number, status: number): OrderPage | undefined {
  if (!page) return page;
  return { ...page, list: page.list.map((order) => (order.id === id ? { ...order, status } : order)) };
}

/** Makes a move; confirm and complete show at once (they are certain), and a refusal reloads the order. */
export function useOrderMove(order: Pick<Order, 'id'>) {
  const client = useQueryClient();
  const { message } = App.useApp();
  return useMutation({
    mutationFn: (request: OrderMoveRequest) => moveOrder(order.id, request),
    onMutate: async (request) => {
      if (request.move !== 'confirm' && request.move !== 'complete') return;
      // A fetch of this order already under way could bring the old status and overwrite the one
      // set below, so it is cancelled first.
      await client.cancelQueries({ queryKey: queryKeys.order(order.id) });
      const status = targetStatus[request.move];
      client.setQueryData<Order>(queryKeys.order(order.id), (old) => (old ? { ...old, status } : old));
      // The key is a prefix: it reaches each cached list, whatever filter follows it in the key.
      client.setQueriesData<OrderPage>({ queryKey: queryKeys.orders }, (page) =>
        withStatus(page, order.id, status),
      );
    },
    onSuccess: (updated, request) => {
      // The reply may be empty; then the invalidation below brings the new order.
      if (updated) client.setQueryData(queryKeys.order(order.id), updated);
      message.success(`${moveNames[request.move]}成功`);
    },
    onError: (error) => {
      message.error(failureText(error));
    },
    onSettled: () => {
      // Runs after success and failure alike, so a status shown early gives way to the server's
      // after a refusal. The promises are not returned, so the mutation ends without waiting for
      // the fetches.
      void client.invalidateQueries({ queryKey: queryKeys.order(order.id) });
      void client.invalidateQueries({ queryKey: queryKeys.orders });
      void client.invalidateQueries({ queryKey: queryKeys.waitingOrders });
      void client.invalidateQueries({ queryKey: queryKeys.customers });
    },
  });
}

interface Props {
  order: Order;
  /** The moves to offer of those allowed now; all by default. */
  only?: MoveName[];
  size?: 'small' | 'middle';
}

type FormName = 'ship' | 'shipment' | 'cancel';

/** The buttons of the moves an order allows now, with the ship form, the cancel reason and a check before 完成. */
export function OrderMoveButtons({ order, only, size = 'middle' }: Props) {
  const move = useOrderMove(order);
  const { modal } = App.useApp();
  const [open, setOpen] = useState<FormName | null>(null);
  // A form stays mounted once opened, so that it can play its closing motion.
  const [opened, setOpened] = useState<Set<FormName>>(() => new Set());
  const moves = allowedMoves(order.status).filter((name) => !only || only.includes(name));
  // The hooks stand above this return because React needs the same hooks on each render; a status
  // of 3 or -1 allows no moves and ends here.
  if (moves.length === 0) return null;

  const start = (name: MoveName) => {
    if (name === 'ship' || name === 'shipment' || name === 'cancel') {
      setOpen(name);
      // A new Set, since React skips the update when the state is the same object.
      setOpened((forms) => new Set(forms).add(name));
    } else if (name === 'complete') {
      modal.confirm({
        title: `确认订单 ${order.number} 已完成？`,
        content:
          order.pointsEarned !== undefined && order.pointsEarned > 0
            ? `完成后将为客户发放 ${order.pointsEarned} 购买积分，且不能撤回。`
            : '完成后不能撤回。',
        okText: '完成',
        cancelText: '再想想',
        onOk: () => {
          move.mutate({ move: 'complete' });
        },
      });
    } else move.mutate({ move: name });
  };
  const close = () => setOpen(null);
  const shipped = order.logistics;

  return (
    <>
      <Space wrap>
        {moves.map((name) => (
          <Button
            key={name}
            size={size}
            type={name === 'cancel' || name === 'shipment' ? 'default' : 'primary'}
            danger={name === 'cancel'}
            loading={move.isPending && move.variables?.move === name}
            disabled={move.isPending}
            onClick={() => start(name)}
            aria-label={`${moveNames[name]} ${order.number}`}
          >
            {moveNames[name]}
          </Button>
        ))}
      </Space>
      <Suspense fallback={null}>
        {opened.has('ship') && (
          <ShipForm
            open={open === 'ship'}
            orderNumber={order.number}
            toCity={order.logistics?.receiveCity}
            sending={move.isPending}
            onClose={close}
            onShip={(shipment) => move.mutate({ move: 'ship', shipment }, { onSettled: close })}
          />
        )}
        {opened.has('shipment') && (
          <ShipForm
            open={open === 'shipment'}
            orderNumber={order.number}
            correcting={
              shipped
                ? {
                    company: shipped.company,
                    number: shipped.number,
                    fromCity: shipped.sendCity,
                    toCity: shipped.receiveCity,
                  }
                : undefined
            }
            sending={move.isPending}
            onClose={close}
            onShip={(shipment) => move.mutate({ move: 'shipment', shipment }, { onSettled: close })}
          />
        )}
        {opened.has('cancel') && (
          <CancelForm
            open={open === 'cancel'}
            orderNumber={order.number}
            sending={move.isPending}
            onClose={close}
            onCancelOrder={(reason) => move.mutate({ move: 'cancel', reason }, { onSettled: close })}
          />
        )}
      </Suspense>
    </>
  );
}
