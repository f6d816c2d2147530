import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Id, RequiredText } from './fields';
import { Page, Size } from './paging';

// The order desk: every order, filtered and paged, and the moves along the state table.

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const OrderListQuery = Type.Object({
  // -1 (cancelled) to 3 (completed): every state
  status: Type.Optional(Type.Integer({ minimum: -1, maximum: 3 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  /** unpaid, partial, paid or refunded (see `PaymentStatus` of sales) */
  payment: Type.Optional(
    Type.Union([
      Type.Literal('unpaid'),
      Type.Literal('partial'),
      Type.Literal('paid'),
      Type.Literal('refunded'),
    ]),
  ),
  page: Page,
  size: Size,
});

export const OrderParams = Type.Object({ id: Id });

export const ShipBody = Type.Object({
  company: RequiredText(50),
  number: RequiredText(50),
  fromCity: RequiredText(50),
  toCity: RequiredText(50),
  fromAddr: Type.Optional(Type.String({ maxLength: 200 })),
});

export const CancelBody = Type.Object({ reason: Type.String({ maxLength: 200 }) });

export const OrderMove = Type.Object({
  fromStatus: Type.Integer(),
  toStatus: Type.Integer(),
  /** Null for a move of the server itself (an expired order). */
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  /** The cancel reason, the shipment, … */
  note: Type.String(),
  createTime: Type.String(),
});
export type OrderMove = Static<typeof OrderMove>;

export const OrderLine = Type.Object({
  id: Type.Integer(),
  wellId: Type.Integer(),
  wellName: Type.String(),
  wellSize: Type.String(),
  wellCover: Type.String(),
  price: Type.Number(),
  count: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const Logistics = Type.Object({
  company: Type.String(),
  number: Type.String(),
  sendCity: Type.String(),
  sendAddr: Type.Optional(Type.String()),
  receiveCity: Type.String(),
  receiveAddr: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
});
export type Logistics = Static<typeof Logistics>;

/** An order as the order desk sees it; `status` 0 已提交, 1 已确认, 2 已发货, 3 已完成, -1 已取消. */
export const Order = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  status: Type.Integer(),
  statusText: Type.Optional(Type.String()),
  createTime: Type.String(),
  updateTime: Type.Optional(Type.String()),
  customer: Type.Object({ id: Type.Integer(), userName: Type.String(), phone: Type.String() }),
  receiver: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  mark: Type.String(),
  lines: Type.Array(OrderLine),
  /** Yuan, before points. */
  totalPrice: Type.Number(),
  /** Points used (100 points are 1 yuan). */
  integration: Type.Integer(),
  /** Yuan paid after points. */
  payPrice: Type.Number(),
  /** Points the order earns, credited when it is completed. */
  pointsEarned: Type.Optional(Type.Integer()),
  /** Oldest first. */
  moves: Type.Array(OrderMove),
  logistics: Type.Union([Logistics, Type.Null()]),
  /** unpaid, partial, paid, refunded: from what was received and refunded against `payPrice`. */
  paymentStatus: Type.Optional(Type.String()),
  /** 未付款, 部分付款, 已付款, 已退款 */
  paymentStatusText: Type.Optional(Type.String()),
});
export type Order = Static<typeof Order>;

/**
 * A page of orders, with the number of orders in each state (whatever state the page shows) and in each
 * payment status (of the orders in the state shown).
 */
export const OrderPage = Type.Object({
  total: Type.Integer(),
  list: Type.Array(Order),
  counts: Type.Record(Type.String(), Type.Integer()),
  paymentCounts: Type.Optional(Type.Record(Type.String(), Type.Integer())),
});
export type OrderPage = Static<typeof OrderPage>;

/**
 * The orders waiting for a confirmation, how long one may wait before the server cancels it, and the
 * shop's time now ("yyyy-MM-dd HH:mm:ss"), which their deadlines are measured against.
 */
export const WaitingOrders = Type.Object({
  count: Type.Integer(),
  confirmHours: Type.Integer(),
  now: Type.String(),
});
export type WaitingOrders = Static<typeof WaitingOrders>;
