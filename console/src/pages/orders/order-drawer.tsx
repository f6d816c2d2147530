/*
 * Shows one order in a side drawer whose open state follows orderId. The drawer reads the order by
 * id and takes the confirmation hours from the separate waiting-orders query, then passes both to
 * the detail. Payments and internal notes are handled by their own components, which get just the
 * order's id or number. The title and the move buttons use the same query result as the body, so
 * they change together when the order is read again.
 */
import { Descriptions, Drawer, List, Tag, Timeline, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { useWaitingOrders } from '../../api/use-waiting-orders';
import type { Order } from '@lanjiaihui/contracts';
import { loadOrder } from '../../api/staff-api';
import { InternalNotes } from '../../components/internal-notes';
import { Picture } from '../../components/picture';
import { QueryState } from '../../components/query-state';
import { DeadlineText } from './order-deadline';
import { OrderMoveButtons } from './order-move-buttons';
import { OrderPayments } from './order-payments';
import { NewQuoteButton } from '../quotes/new-quote-button';
import { statusColors, statusNames } from './order-status';
import { copyable } from '../../components/chinese-icons';

/**
 * Amounts here are in yuan, not fen. A missing amount gives a dash, while zero is a real amount
 * and gives ￥0.00.
 */
const money = (value: number | undefined) => (value === undefined ? '—' : `￥${value.toFixed(2)}`);
/**
 * The names are keyed by text, so -1 is looked up as "-1"; a status without a name gives 未知
 * instead of an empty tag.
 */
const stateName = (status: number) => statusNames[String(status)] ?? '未知';

/**
 * Rows appear only when they apply. The deadline needs status 0 and known hours, the same test
 * DeadlineText makes, repeated here so that no empty labelled row is left behind. Earned points
 * are hidden for status -1, and their label says they are still to come until status 3. Points
 * used are also shown as money at 100 to the yuan: 250 points read as ￥2.50.
 */
function OrderDetail({ order, confirmHours }: { order: Order; confirmHours: number | undefined }) {
  const logistics = order.logistics;
  // In the timeline a move without a previous status is the order being placed. A null staffId
  // marks the system; a staff member whose name is absent gets no label, so that the move is not
  // taken for an automatic one. An order without moves gives an empty timeline.
  return (
    <>
      <Descriptions column={1} size="small" bordered>
        <Descriptions.Item label="订单号">
          <Typography.Text copyable={copyable}>{order.number}</Typography.Text>
        </Descriptions.Item>
        <Descriptions.Item label="状态">
          <Tag color={statusColors[String(order.status)]}>{stateName(order.status)}</Tag>
        </Descriptions.Item>
        <Descriptions.Item label="下单时间">{order.createTime}</Descriptions.Item>
        {order.status === 0 && confirmHours !== undefined && (
          <Descriptions.Item label="确认期限">
            <DeadlineText order={order} confirmHours={confirmHours} />
          </Descriptions.Item>
        )}
        {order.customer && (
          <Descriptions.Item label="客户">
            <Link to={`/inbox/${order.customer.id}`}>
              {order.customer.userName} {order.customer.phone}
            </Link>{' '}
            <NewQuoteButton customerId={order.customer.id} label="为该客户报价" />
          </Descriptions.Item>
        )}
        <Descriptions.Item label="收货人">
          <Typography.Text copyable={copyable}>{order.receiver ?? ''}</Typography.Text>
        </Descriptions.Item>
        <Descriptions.Item label="电话">
          <Typography.Text copyable={copyable}>{order.phone ?? ''}</Typography.Text>
        </Descriptions.Item>
        <Descriptions.Item label="地址">
          <Typography.Text copyable={copyable}>{order.address ?? ''}</Typography.Text>
        </Descriptions.Item>
        <Descriptions.Item label="备注">{order.mark || '无'}</Descriptions.Item>
        <Descriptions.Item label="商品金额">{money(order.totalPrice)}</Descriptions.Item>
        <Descriptions.Item label="使用积分">
          {order.integration}（抵 {money(order.integration / 100)}）
        </Descriptions.Item>
        <Descriptions.Item label="实付">{money(order.payPrice)}</Descriptions.Item>
        {order.pointsEarned !== undefined && order.status !== -1 && (
          <Descriptions.Item label={order.status === 3 ? '获得积分' : '完成后获得积分'}>
            {order.pointsEarned}
          </Descriptions.Item>
        )}
        {logistics && (
          <Descriptions.Item label="物流">
            {logistics.company} <Typography.Text copyable={copyable}>{logistics.number}</Typography.Text>（
            {logistics.sendCity} → {logistics.receiveCity}）
          </Descriptions.Item>
        )}
      </Descriptions>
      <Typography.Title level={5} className="drawer-title">
        商品
      </Typography.Title>
      <List
        size="small"
        dataSource={order.lines}
        locale={{ emptyText: '没有商品' }}
        renderItem={(line) => (
          <List.Item className="order-line">
            <Picture src={line.wellCover} width={48} alt={line.wellName} />
            <span className="order-line-name">
              {line.wellName} <Typography.Text type="secondary">{line.wellSize}</Typography.Text>
            </span>
            <span>
              {money(line.price)} × {line.count}
            </span>
          </List.Item>
        )}
      />
      <OrderPayments orderId={order.id} number={order.number} />
      <Typography.Title level={5} className="drawer-title">
        处理记录
      </Typography.Title>
      <Timeline
        items={(order.moves ?? []).map((move) => ({
          content: (
            <>
              <div>
                {move.fromStatus === null
                  ? '提交订单'
                  : `${stateName(move.fromStatus)} → ${stateName(move.toStatus)}`}
                {move.staffId === null ? '（系统）' : move.staffName ? `（${move.staffName}）` : ''}
              </div>
              {move.note && <Typography.Text type="secondary">{move.note}</Typography.Text>}
              <div>
                <Typography.Text type="secondary">{move.createTime}</Typography.Text>
              </div>
            </>
          ),
        }))}
      />
      <Typography.Title level={5} className="drawer-title">
        内部备注
      </Typography.Title>
      <InternalNotes subject={{ kind: 'order', id: order.id }} />
    </>
  );
}

/** An order's detail beside the table, reachable by its own link. */
export function OrderDrawer({ orderId, onClose }: { orderId: number | undefined; onClose: () => void }) {
  // With no order chosen the query is disabled, so the 0 only fills the key and the call's
  // argument and is not requested. Choosing another order changes the key, and each order keeps
  // its own cache entry.
  const query = useQuery({
    queryKey: queryKeys.order(orderId ?? 0),
    queryFn: () => loadOrder(orderId ?? 0),
    enabled: orderId !== undefined,
  });
  // Needed here for confirmHours alone. Until it has loaded the hours are undefined, and the
  // detail leaves the deadline out instead of showing a wrong one.
  const waiting = useWaitingOrders();
  // The drawer stays mounted while closed and opens as soon as there is an id, before the order
  // has arrived: the title is generic until then, and the move buttons wait for the data because
  // they need the order itself.
  return (
    <Drawer
      title={query.data ? `订单 ${query.data.number}` : '订单详情'}
      open={orderId !== undefined}
      onClose={onClose}
      size={560}
      extra={query.data && <OrderMoveButtons order={query.data} />}
    >
      {orderId !== undefined && (
        <QueryState query={query}>
          {(order) => <OrderDetail order={order} confirmHours={waiting.data?.confirmHours} />}
        </QueryState>
      )}
    </Drawer>
  );
}
