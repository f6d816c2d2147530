/*
 * Renders an order as a card of fixed height, worked out from its number of goods rows, and hands
 * the whole order to onTap when the card is clicked.
 */
import type { OrderModel } from '../../models/order-model';
import { formatMoney } from '../../platform';
import { BuyGoodsItemCell } from './buy-goods-item-cell';
import './buy-record-item-cell.css';

/** Header 38 + line 1 + footer 38, then 65 per goods row. */
export function buyRecordCardHeight(goodsCount: number): number {
  // Three rows give 76 + 195 + 1 = 272. The figures must agree with the row heights in the style
  // sheets.
  return 76 + 65 * goodsCount + 1;
}

export interface BuyRecordItemCellProps {
  order: OrderModel;
  onTap: (order: OrderModel) => void;
}

/** One order as a card: its state, its goods, the date and the total. */
export function BuyRecordItemCell({ order, onTap }: BuyRecordItemCellProps) {
  // Null entries are dropped before anything is counted, so the height, the rows and the number in
  // the footer agree. An order without goods gives no rows and a height of 77.
  const goods = (order.goods ?? []).filter((line) => line !== null);
  return (
    <div
      className="buy-record"
      role="button"
      tabIndex={0}
      style={{ height: buyRecordCardHeight(goods.length) }}
      onClick={() => onTap(order)}
    >
      <div className="buy-record-header">
        <span className="buy-record-title">蓝盖汇采购订单</span>
        <span className="buy-record-state">{order.getState}</span>
      </div>
      <div className="buy-record-line" />
      {goods.map((line, index) => (
        <BuyGoodsItemCell key={line.id ?? index} goods={line} />
      ))}
      <div className="buy-record-footer">
        <span className="buy-record-time">{order.createTime}</span>
        <span className="buy-record-sum">
          共{goods.length}件商品 合计:<b className="buy-record-total">￥{formatMoney(order.totalPrice)}</b>
        </span>
      </div>
    </div>
  );
}
