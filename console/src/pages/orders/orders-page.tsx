/*
 * Shows the orders page by page, with the URL as the one place their filters live. Tabs, search,
 * dates, payment filter and paging each call `change`; the parameters are read back into `filter`,
 * which is both part of the query's key and its request, so a new filter leads to its own query.
 * The reply supplies the rows and the counts on the tabs. Opening and closing the drawer moves
 * between two routes that carry the same query string, so the filters survive.
 */
import { DatePicker, Input, Space, Table, Tabs, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { useWaitingOrders } from '../../api/use-waiting-orders';
import type { Order } from '@lanjiaihui/contracts';
import { loadOrders } from '../../api/staff-api';
import type { OrderFilter } from '../../api/staff-api';
import { QueryState } from '../../components/query-state';
import { useUrlFilter } from '../../components/use-url-filter';
import { OrderDrawer } from './order-drawer';
import { PaymentFilter, paymentColumn } from './payment-filter';
import { DeadlineText } from './order-deadline';
import { statusColors, statusNames } from './order-status';
import './orders-page.css';
import { searchButton } from '../../components/chinese-icons';

/**
 * `all` stands for no status filter and is left out of the URL; the others are statuses as
 * strings, matching the keys of `statusNames` and of the counts.
 */
const tabs = ['all', '0', '1', '2', '3', '-1'];
const PAGE_SIZE = 20;

/**
 * A function, because the confirmation hours come from another query and are undefined until it
 * has data.
 */
const columns = (confirmHours: number | undefined): TableColumnsType<Order> => [
  { title: '订单号', dataIndex: 'number', key: 'number' },
  { title: '下单时间', dataIndex: 'createTime', key: 'createTime', width: 170 },
  {
    title: '客户',
    key: 'customer',
    // The trim removes the space left when the name or the phone is missing; with neither, the
    // cell is empty.
    render: (_, order) => `${order.customer?.userName ?? ''} ${order.customer?.phone ?? ''}`.trim(),
  },
  {
    title: '收货人',
    key: 'receiver',
    render: (_, order) => `${order.receiver ?? ''} ${order.phone ?? ''}`.trim(),
  },
  {
    title: '实付',
    dataIndex: 'payPrice',
    key: 'payPrice',
    align: 'right',
    // Only a missing price gives an empty cell: 0 shows as ￥0.00.
    render: (value?: number) => (value === undefined ? '' : `￥${value.toFixed(2)}`),
  },
  {
    title: '状态',
    dataIndex: 'status',
    key: 'status',
    render: (status: number) => (
      <Tag color={statusColors[String(status)]}>{statusNames[String(status)] ?? '未知'}</Tag>
    ),
  },
  paymentColumn,
  {
    title: '确认期限',
    key: 'deadline',
    width: 190,
    render: (_, order) => <DeadlineText order={order} confirmHours={confirmHours} />,
  },
];

/** The order desk: states as tabs with counts, search, a date range, paging; the order opens in a drawer. */
export default function OrdersPage() {
  const navigate = useNavigate();
  // Without an id in the route `Number(undefined)` is NaN, which becomes undefined for the drawer
  // below.
  const { orderId } = useParams();
  const [search, change] = useUrlFilter();
  const status = search.get('status') ?? 'all';
  // An absent parameter becomes undefined. A page that is missing, zero or not a number becomes 1,
  // as `Number(null)` is 0 and `Number('x')` is NaN.
  const filter: OrderFilter = {
    status: status === 'all' ? undefined : Number(status),
    keyword: search.get('keyword') ?? undefined,
    from: search.get('from') ?? undefined,
    to: search.get('to') ?? undefined,
    payment: search.get('payment') ?? undefined,
    page: Number(search.get('page')) || 1,
    size: PAGE_SIZE,
  };
  // The filter in the key gives each combination its own cache entry; the previous rows stay,
  // marked as loading, until the new ones arrive.
  const query = useQuery({
    queryKey: [...queryKeys.orders, filter],
    queryFn: () => loadOrders(filter),
    placeholderData: keepPreviousData,
  });

  const waiting = useWaitingOrders();
  const counts = query.data?.counts ?? {};
  // Counts of 3 and 2 give 5 on the first tab; before the first reply it is 0.
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  const keep = search.toString() ? `?${search.toString()}` : '';

  return (
    <div className="orders-page">
      <Tabs
        activeKey={status}
        onChange={(key) => change({ status: key === 'all' ? undefined : key })}
        items={tabs.map((key) => ({
          key,
          label: `${key === 'all' ? '全部' : statusNames[key]} ${key === 'all' ? total : (counts[key] ?? 0)}`,
        }))}
      />
      <Space wrap className="orders-filters">
        <Input.Search
          enterButton={searchButton}
          placeholder="订单号、客户或收货人的姓名、手机号"
          allowClear
          defaultValue={filter.keyword}
          onSearch={(keyword) => change({ keyword: keyword.trim() || undefined })}
          style={{ width: 320 }}
          aria-label="搜索订单"
        />
        <DatePicker.RangePicker
          value={filter.from && filter.to ? [dayjs(filter.from), dayjs(filter.to)] : null}
          onChange={(range) =>
            change({ from: range?.[0]?.format('YYYY-MM-DD'), to: range?.[1]?.format('YYYY-MM-DD') })
          }
          aria-label="下单日期"
        />
      </Space>
      <PaymentFilter
        payment={filter.payment}
        counts={query.data?.paymentCounts}
        onChange={(payment) => change({ payment })}
        onShippedUnpaid={() => change({ status: '2', payment: 'unpaid' })}
      />
      <QueryState query={query}>
        {(page) => (
          <Table<Order>
            rowKey="id"
            columns={columns(waiting.data?.confirmHours)}
            dataSource={page.list}
            loading={query.isFetching && query.isPlaceholderData}
            locale={{ emptyText: '没有符合条件的订单' }}
            onRow={(order) => ({
              onClick: () => navigate(`/orders/${order.id}${keep}`),
              style: { cursor: 'pointer' },
            })}
            pagination={{
              current: filter.page,
              pageSize: PAGE_SIZE,
              total: page.total,
              showSizeChanger: false,
              showTotal: (n) => `共 ${n} 单`,
              onChange: (pageNumber) => change({ page: String(pageNumber) }),
            }}
          />
        )}
      </QueryState>
      <OrderDrawer orderId={Number(orderId) || undefined} onClose={() => navigate(`/orders${keep}`)} />
    </div>
  );
}
