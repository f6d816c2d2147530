/*
 * Lists quotes in a paged table whose status, customer and page come from the URL, so a filtered
 * view can be linked to or reloaded. Those values form the filter, which serves as both the
 * request and part of the query key. Row actions run through one mutation per row and refresh the
 * quote queries. The draft being edited is kept in the page's own state and opens the builder.
 */
import { App, Button, Popconfirm, Segmented, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import type { Quote } from '@lanjiaihui/contracts';
import { queryKeys } from '../../api/query-keys';
import { downloadQuote, loadQuotes, reviseQuote, sendQuote, withdrawQuote } from '../../api/sales-api';
import { failureText } from '../../api/staff-client';
import { PAGE_SIZE, pageInUrl, UrlPagedTable } from '../../components/url-paged-table';
import { useUrlFilter } from '../../components/use-url-filter';
import { fenText } from '../orders/payment-status';
import { QuoteBuilder } from './quote-builder';
import { quoteColors } from './quote-status';

/**
 * 'all' exists only for the control: it becomes undefined both in the URL change and in the
 * request's filter.
 */
const STATUSES = [
  { value: 'all', label: '全部' },
  { value: 'draft', label: '草稿' },
  { value: 'sent', label: '已发出' },
  { value: 'accepted', label: '已接受' },
  { value: 'withdrawn', label: '已撤回' },
  { value: 'superseded', label: '已被取代' },
];

/** What can be done with a quote in its status: a draft edited and sent, a sent one withdrawn or revised. */
function QuoteActions({ quote, onEdit }: { quote: Quote; onEdit: (quote: Quote) => void }) {
  const { message } = App.useApp();
  const client = useQueryClient();
  const act = useMutation({
    // The API function itself is the variable, so sending, withdrawing and revising share one
    // mutation. Each must take the quote's id and resolve to the changed quote.
    mutationFn: (action: (id: number) => Promise<Quote>) => action(quote.id),
    onSuccess: (changed) => {
      void client.invalidateQueries({ queryKey: queryKeys.quotes });
      // Decided by the returned quote, not by the button pressed: a call that comes back with a
      // draft opens it for editing at once.
      if (changed.status === 'draft') onEdit(changed);
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  // Accepted, withdrawn and superseded quotes match neither status block, so the download is all
  // they offer.
  return (
    <Space size="small" wrap>
      {quote.status === 'draft' && (
        <>
          <Button size="small" onClick={() => onEdit(quote)}>
            编辑
          </Button>
          <Button size="small" type="primary" loading={act.isPending} onClick={() => act.mutate(sendQuote)}>
            发送
          </Button>
        </>
      )}
      {quote.status === 'sent' && (
        <>
          <Popconfirm title="撤回后客户不能再接受此报价" onConfirm={() => act.mutate(withdrawQuote)}>
            <Button size="small">撤回</Button>
          </Popconfirm>
          <Button size="small" onClick={() => act.mutate(reviseQuote)}>
            新版本
          </Button>
        </>
      )}
      <Button
        size="small"
        onClick={() => void downloadQuote(quote).catch((error: unknown) => message.error(failureText(error)))}
      >
        下载报价单
      </Button>
    </Space>
  );
}

/** Every quote, by status and customer; drafts open in the builder. */
export default function QuotesPage() {
  const [search, change] = useUrlFilter();
  // Undefined means the builder is closed. Closing resets it, which unmounts the form, so the next
  // quote starts from its own values.
  const [editing, setEditing] = useState<Quote>();
  const status = search.get('status') ?? 'all';
  // A missing parameter gives 0 and a text such as "abc" gives NaN; both are falsy and become
  // undefined, meaning no customer filter. "12" gives 12.
  const customerId = Number(search.get('customerId')) || undefined;
  const page = pageInUrl(search);
  const filter = {
    customerId,
    status: status === 'all' ? undefined : (status as Quote['status']),
    page,
    size: PAGE_SIZE,
  };
  // Each combination of customer, status and page is cached separately. The previous rows stay
  // visible while the next combination loads, so the table does not go blank between pages.
  const query = useQuery({
    queryKey: [...queryKeys.quotes, filter],
    queryFn: () => loadQuotes(filter),
    placeholderData: keepPreviousData,
  });
  const columns: TableColumnsType<Quote> = [
    { title: '报价单号', dataIndex: 'number', key: 'number' },
    {
      title: '客户',
      key: 'customer',
      render: (_, quote) => (
        <Link to={`/inbox/${quote.customer.id}`}>
          {quote.customer.userName} {quote.customer.phone}
        </Link>
      ),
    },
    { title: '合计', key: 'total', align: 'right', render: (_, quote) => fenText(quote.totalFen) },
    { title: '有效期至', dataIndex: 'validUntil', key: 'validUntil' },
    {
      title: '状态',
      key: 'status',
      render: (_, quote) => (
        <>
          <Tag color={quoteColors[quote.status]}>{quote.statusText}</Tag>
          {quote.orderId !== null && <Link to={`/orders/${quote.orderId}`}>查看订单</Link>}
        </>
      ),
    },
    { title: '报价人', dataIndex: 'staffName', key: 'staffName' },
    {
      title: '操作',
      key: 'actions',
      render: (_, quote) => <QuoteActions quote={quote} onEdit={setEditing} />,
    },
  ];
  return (
    <div className="quotes-page">
      <Segmented
        value={status}
        options={STATUSES}
        onChange={(value) => change({ status: value === 'all' ? undefined : String(value) })}
      />
      <UrlPagedTable<Quote>
        query={query}
        columns={columns}
        page={page}
        emptyText="没有报价单"
        onPage={(pageNumber) => change({ page: pageNumber })}
      />
      {editing && <QuoteBuilder quote={editing} onClose={() => setEditing(undefined)} />}
    </div>
  );
}
