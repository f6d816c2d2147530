/*
 * Requests one order's shipment on mounting and keeps the answer as a list of no or one model, so
 * the same empty view covers waiting, a failed request and an order without shipment. The order
 * itself is not requested: it comes from the in-memory store the purchase records fill, and
 * without it the points and reorder block is left out. The payment entry is shown in either case
 * and loads its own data after a tap.
 */
import { useEffect, useState } from 'react';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import emptyPicture from '../../assets/images/icon_logistics_empty.png';
import { LogisticsModel } from '../../models/logistics-model';
import { Page, formatMoney, showToast, useMounted } from '../../platform';
import { LogisticsItemCell } from './logistics-item-cell';
import { paidWithPoints, useReorder } from './reorder';
import { shownOrder } from './shown-orders';
import { OrderMoneyEntry } from '../sales/order-money-section';
import './logistics-page.css';

export interface LogisticsPageProps {
  /** The order whose shipment is shown. */
  id: number;
}

/**
 * The shipment of an order, loaded once; "暂无物流信息" until it arrives and when there is none. Below
 * it, for an order the purchase records have shown, the points spent on it and "再来一单".
 */
export function LogisticsPage({ id }: LogisticsPageProps) {
  // The initialiser runs on the first render only. The store lives in memory, so after a reload of
  // the app this is undefined until the purchase records have shown the order again.
  const [order] = useState(() => shownOrder(id));
  const [shipments, setShipments] = useState<LogisticsModel[]>([]);
  const mounted = useMounted();
  const { reorder, busy } = useReorder();

  // Both callbacks check mounted() first, so a late answer neither shows a toast nor sets state.
  // Null data is a normal answer that gives an empty list, not an error.
  const loadData = () =>
    HttpRequest.get(
      '/logistics/order/{id}',
      () => mounted() && showToast('网络异常', { position: 'center' }),
      (text) =>
        mounted() &&
        decodeEnvelope(text, (data) => setShipments(data === null ? [] : [LogisticsModel.fromJson(data)]), {
          position: 'center',
        }),
      { id },
    );

  // The void keeps the request's return value from React, which would take it for a cleanup
  // function.
  useEffect(() => void loadData(), []); // eslint-disable-line react-hooks/exhaustive-deps -- loads once

  return (
    <Page title="物流信息">
      {shipments.length === 0 ? (
        <div className="logistics-empty">
          <img src={emptyPicture} alt="" className="logistics-empty-picture" />
          <p>暂无物流信息</p>
        </div>
      ) : (
        <div className="logistics-list">
          {shipments.map((shipment, index) => (
            <LogisticsItemCell key={shipment.id ?? index} logistics={shipment} />
          ))}
        </div>
      )}
      {order && (
        <div className="logistics-order">
          {paidWithPoints(order) && (
            <p className="logistics-order-points">
              积分抵扣{order.integration}分 实付:
              <b className="logistics-order-paid">￥{formatMoney(order.payPrice)}</b>
            </p>
          )}
          <button type="button" className="logistics-reorder" aria-busy={busy} onClick={() => reorder(order)}>
            再来一单
          </button>
        </div>
      )}
      <OrderMoneyEntry orderId={id} />
    </Page>
  );
}
