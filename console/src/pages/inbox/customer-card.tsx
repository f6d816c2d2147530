/*
 * Fills the column beside the chat with one customer's details. A single query supplies name,
 * points, addresses, cart and orders, and is read again every 30 seconds while the card is open;
 * quotes, receipts and internal notes are given only the customer's id and look after themselves.
 * In read-only mode the order buttons are left out and the quotes section is told of it too.
 */
import type { ReactNode } from 'react';
import { Descriptions, Tag, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import type { Address } from '@lanjiaihui/contracts';
import { InternalNotes } from '../../components/internal-notes';
import { QueryState } from '../../components/query-state';
import { OrderMoveButtons } from '../orders/order-move-buttons';
import { CustomerQuotes } from '../quotes/customer-quotes';
import { CustomerReceipts } from '../orders/customer-receipts';
import { statusColors, statusNames } from '../orders/order-status';
import { copyable } from '../../components/chinese-icons';
import { CardColumn, customerQuery } from './customer-card-shell';

/**
 * One line with name, phone and address; the default address ends in （默认）.
 */
function addressText(address: Address): string {
  return `${address.name} ${address.phone}，${address.address}${address.isDefault ? '（默认）' : ''}`;
}

/** A plain list of the card, or a line saying it is empty. */
function CardList<T>({
  items,
  empty,
  render,
}: {
  /**
   * An empty array is the normal case for a new customer; the list itself must be there.
   */
  items: T[];
  empty: string;
  /**
   * Has to return an element with its own key, because the results go straight into the list
   * without a wrapper that could set one.
   */
  render: (item: T) => ReactNode;
}) {
  // Returns a paragraph instead of the list, so no empty list element is left on the page.
  if (items.length === 0) return <Typography.Paragraph type="secondary">{empty}</Typography.Paragraph>;
  return <ul className="card-list">{items.map(render)}</ul>;
}

/** The customer beside the chat: who, since when, points, addresses, cart, and orders with their moves. */
export default function CustomerCard({ customerId, readOnly }: { customerId: number; readOnly: boolean }) {
  // Shares its key and options with the inbox's early read, so data fetched while this code was
  // loading is used here instead of being requested anew.
  const query = useQuery(customerQuery(customerId));
  // The column stands outside QueryState, so its frame stays in place while the customer loads or
  // fails to. Missing scores count as zero: 30 for signing in and none for buying shows a total of
  // 30. Prices have two decimals, so 12.5 reads 12.50. Order statuses are looked up by their text
  // form, and one without a name shows as 未知 rather than as a blank tag.
  return (
    <CardColumn>
      <QueryState query={query}>
        {(customer) => (
          <>
            <Typography.Title level={5}>{customer.userName || '未命名客户'}</Typography.Title>
            <Descriptions column={1} size="small">
              <Descriptions.Item label="手机号">
                <Typography.Text copyable={copyable}>{customer.phone}</Typography.Text>
              </Descriptions.Item>
              <Descriptions.Item label="注册时间">{customer.createTime}</Descriptions.Item>
              <Descriptions.Item label="积分">
                {(customer.signScore ?? 0) + (customer.buyScore ?? 0)}（签到 {customer.signScore ?? 0}，购物{' '}
                {customer.buyScore ?? 0}）
              </Descriptions.Item>
            </Descriptions>
            <Typography.Title level={5}>收货地址</Typography.Title>
            <CardList
              items={customer.addresses}
              empty="没有收货地址"
              render={(address) => <li key={address.id}>{addressText(address)}</li>}
            />
            <Typography.Title level={5}>购物车</Typography.Title>
            <CardList
              items={customer.cart}
              empty="购物车是空的"
              render={(line) => (
                <li key={line.id}>
                  {line.wellName} × {line.count} · ￥{line.price.toFixed(2)}
                  {line.hidden === 1 && (
                    <Tag color="default" className="card-hidden-tag">
                      已下架
                    </Tag>
                  )}
                </li>
              )}
            />
            <CustomerQuotes customerId={customerId} readOnly={readOnly} />
            <CustomerReceipts customerId={customerId} />
            <Typography.Title level={5}>订单</Typography.Title>
            <CardList
              items={customer.orders}
              empty="还没有订单"
              render={(order) => (
                <li key={order.id} className="card-order">
                  <div className="card-order-head">
                    <Link to={`/orders/${order.id}`}>{order.number}</Link>
                    <Tag color={statusColors[String(order.status)]}>
                      {statusNames[String(order.status)] ?? '未知'}
                    </Tag>
                  </div>
                  <Typography.Text type="secondary">
                    {order.createTime} · {order.lines.length} 种井盖 · 实付 ￥{order.payPrice.toFixed(2)}
                  </Typography.Text>
                  {!readOnly && (
                    <OrderMoveButtons order={order} only={['confirm', 'ship', 'cancel']} size="small" />
                  )}
                </li>
              )}
            />
            <Typography.Title level={5}>内部备注</Typography.Title>
            <InternalNotes subject={{ kind: 'customer', id: customer.id }} />
          </>
        )}
      </QueryState>
    </CardColumn>
  );
}
