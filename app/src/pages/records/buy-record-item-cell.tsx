import type { OrderModel } from '../../models/order-model';
import { formatMoney } from '../../platform';
import { BuyGoodsItemCell } from './buy-goods-item-cell';
import './buy-record-item-cell.css';

/** The row of the points spent and the price paid, shown only for an order paid partly with points. */
const pointsRowHeight = 28;
/** The row of the card's own action, "再来一单". */
const actionRowHeight = 44;

/** Whether some of the order was paid with points. */
export function paidWithPoints(order: OrderModel): boolean {
  return (order.integration ?? 0) > 0;
}

/** Header 38 + line 1 + footer 38, 65 per goods row, then the points row (when used) and the action row. */
export function buyRecordCardHeight(goodsCount: number, withPoints = false): number {
  return 76 + 65 * goodsCount + 1 + (withPoints ? pointsRowHeight : 0) + actionRowHeight;
}

export interface BuyRecordItemCellProps {
  order: OrderModel;
  onTap: (order: OrderModel) => void;
  /** "再来一单": puts the order's goods back into the cart. */
  onReorder: (order: OrderModel) => void;
  /** A reorder of this card is under way. */
  reordering?: boolean;
}

/** One order as a card: its state, its goods, the date and the total, the points used and "再来一单". */
export function BuyRecordItemCell({ order, onTap, onReorder, reordering = false }: BuyRecordItemCellProps) {
  const goods = (order.goods ?? []).filter((line) => line !== null);
  const withPoints = paidWithPoints(order);
  return (
    <div
      className="buy-record"
      role="button"
      tabIndex={0}
      style={{ height: buyRecordCardHeight(goods.length, withPoints) }}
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
      {withPoints && (
        <div className="buy-record-points">
          积分抵扣{order.integration}分 实付:
          <b className="buy-record-paid">￥{formatMoney(order.payPrice)}</b>
        </div>
      )}
      <div className="buy-record-actions">
        <button
          type="button"
          className="buy-record-reorder"
          aria-busy={reordering}
          onClick={(event) => {
            event.stopPropagation();
            onReorder(order);
          }}
        >
          再来一单
        </button>
      </div>
    </div>
  );
}
