/*
 * Registers the staff endpoints for quotes. Each route asks for staff sign-in and declares a
 * schema, takes its values from the validated request, and passes them to the repository for reads
 * or to the service for changes. The changes share one context, while the reads get the database
 * and the current day directly. JSON results are wrapped by `ok`; the PDF route answers through
 * `sendPdf` instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { QuoteDraftBody, QuoteEditBody, QuoteListQuery, QuoteParams } from '@lanjiaihui/contracts';
import { sendPdf } from '../documents/pdf-reply';
import { quoteDocument } from '../documents/service';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { findQuote, listQuotes } from './repository';
import { createDraft, editDraft, reviseQuote, sendQuote, withdrawQuote } from './service';
import type { QuoteContext } from './service';

/** Staff build quotes: drafts edited freely, sent ones withdrawn or replaced by a new version. */
const staffQuoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, config } = app.deps;
  // Built once at registration, so every request works with the validity period the config held
  // then.
  const context: QuoteContext = { db, clock, events, validDays: config.quoteValidDays };
  const staffOnly = { auth: 'staff' } as const;

  const found = async (id: number) => {
    // The day is read on each call, not at registration, so a server running past midnight moves
    // on to the new day. A missing quote becomes a not-found refusal here, so callers can rely on
    // getting a quote.
    const quote = await findQuote(db, id, clock.day());
    if (quote === undefined) throw new Refusal('报价单不存在', RefusalCode.notFound);
    return quote;
  };

  app.get(
    '/staff/quotes',
    { config: staffOnly, schema: { querystring: QuoteListQuery } },
    async (request) => {
      const { customerId, status, page, size } = request.query;
      return ok(await listQuotes(db, { customerId, status }, page, size, clock.day()));
    },
  );
  app.get('/staff/quotes/:id', { config: staffOnly, schema: { params: QuoteParams } }, async (request) =>
    ok(await found(request.params.id)),
  );
  app.post('/staff/quotes', { config: staffOnly, schema: { body: QuoteDraftBody } }, async (request) => {
    // `customerId` travels as its own argument and the rest of the body is the draft's input. The
    // acting staff member comes from the session, so the body has no say in it.
    const { customerId, ...input } = request.body;
    return ok(await createDraft(context, request.authUser.id, customerId, input));
  });
  app.post(
    '/staff/quotes/:id',
    { config: staffOnly, schema: { params: QuoteParams, body: QuoteEditBody } },
    async (request) => ok(await editDraft(context, request.params.id, request.body)),
  );
  app.post(
    '/staff/quotes/:id/send',
    { config: staffOnly, schema: { params: QuoteParams } },
    async (request) => ok(await sendQuote(context, request.authUser.id, request.params.id)),
  );
  app.post(
    '/staff/quotes/:id/withdraw',
    { config: staffOnly, schema: { params: QuoteParams } },
    async (request) => ok(await withdrawQuote(context, request.params.id)),
  );
  app.post(
    '/staff/quotes/:id/revise',
    { config: staffOnly, schema: { params: QuoteParams } },
    async (request) => ok(await reviseQuote(context, request.authUser.id, request.params.id)),
  );
  // `found` is awaited before the document is built, so an unknown id is refused before any PDF
  // work starts.
  app.get(
    '/staff/quotes/:id/pdf',
    { config: staffOnly, schema: { params: QuoteParams } },
    async (request, reply) =>
      sendPdf(reply, await quoteDocument(db, config.documentFont, await found(request.params.id))),
  );
};

export default staffQuoteRoutes;
