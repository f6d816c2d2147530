import { JsonRecord, int, listOf, real, record, text } from './json-record';
import { UserModel } from './user-model';
import { WellModel } from './well-model';

/** One line of a placed order, with the cover as it was ordered. */
export class OrderGoods extends JsonRecord('OrderGoods', {
  count: int,
  createTime: text,
  id: int,
  orderId: int,
  well: record(WellModel),
}) {}

/** By `status`; -1 is an order the shop cancelled. */
const stateNames: Record<number, string> = {
  0: '已提交',
  1: '已确认',
  2: '已发货',
  3: '已完成',
  [-1]: '已取消',
};

/** A placed order as the purchase records show it. */
export class OrderModel extends JsonRecord('OrderModel', {
  createTime: text,
  goods: listOf(OrderGoods),
  id: int,
  number: text,
  status: int,
  updateTime: text,
  user: record(UserModel),
  mark: text,
  /** Points spent on the order. */
  integration: int,
  /** Yuan paid after the points. */
  payPrice: real,
}) {
  /** Sum of price × count over the lines, unrounded; a missing line, price or count adds nothing. */
  get totalPrice(): number {
    let total = 0.0;
    for (const line of this.goods ?? []) total += (line?.well?.price ?? 0) * (line?.count ?? 0);
    return total;
  }

  /** The state's name; an absent or unknown status gives "未知". */
  get getState(): string {
    return (this.status !== undefined && stateNames[this.status]) || '未知';
  }
}
