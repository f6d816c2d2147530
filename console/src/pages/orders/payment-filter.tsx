/*
 * Draws the payment-status choice for the orders and the payment column of their table, both
 * taking names from `payment-status`. The control needs a value even for no filter, so `all`
 * stands for undefined on the way in and out.
 */
import { Button, Segmented, Space, Tag } from 'antd';
import type { Order } from '@lanjiaihui/contracts';
import { paymentColors, paymentNames } from './payment-status';

/** The desk's payment-status filter with the number of orders in each, and "已发货但未付款" in one click. */
export function PaymentFilter({
  payment,
  counts,
  onChange,
  onShippedUnpaid,
}: {
  payment: string | undefined;
  /**
   * Where this is undefined or lacks a status, the option shows 0.
   */
  counts: Record<string, number> | undefined;
  onChange: (payment: string | undefined) => void;
  onShippedUnpaid: () => void;
}) {
  return (
    <Space wrap className="orders-filters" aria-label="付款状态">
      <Segmented
        value={payment ?? 'all'}
        onChange={(value) => onChange(value === 'all' ? undefined : String(value))}
        options={[
          { value: 'all', label: '全部付款状态' },
          ...Object.entries(paymentNames).map(([value, name]) => ({
            value,
            label: `${name} ${counts?.[value] ?? 0}`,
          })),
        ]}
      />
      <Button onClick={onShippedUnpaid}>已发货但未付款</Button>
    </Space>
  );
}

export const paymentColumn = {
  title: '付款',
  key: 'payment',
  width: 100,
  // An order without a payment status gets an empty cell; its own text goes before the local name.
  render: (_: unknown, order: Order) =>
    order.paymentStatus && (
      <Tag color={paymentColors[order.paymentStatus]}>
        {order.paymentStatusText ?? paymentNames[order.paymentStatus]}
      </Tag>
    ),
};
