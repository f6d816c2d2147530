import { HttpRequest } from '../../api/http-request';
import type { WellModel } from '../../models/well-model';
import { realText } from '../../platform/money';
import { NetworkImage } from '../../platform/network-image';
import './well-item-cell.css';

/** The stock word of the categorised list and its colour; a cover without a stock figure has none. */
export function stockBand(stock: number | undefined): { word: string; color: string } {
  const units = stock ?? 0;
  if (units === 0) return { word: '无', color: 'var(--app-stock-none)' };
  if (units < 100) return { word: '告急', color: 'var(--app-stock-low)' };
  if (units < 200) return { word: '少量', color: 'var(--app-stock-few)' };
  return { word: '充足', color: 'var(--app-stock-plenty)' };
}

function stockWidget(stock: number | undefined) {
  const { word, color } = stockBand(stock);
  return (
    <span className="well-item-stock">
      库存：<span style={{ color }}>{word}</span>
    </span>
  );
}

/** A cover of the categorised list: picture, name, size, price and the coloured stock word. */
export function WellItemCell({ well, onTap }: { well: WellModel; onTap: () => void }) {
  return (
    <div className="well-item" onClick={onTap}>
      <NetworkImage
        key={well.wellCover ?? ''}
        className="well-item-picture"
        src={HttpRequest.fullFileUrl(well.wellCover)}
        alt={well.wellName ?? ''}
        width={80}
        height={80}
      />
      <div className="well-item-info">
        <span className="well-item-name">{well.wellName}</span>
        <span className="well-item-size">{well.wellSize}</span>
        <div className="well-item-last">
          <span className="well-item-price">价格：{realText(well.price)}元</span>
          {stockWidget(well.stock)}
        </div>
      </div>
    </div>
  );
}
