import type { ReactNode } from 'react';
import { queryOptions } from '@tanstack/react-query';
import { loadCustomer } from '../../api/staff-api';
import { queryKeys } from '../../api/query-keys';

/** The customer card's read; the inbox starts it while the card's own code is still loading. */
export const customerQuery = (customerId: number) =>
  queryOptions({
    queryKey: queryKeys.customer(customerId),
    queryFn: () => loadCustomer(customerId),
    // the cart changes without an event of its own: the card reads it again while it is open
    refetchInterval: 30_000,
  });

/** The column the customer card fills, also shown (with a spinner) while the card loads. */
export function CardColumn({ children }: { children: ReactNode }) {
  return (
    <section className="inbox-column inbox-card" aria-label="客户信息">
      <div className="inbox-column-scroll">{children}</div>
    </section>
  );
}
