import { HttpRequest } from '../../api/http-request';
import type { ShoppingCartModel } from '../../models/shopping-cart-model';
import { realText } from '../../platform/money';
import { NetworkImage } from '../../platform/network-image';
import './shopping-cart-item-cell.css';

export interface ShoppingCartItemCellProps {
  /** The cart line shown. */
  model: ShoppingCartModel;
  /** Called with the line when the card is tapped; without it the card takes no taps. */
  onTap?: (model: ShoppingCartModel) => void;
  /** Whether the selection mark is shown (a narrow gap takes its place otherwise). */
  showSelect: boolean;
}

/** One cart line: the cover's picture, name, count and price on a white card. */
export function ShoppingCartItemCell({ model, onTap, showSelect }: ShoppingCartItemCellProps) {
  const well = model.well;
  const selected = model.selected === true;
  return (
    <div
      className="cart-cell"
      role={onTap ? 'button' : undefined}
      aria-pressed={onTap && showSelect ? selected : undefined}
      onClick={onTap && (() => onTap(model))}
    >
      {showSelect ? (
        <span className="cart-cell-mark-box">
          <span className={selected ? 'cart-cell-mark cart-cell-mark-on' : 'cart-cell-mark'} />
        </span>
      ) : (
        <span className="cart-cell-gap" />
      )}
      <NetworkImage
        className="cart-cell-picture"
        src={HttpRequest.fullFileUrl(well?.wellCover)}
        alt={well?.wellName ?? ''}
        width={100}
        height={75}
        fit="fill"
      />
      <div className="cart-cell-info">
        <div className="cart-cell-line">
          <span className="cart-cell-name">{well?.wellName}</span>
          <span className="cart-cell-count">x{model.count}</span>
          <span className="cart-cell-price">￥{realText(well?.price)}</span>
        </div>
        <div className="cart-cell-caption">常规井盖</div>
      </div>
    </div>
  );
}
