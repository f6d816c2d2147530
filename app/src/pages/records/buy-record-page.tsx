import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import emptyPicture from '../../assets/images/icon_empty.png';
import { JsonFormatError, isJsonMap } from '../../models/json-record';
import { OrderModel } from '../../models/order-model';
import { Page, showToast, useMounted, useNavigator } from '../../platform';
import { LongPressMenu } from '../../platform/long-press-menu';
import { useEndReached } from '../../platform/use-end-reached';
import { BuyRecordItemCell } from './buy-record-item-cell';
import { useReorder } from './reorder';
import { rememberShownOrders } from './shown-orders';
import './buy-record-page.css';

const pageSize = 10;

/** One page of "orders/user": the orders and how many the user has in all. */
function readOrderPage(data: unknown): { orders: OrderModel[]; total: number } {
  if (!isJsonMap(data) || !Number.isInteger(data.total))
    throw new JsonFormatError('orders/user: expected a page');
  return { orders: OrderModel.listFromJson(data.orders), total: data.total as number };
}

interface Paging {
  /** The number of the next page to fetch. */
  page: number;
  /** Fewer orders are shown than the server has. */
  more: boolean;
  /** A load is under way: reaching the end asks for nothing more until it has answered. */
  busy: boolean;
  /** The number of the latest request: a load started later makes the answers of earlier ones stale. */
  latest: number;
}

/**
 * The signed-in user's orders, newest first, page by page: pull down to reload from the first page,
 * scroll to the end for the next one. Tapping an order opens its shipment; a long press offers "再来一单".
 */
export function BuyRecordPage() {
  const [orders, setOrders] = useState<OrderModel[]>([]);
  const { reorder } = useReorder();
  // The list as the answers build it, ahead of the rendered state.
  const shown = useRef<OrderModel[]>([]);
  const paging = useRef<Paging>({ page: 1, more: true, busy: false, latest: 0 });
  const listRef = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const navigator = useNavigator();

  /** Loads a page: appended to the list (`more`), or the first page replacing it. */
  const loadOrders = (more: boolean) =>
    new Promise<void>((done) => {
      const state = paging.current;
      if (more && state.busy) return done();
      // The page number changes only with an answer, so a failed reload leaves paging as it was.
      const page = more ? state.page : 1;
      state.busy = true;
      const request = ++state.latest;
      const isCurrent = () => mounted() && request === state.latest;
      HttpRequest.get(
        'orders/user',
        () => {
          if (isCurrent()) {
            state.busy = false;
            showToast('网络异常');
          }
          done();
        },
        (text) => {
          if (isCurrent()) {
            state.busy = false;
            decodeEnvelope(text, (data) => {
              const answer = readOrderPage(data);
              shown.current = more ? [...shown.current, ...answer.orders] : answer.orders;
              state.more = shown.current.length < answer.total;
              state.page = page + 1;
              rememberShownOrders(answer.orders);
              setOrders(shown.current);
            });
          }
          done();
        },
        { page, size: pageSize, userId: HttpRequest.userId },
      );
    });

  useEffect(() => void loadOrders(false), []); // eslint-disable-line react-hooks/exhaustive-deps -- the first load

  useEndReached(
    listRef,
    () => {
      if (orders.length > 0 && paging.current.more) void loadOrders(true);
    },
    orders,
  );

  const emptyView = () => (
    <div className="buy-records-empty">
      <img src={emptyPicture} alt="" className="buy-records-empty-picture" />
      <p>您暂时没有任何购买</p>
    </div>
  );

  return (
    <Page title="我的购买记录" bodyRef={listRef}>
      {orders.length === 0 ? (
        emptyView()
      ) : (
        <PullToRefresh onRefresh={() => loadOrders(false)}>
          <div className="buy-records">
            {orders.map((order, index) => (
              <LongPressMenu
                key={`${order.id}-${index}`}
                actions={[{ text: '再来一单', onAction: () => reorder(order) }]}
              >
                <BuyRecordItemCell
                  order={order}
                  onTap={() => void navigator.pushNamed('/logistics', order.id)}
                />
              </LongPressMenu>
            ))}
          </div>
        </PullToRefresh>
      )}
    </Page>
  );
}
