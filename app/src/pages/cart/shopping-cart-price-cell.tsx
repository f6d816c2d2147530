import { Button } from 'antd-mobile';
import { formatMoney } from '../../platform/money';
import './shopping-cart-price-cell.css';

export interface ShoppingCartPriceCellProps {
  /** The sum of the ticked lines. */
  total: number;
  /** Called by the order button. */
  onOrder?: () => void;
}

/** The cart's last row: the total of the ticked lines and the button that orders them. */
export function ShoppingCartPriceCell({ total, onOrder }: ShoppingCartPriceCellProps) {
  return (
    <div className="cart-price-cell">
      <span className="cart-price-label">
        合计：<span className="cart-price-total">￥{formatMoney(total)}</span>
      </span>
      <Button className="cart-price-button" color="primary" onClick={onOrder}>
        立即下单
      </Button>
    </div>
  );
}
