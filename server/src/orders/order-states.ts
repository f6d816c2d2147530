/** The states of an order. Cancelled lies outside 0…3, which the app reads as the order's progress. */
export const OrderStatus = {
  submitted: 0,
  confirmed: 1,
  shipped: 2,
  completed: 3,
  cancelled: -1,
} as const;

export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

const STATE_NAMES: Record<OrderStatusValue, string> = {
  0: '已提交',
  1: '已确认',
  2: '已发货',
  3: '已完成',
  [-1]: '已取消',
};

export function stateName(status: number): string {
  return STATE_NAMES[status as OrderStatusValue] ?? '未知';
}

export type OrderMoveName = 'confirm' | 'ship' | 'complete' | 'cancel';

interface MoveRule {
  from: readonly OrderStatusValue[];
  to: OrderStatusValue;
  /** The verb of the refusal "订单…，不能<verb>". */
  verb: string;
}

const MOVES: Record<OrderMoveName, MoveRule> = {
  confirm: { from: [0], to: 1, verb: '确认' },
  ship: { from: [1], to: 2, verb: '发货' },
  complete: { from: [2], to: 3, verb: '完成' },
  cancel: { from: [0, 1], to: -1, verb: '取消' },
};

/** Why the order cannot take the move from its state: it has not got that far yet, or it is past it. */
function refusal(move: OrderMoveName, status: number): string {
  const rule = MOVES[move];
  if (status === OrderStatus.cancelled || status === OrderStatus.completed || status > rule.from[0]) {
    return `订单${stateName(status)}，不能${rule.verb}`;
  }
  return `订单${status === OrderStatus.submitted ? '尚未确认' : '尚未发货'}，不能${rule.verb}`;
}

export type MovePlan = { allowed: true; to: OrderStatusValue } | { allowed: false; reason: string };

/** Where the move takes an order in `status`, or why it cannot. */
export function planMove(move: OrderMoveName, status: number): MovePlan {
  const rule = MOVES[move];
  if ((rule.from as readonly number[]).includes(status)) return { allowed: true, to: rule.to };
  return { allowed: false, reason: refusal(move, status) };
}
