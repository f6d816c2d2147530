import { useState } from 'react';
import { App, Button, Form, Input, Modal, Space } from 'antd';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { Order, OrderPage } from '../../api/records';
import { moveOrder } from '../../api/staff-api';
import type { OrderMoveRequest } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { allowedMoves, moveNames, targetStatus } from './order-status';
import type { MoveName } from './order-status';
import { ShipForm } from './ship-form';

const REASON_LIMIT = 200;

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
      await client.cancelQueries({ queryKey: queryKeys.order(order.id) });
      const status = targetStatus[request.move];
      client.setQueryData<Order>(queryKeys.order(order.id), (old) => (old ? { ...old, status } : old));
      client.setQueriesData<OrderPage>({ queryKey: queryKeys.orders }, (page) =>
        withStatus(page, order.id, status),
      );
    },
    onSuccess: (updated, request) => {
      if (updated) client.setQueryData(queryKeys.order(order.id), updated);
      message.success(`${moveNames[request.move]}成功`);
    },
    onError: (error) => {
      message.error(failureText(error));
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: queryKeys.order(order.id) });
      void client.invalidateQueries({ queryKey: queryKeys.orders });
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

/** The buttons of the moves an order allows now, with the ship form and the cancel reason. */
export function OrderMoveButtons({ order, only, size = 'middle' }: Props) {
  const move = useOrderMove(order);
  const [shipping, setShipping] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [reasonForm] = Form.useForm<{ reason: string }>();
  const moves = allowedMoves(order.status).filter((name) => !only || only.includes(name));
  if (moves.length === 0) return null;

  const start = (name: MoveName) => {
    if (name === 'ship') setShipping(true);
    else if (name === 'cancel') setCancelling(true);
    else move.mutate({ move: name });
  };

  return (
    <>
      <Space wrap>
        {moves.map((name) => (
          <Button
            key={name}
            size={size}
            type={name === 'cancel' ? 'default' : 'primary'}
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
      <ShipForm
        open={shipping}
        orderNumber={order.number}
        toCity={order.logistics?.receiveCity}
        sending={move.isPending}
        onClose={() => setShipping(false)}
        onShip={(shipment) =>
          move.mutate({ move: 'ship', shipment }, { onSettled: () => setShipping(false) })
        }
      />
      <Modal
        title={`取消订单：${order.number}`}
        open={cancelling}
        okText="确认取消订单"
        okButtonProps={{ danger: true }}
        cancelText="返回"
        confirmLoading={move.isPending}
        destroyOnHidden
        onCancel={() => setCancelling(false)}
        onOk={() =>
          void reasonForm.validateFields().then(
            ({ reason }) =>
              move.mutate(
                { move: 'cancel', reason: reason.trim() },
                { onSettled: () => setCancelling(false) },
              ),
            () => undefined,
          )
        }
      >
        <Form form={reasonForm} layout="vertical" preserve={false}>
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
    </>
  );
}
