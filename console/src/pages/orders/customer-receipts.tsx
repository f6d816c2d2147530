/*
 * Reads a customer's receipts under a key of their own and shows them as thumbnails that link to
 * their orders.
 */
import { Space, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { loadCustomerReceipts } from '../../api/sales-api';
import { Picture } from '../../components/picture';

/** The customer's latest transfer receipts on their card, each with its order. */
export function CustomerReceipts({ customerId }: { customerId: number }) {
  const query = useQuery({
    queryKey: queryKeys.receipts(customerId),
    queryFn: () => loadCustomerReceipts(customerId),
  });
  const receipts = query.data ?? [];
  // Data is also undefined while loading and after a failed first read, so in those cases, as with
  // no receipts, the card shows nothing here: no heading, no spinner and no error.
  if (receipts.length === 0) return null;
  return (
    <section aria-label="转账凭证">
      <Typography.Title level={5}>转账凭证</Typography.Title>
      <Space wrap>
        {receipts.map((receipt) => (
          <Link
            key={receipt.id}
            to={`/orders/${receipt.orderId}`}
            title={`${receipt.orderNumber} ${receipt.createTime}`}
          >
            <Picture src={receipt.picture} width={72} alt={`订单 ${receipt.orderNumber} 的转账凭证`} />
          </Link>
        ))}
      </Space>
    </section>
  );
}
