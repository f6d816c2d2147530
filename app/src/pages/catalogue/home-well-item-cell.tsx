/*
 * Draws one cover as a row and hands the whole record back through `onTap` when the row is
 * clicked. The record's relative picture path becomes a full address here, and a sign takes the
 * picture's place when it cannot be shown.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { HttpRequest } from '../../api/http-request';
import type { WellModel } from '../../models/well-model';
import { formatMoney } from '../../platform/money';
import { NetworkImage } from '../../platform/network-image';
import './home-well-item-cell.css';

/** The stock line of a recommended cover: only more than 1000 units count as plenty. */
export function homeStockText(stock: number | undefined): string {
  // An unknown stock counts as 0 and so reads as scarce. The bound is strict: 1000 gives "少量",
  // 1001 gives "充足".
  return '库存：' + ((stock ?? 0) > 1000 ? '充足' : '少量');
}

export interface HomeWellItemCellProps {
  well: WellModel;
  /**
   * Optional: without it a tap on the row does nothing.
   */
  onTap?: (well: WellModel) => void;
}

/** A recommended cover on the home page: picture, name, size, stock and price. */
export function HomeWellItemCell({ well, onTap }: HomeWellItemCellProps) {
  return (
    <div className="home-well-item" onClick={() => onTap?.(well)}>
      <NetworkImage
        className="home-well-item-picture"
        src={HttpRequest.fullFileUrl(well.wellCover)}
        alt={well.wellName ?? ''}
        width={120}
        height={80}
        fallback={
          <div className="home-well-item-broken">
            <ExclamationCircleOutline fontSize={40} color="var(--app-error-icon)" />
          </div>
        }
      />
      <div className="home-well-item-lines">
        <span className="home-well-item-name">{well.wellName}</span>
        <span className="home-well-item-note">{well.wellSize}</span>
        <span className="home-well-item-note">{homeStockText(well.stock)}</span>
      </div>
      <span className="home-well-item-price">
        ￥{formatMoney(well.price)}
        <small>元</small>
      </span>
    </div>
  );
}
