import { Typography } from 'antd';
import type { Order } from '@lanjiaihui/contracts';
import { shopNow } from '../../api/shop-clock';
import { confirmDeadline, deadlineNear } from './order-status';

/** The confirmation deadline of an order waiting for one, marked when it is near. */
export function DeadlineText({ order, confirmHours }: { order: Order; confirmHours: number | undefined }) {
  if (order.status !== 0 || confirmHours === undefined) return null;
  const deadline = confirmDeadline(order.createTime, confirmHours);
  const near = deadlineNear(deadline, shopNow());
  return (
    <Typography.Text type={near ? 'danger' : 'secondary'}>
      {deadline.slice(5, 16)} 前确认{near ? '（即将超时）' : ''}
    </Typography.Text>
  );
}
