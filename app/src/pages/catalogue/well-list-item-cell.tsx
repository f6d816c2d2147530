/*
 * Draws one cover as a row with picture, texts and price, and hands the cover to the owner's
 * callback when tapped. It holds no state, and the row's height also fixes the size of the
 * picture.
 */
import { HttpRequest } from '../../api/http-request';
import type { WellModel } from '../../models/well-model';
import { formatMoney } from '../../platform/money';
import { NetworkImage } from '../../platform/network-image';
import { materialName } from './well-filters';
import './well-list-item-cell.css';

export interface WellListItemCellProps {
  well: WellModel;
  /**
   * In pixels, 104 when left out.
   */
  height?: number;
  onTap?: (well: WellModel) => void;
}

/** A cover of the regular list: picture, name with its material, size, stock band and price. */
export function WellListItemCell({ well, height = 104, onTap }: WellListItemCellProps) {
  // The picture keeps a 4:3 shape whatever the height: 104 gives a width of 104 × 4 / 3, about
  // 138.7. Without `onTap` a tap does nothing.
  return (
    <div className="well-list-item" style={{ height }} onClick={() => onTap?.(well)}>
      <NetworkImage
        className="well-list-item-picture"
        src={HttpRequest.fullFileUrl(well.wellCover)}
        alt={well.wellName ?? ''}
        width={(height * 4) / 3}
        height={height}
      />
      <div className="well-list-item-info">
        <div className="well-list-item-name">
          {well.wellName}（{materialName(well.materialType)}）
        </div>
        <div className="well-list-item-bottom">
          <div className="well-list-item-specs">
            <span>{well.wellSize}</span>
            <span>{well.showStock}</span>
          </div>
          <div className="well-list-item-price">￥{formatMoney(well.price)}</div>
        </div>
      </div>
    </div>
  );
}
