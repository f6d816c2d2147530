import { Checkbox } from 'antd-mobile';
import { formatMoney, realText } from '../../platform';
import './order-price-cell.css';

/** Points are worth spending only above this balance. */
const pointsThreshold = 1000;

export interface OrderPriceCellProps {
  /** The order's total before points. */
  total: number;
  /** The user's points balance. */
  score: number;
  /** Whether the points are spent on this order. */
  useScore: boolean;
  /** Called with the new flag when the checkbox is tapped. */
  onChanged: (useScore: boolean) => void;
}

/** The order's points (100 points are worth ￥1, spendable above 1000) and its total. */
export function OrderPriceCell({ total, score, useScore, onChanged }: OrderPriceCellProps) {
  return (
    <div className="order-price-cell">
      <div className="order-price-points">
        <span>
          我的积分{'  '}
          <span className="order-price-balance">{score}分</span>
        </span>
        {score > pointsThreshold ? (
          <span className="order-price-use">
            <span className="order-price-deduction">-￥{realText(score / 100)}</span>
            <Checkbox checked={useScore} onChange={() => onChanged(!useScore)} aria-label="使用积分" />
          </span>
        ) : (
          <span className="order-price-unusable">低于1000积分，不可用</span>
        )}
      </div>
      <div className="order-price-total">
        合计<span className="order-price-sum">￥{formatMoney(total)}</span>
      </div>
    </div>
  );
}
