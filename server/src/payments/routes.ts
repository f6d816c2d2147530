/*
 * Serves an order's payments and its PDF to two audiences over separate paths. Customer routes go
 * through `ownOrderPayments`, which ties the order to the signed-in user, while the `/staff/`
 * routes accept the order of any customer. Recording money is left to `recordPayment`, which
 * judges the date and the refundable sum and answers with the order's new totals.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderParams, PaymentBody } from '@lanjiaihui/contracts';
import { Type } from '@sinclair/typebox';
import { sendPdf } from '../documents/pdf-reply';
import { orderDocument } from '../documents/service';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { Id } from '../http/schemas';
import { findOrderPayments, listCustomerReceipts } from './repository';
import { ownOrderPayments, recordPayment } from './service';

/**
 * An order's money and its 订单确认单: the customer sees their own orders', staff record payments and
 * refunds.
 */
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, config } = app.deps;
  const context = { db, clock, events };
  const staffOnly = { auth: 'staff' } as const;

  // Does not look at who is asking, so a customer route has to settle ownership before calling it.
  const printed = async (orderId: number) => {
    const document = await orderDocument(db, config.documentFont, orderId);
    if (document === undefined) throw new Refusal('订单不存在', RefusalCode.notFound);
    return document;
  };

  app.get(
    '/orders/:id/payments',
    { config: { auth: 'user' }, schema: { params: OrderParams } },
    async (request) => ok(await ownOrderPayments(db, request.authUser.id, request.params.id)),
  );
  app.get(
    '/orders/:id/pdf',
    { config: { auth: 'user' }, schema: { params: OrderParams } },
    async (request, reply) => {
      // Called for its refusal alone: the result is dropped, but an order that is missing or
      // belongs to another customer throws here, before a PDF is made. Both cases give the same
      // not-found answer, so an id does not reveal that someone else's order exists.
      await ownOrderPayments(db, request.authUser.id, request.params.id);
      return sendPdf(reply, await printed(request.params.id));
    },
  );

  app.get(
    '/staff/orders/:id/payments',
    { config: staffOnly, schema: { params: OrderParams } },
    async (request) => {
      const payments = await findOrderPayments(db, request.params.id);
      if (payments === undefined) throw new Refusal('订单不存在', RefusalCode.notFound);
      return ok(payments);
    },
  );
  app.post(
    '/staff/orders/:id/payments',
    { config: staffOnly, schema: { params: OrderParams, body: PaymentBody } },
    async (request) =>
      ok(await recordPayment(context, request.authUser.id, request.params.id, 'payment', request.body)),
  );
  // The path, not the body, decides the kind. With 10000 fen received and 3000 already refunded, a
  // refund of 7000 passes and one of 7001 is refused.
  app.post(
    '/staff/orders/:id/refunds',
    { config: staffOnly, schema: { params: OrderParams, body: PaymentBody } },
    async (request) =>
      ok(await recordPayment(context, request.authUser.id, request.params.id, 'refund', request.body)),
  );
  // the customer card shows the latest receipts beside the orders
  app.get(
    '/staff/customers/:id/receipts',
    { config: staffOnly, schema: { params: Type.Object({ id: Id }) } },
    async (request) => ok(await listCustomerReceipts(db, request.params.id, 10)),
  );
  app.get(
    '/staff/orders/:id/pdf',
    { config: staffOnly, schema: { params: OrderParams } },
    async (request, reply) => sendPdf(reply, await printed(request.params.id)),
  );
};

export default paymentRoutes;
