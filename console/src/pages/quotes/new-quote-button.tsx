import { Button } from 'antd';
import { lazy, Suspense, useState } from 'react';
import type { QuoteRequest } from './quote-request';

// The builder's form (date, number and select fields) loads at its first opening, not with the inbox,
// the order drawer or the quotes page that show this button.
const QuoteBuilder = lazy(() =>
  import('./quote-builder').then((module) => ({ default: module.QuoteBuilder })),
);

/** Opens the quote builder for the customer, filled from their quote request when there is one. */
export function NewQuoteButton({
  customerId,
  request,
  label = '新建报价单',
}: {
  customerId: number;
  request?: QuoteRequest;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        {label}
      </Button>
      {open && (
        <Suspense fallback={null}>
          <QuoteBuilder customerId={customerId} request={request} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
