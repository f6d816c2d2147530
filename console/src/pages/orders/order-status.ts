import { shopMillis, shopText } from '../../api/shop-clock';

export const statusNames: Record<string, string> = {
  '0': '已提交',
  '1': '已确认',
  '2': '已发货',
  '3': '已完成',
  '-1': '已取消',
};
export const statusColors: Record<string, string> = {
  '0': 'blue',
  '1': 'cyan',
  '2': 'purple',
  '3': 'green',
  '-1': 'default',
};

export type MoveName = 'confirm' | 'ship' | 'complete' | 'cancel' | 'shipment';

export const moveNames: Record<MoveName, string> = {
  confirm: '确认订单',
  ship: '发货',
  complete: '完成',
  cancel: '取消订单',
  shipment: '更正物流',
};

/** The moves an order in this state allows: submitted → confirmed → shipped → completed; cancel before shipping. */
export function allowedMoves(status: number): MoveName[] {
  switch (status) {
    case 0:
      return ['confirm', 'cancel'];
    case 1:
      return ['ship', 'cancel'];
    case 2:
      return ['complete', 'shipment'];
    default:
      return [];
  }
}

export const targetStatus: Record<MoveName, number> = {
  confirm: 1,
  ship: 2,
  complete: 3,
  cancel: -1,
  shipment: 2,
};

/** When a submitted order is cancelled unless confirmed: `hours` after it was placed, on the shop's clock. */
export function confirmDeadline(createTime: string, hours: number): string {
  return shopText(shopMillis(createTime) + hours * 3_600_000);
}

/** How many hours before its deadline an order waiting for a confirmation is marked. */
export const DEADLINE_WARNING_HOURS = 12;

/** Whether the deadline is less than `DEADLINE_WARNING_HOURS` away (or past), `now` on the shop's clock. */
export function deadlineNear(deadline: string, now: number): boolean {
  return shopMillis(deadline) - now < DEADLINE_WARNING_HOURS * 3_600_000;
}
