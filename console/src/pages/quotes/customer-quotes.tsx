/*
 * Loads a short list of one customer's quotes, each linking to the quotes page filtered by that
 * customer. A read-only card leaves out the button for a new quote.
 */
import { Space, Tag, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { loadQuotes } from '../../api/sales-api';
import { fenText } from '../orders/payment-status';
import { NewQuoteButton } from './new-quote-button';
import { quoteColors } from './quote-status';

/** The customer's latest quotes on their card, and a new one. */
export function CustomerQuotes({ customerId, readOnly }: { customerId: number; readOnly: boolean }) {
  // The key begins with `queryKeys.quotes`, so invalidating that prefix after a quote is saved,
  // sent or withdrawn also refreshes this card. The customer id keeps each customer's result apart
  // in the cache.
  const query = useQuery({
    queryKey: [...queryKeys.quotes, { customerId }],
    // Asks for the first five only; the links lead to the full list.
    queryFn: () => loadQuotes({ customerId, page: 1, size: 5 }),
  });
  return (
    <section aria-label="报价单">
      <Space className="card-quotes-head">
        <Typography.Title level={5}>报价单</Typography.Title>
        {!readOnly && <NewQuoteButton customerId={customerId} />}
      </Space>
      {(query.data?.list ?? []).length === 0 ? (
        <Typography.Text type="secondary">还没有报价单</Typography.Text>
      ) : (
        <ul className="card-list">
          {query.data?.list.map((quote) => (
            <li key={quote.id}>
              <Link to={`/quotes?customerId=${customerId}`}>{quote.number}</Link>{' '}
              <Tag color={quoteColors[quote.status]}>{quote.statusText}</Tag> {fenText(quote.totalFen)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
