import type { OrderModel } from '../../models/order-model';

// The orders the purchase records have shown, by id: the shipment page, opened with an order's id,
// finds there the points spent on it and what "再来一单" puts back, without asking the server again.
const shown = new Map<number, OrderModel>();

export function rememberShownOrders(orders: OrderModel[]): void {
  for (const order of orders) if (order.id !== undefined) shown.set(order.id, order);
}

export function shownOrder(id: number): OrderModel | undefined {
  return shown.get(id);
}
