import { Button } from 'antd';
import { useState } from 'react';
import { QuoteBuilder } from './quote-builder';
import type { QuoteRequest } from './quote-request';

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
      {open && <QuoteBuilder customerId={customerId} request={request} onClose={() => setOpen(false)} />}
    </>
  );
}
