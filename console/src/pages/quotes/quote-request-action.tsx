import type { ChatMessage } from '@lanjiaihui/contracts';
import { NewQuoteButton } from './new-quote-button';
import { parseQuoteRequest } from './quote-request';

/** Under a customer's "发送给客服询价" message: a quote built from its material and dimensions. */
export function QuoteRequestAction({ message }: { message: ChatMessage }) {
  const request = parseQuoteRequest(message.msgContent);
  if (request === undefined) return null;
  return <NewQuoteButton customerId={message.msgFrom} request={request} label="按询价生成报价单" />;
}
