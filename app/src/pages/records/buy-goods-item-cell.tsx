/*
 * Renders one ordered product as a stateless row, turning the stored cover path into a full file
 * address through HttpRequest.
 */
import { HttpRequest } from '../../api/http-request';
import type { OrderGoods } from '../../models/order-model';
import { NetworkImage } from '../../platform';
import './buy-goods-item-cell.css';

/** One line of an order: the cover's picture, name and size, and the count. */
export function BuyGoodsItemCell({ goods }: { goods: OrderGoods }) {
  // May be absent: name and size then render nothing and the alt text is empty, while the count
  // still shows.
  const well = goods.well;
  return (
    <div className="buy-goods">
      <NetworkImage
        className="buy-goods-picture"
        src={HttpRequest.fullFileUrl(well?.wellCover)}
        alt={well?.wellName ?? ''}
        width={93}
        height={53}
        fit="cover"
      />
      <div className="buy-goods-info">
        <div className="buy-goods-name">{well?.wellName}</div>
        <div className="buy-goods-size">{well?.wellSize}</div>
      </div>
      <span className="buy-goods-count">x{goods.count}</span>
    </div>
  );
}
