/*
 * Serves a customer's quotes: reading one by its id or by the chat message that sent it, accepting
 * it and downloading it as a PDF. Each route passes the authenticated user's id to the service,
 * which refuses drafts and other customers' quotes as not found. Both ways of reading end in
 * quoteView, so they give the same answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AcceptQuoteBody, QuoteParams } from '@lanjiaihui/contracts';
import { Type } from '@sinclair/typebox';
import { findLetterhead } from '../company/repository';
import { sendPdf } from '../documents/pdf-reply';
import { quoteDocument } from '../documents/service';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { Id } from '../http/schemas';
import { findRequestOfOrder, findTitle } from '../invoices/repository';
import { findQuoteIdOfMessage } from './repository';
import { acceptQuote, customerQuote } from './service';
import type { QuoteContext } from './service';

/** The customer's side of quotes: their own sent quotes only. */
const quoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, config } = app.deps;
  const context: QuoteContext = { db, clock, events, validDays: config.quoteValidDays };
  const user = { auth: 'user' } as const;

  /** The quote with what its screen shows beside it: the bank details, the kept invoice title, the invoice. */
  const quoteView = async (userId: number, id: number) => {
    // Awaited before the other reads, so a refused quote ends the request here. Its orderId also
    // decides whether there is an invoice to look up.
    const quote = await customerQuote(context, userId, id);
    // A quote without an order has no invoice request; Promise.all passes the plain null through.
    const [{ bank }, invoiceTitle, invoice] = await Promise.all([
      findLetterhead(db),
      findTitle(db, userId),
      quote.orderId === null ? null : findRequestOfOrder(db, quote.orderId),
    ]);
    return ok({ quote, bank, invoiceTitle, invoice });
  };

  app.get('/quotes/:id', { config: user, schema: { params: QuoteParams } }, (request) =>
    quoteView(request.authUser.id, request.params.id),
  );

  // the quote a chat message sent: a tap on the message opens it
  app.get(
    '/quotes/message/:messageId',
    { config: user, schema: { params: Type.Object({ messageId: Id }) } },
    async (request) => {
      // This finds the quote by message id alone. Whether it belongs to the user is checked in
      // quoteView, which refuses with the same words and code as the line below.
      const id = await findQuoteIdOfMessage(db, request.params.messageId);
      if (id === undefined) throw new Refusal('报价单不存在', RefusalCode.notFound);
      return quoteView(request.authUser.id, id);
    },
  );

  app.post(
    '/quotes/:id/accept',
    { config: user, schema: { params: QuoteParams, body: AcceptQuoteBody } },
    async (request) => ok(await acceptQuote(context, request.authUser.id, request.params.id, request.body)),
  );

  app.get('/quotes/:id/pdf', { config: user, schema: { params: QuoteParams } }, async (request, reply) => {
    // Goes through the same ownership check as the screen before anything is drawn.
    const quote = await customerQuote(context, request.authUser.id, request.params.id);
    return sendPdf(reply, await quoteDocument(db, config.documentFont, quote));
  });
};

export default quoteRoutes;
