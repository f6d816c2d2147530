/*
 * Maps the invoice endpoints onto the repository and the service. Plain reads go straight to the
 * repository, while requesting and issuing go through the service, which holds their checks.
 * Customer routes have to tie the id in the path to the signed-in user, since the repository's
 * reads do not filter by owner; staff routes skip that step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InvoiceListQuery, InvoiceTitleBody, IssueInvoiceBody, OrderParams } from '@lanjiaihui/contracts';
import { Type } from '@sinclair/typebox';
import { sendPdf } from '../documents/pdf-reply';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { Id } from '../http/schemas';
import { isOwnOrder } from '../orders/repository';
import { findInvoicePdf, findRequest, findRequestOfOrder, listRequests } from './repository';
import { issueInvoice, requestInvoice } from './service';

const InvoiceParams = Type.Object({ id: Id });
/** A PDF of up to 5 MB, as base64. */
const MAX_BODY = 7 * 1024 * 1024;

/** Invoices: customers ask for them on their orders, staff issue them with the invoice's PDF. */
const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  const staffOnly = { auth: 'staff' } as const;

  // Serves both PDF routes. Leaving out userId turns the owner check off, so the customer route
  // must pass it.
  const download = async (id: number, userId?: number) => {
    const invoice = await findInvoicePdf(db, id);
    // Another customer's invoice gets the same refusal as one not issued yet, so the answer does
    // not reveal that it exists.
    if (invoice === undefined || (userId !== undefined && invoice.userId !== userId)) {
      throw new Refusal('发票尚未开具', RefusalCode.notFound);
    }
    return { fileName: `发票-${invoice.invoiceNumber}.pdf`, pdf: invoice.pdf };
  };

  app.get(
    '/orders/:id/invoice',
    { config: { auth: 'user' }, schema: { params: OrderParams } },
    async (request) => {
      const { id } = request.params;
      // Must come before the lookup, because findRequestOfOrder goes by the order alone. An own
      // order without a request then answers null as a success.
      if (!(await isOwnOrder(db, request.authUser.id, id))) {
        throw new Refusal('订单不存在', RefusalCode.notFound);
      }
      return ok(await findRequestOfOrder(db, id));
    },
  );
  // No ownership check here: requestInvoice does it inside the transaction that inserts the
  // request.
  app.post(
    '/orders/:id/invoice',
    { config: { auth: 'user' }, schema: { params: OrderParams, body: InvoiceTitleBody } },
    async (request) =>
      ok(await requestInvoice({ db, clock }, request.authUser.id, request.params.id, request.body)),
  );
  app.get(
    '/invoices/:id/pdf',
    { config: { auth: 'user' }, schema: { params: InvoiceParams } },
    async (request, reply) => sendPdf(reply, await download(request.params.id, request.authUser.id)),
  );

  app.get(
    '/staff/invoices',
    { config: staffOnly, schema: { querystring: InvoiceListQuery } },
    async (request) => {
      const { status, page, size } = request.query;
      return ok(await listRequests(db, status, page, size));
    },
  );
  // The larger body limit applies to this route alone. Base64 turns 3 bytes into 4 characters, so
  // a 5 MB file arrives as about 6.7 MB and still fits in 7 MB with the other fields; the service
  // checks the decoded size.
  app.post(
    '/staff/invoices/:id/issue',
    { config: staffOnly, bodyLimit: MAX_BODY, schema: { params: InvoiceParams, body: IssueInvoiceBody } },
    async (request) =>
      ok(await issueInvoice({ db, clock }, request.authUser.id, request.params.id, request.body)),
  );
  app.get(
    '/staff/invoices/:id/pdf',
    { config: staffOnly, schema: { params: InvoiceParams } },
    async (request, reply) => sendPdf(reply, await download(request.params.id)),
  );
  app.get(
    '/staff/invoices/:id',
    { config: staffOnly, schema: { params: InvoiceParams } },
    async (request) => {
      const found = await findRequest(db, request.params.id);
      if (found === undefined) throw new Refusal('发票申请不存在', RefusalCode.notFound);
      return ok(found);
    },
  );
};

export default invoiceRoutes;
