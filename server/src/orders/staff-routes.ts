/*
 * Registers the staff's HTTP routes for orders: the filtered list, the waiting count, one order,
 * its notes and its moves. Reads go to the repository functions, while changes of state share the
 * `move` helper, which hands them to `moveOrder` with the signed-in staff member's id. Results are
 * wrapped by `ok`, and a refusal is thrown as a `Refusal`. Each route carries the `staff` auth
 * setting in its config, so a new one needs it too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CancelBody, NoteBody, OrderListQuery, OrderParams, ShipBody } from '@lanjiaihui/contracts';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import type { Static } from '@sinclair/typebox';
import { correctShipment, moveOrder } from './lifecycle';
import { noteOnOrder, orderNotes } from './order-notes';
import type { MoveRequest, ShipmentRequest } from './lifecycle';
import type { OrderStatusValue } from './order-states';
import { countWaitingOrders, findStaffOrder, listStaffOrders } from './staff-order-repository';

/**
 * Shipping and correcting both pass through here, so they hand over the same form. An address of
 * blanks trims to '' and becomes undefined, the same as one left out.
 */
function trimmedShipment(body: Static<typeof ShipBody>): ShipmentRequest {
  const fromAddr = body.fromAddr?.trim();
  return {
    company: body.company.trim(),
    number: body.number.trim(),
    fromCity: body.fromCity.trim(),
    toCity: body.toCity.trim(),
    fromAddr: fromAddr === '' ? undefined : fromAddr,
  };
}

/** The order desk: every order, filtered and paged, and the moves along the state table. */
const staffOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, metrics, config } = app.deps;
  const context = { db, clock, events, metrics };
  // `as const` keeps the type at the literal 'staff' instead of widening it to string.
  const staffOnly = { auth: 'staff' } as const;

  // `from` and `to` are dates here, not the chat's sender and receiver
  const listNames = { from: '开始日期', to: '结束日期' };
  app.get(
    '/staff/orders',
    { config: { ...staffOnly, fieldNames: listNames }, schema: { querystring: OrderListQuery } },
    async (request) => {
      // The cast of `status` below checks nothing at run time; the query schema decides which
      // values get through. Pages count from 1: page 2 of size 20 skips the first 20 orders.
      const { status, keyword, from, to, payment, page, size } = request.query;
      return ok(
        await listStaffOrders(
          db,
          { status: status as OrderStatusValue | undefined, keyword, from, to, payment },
          page,
          size,
        ),
      );
    },
  );

  // The router prefers a fixed path to one with a parameter, so 'waiting' is not taken for an
  // `:id`, whichever route is registered first.
  app.get('/staff/orders/waiting', { config: staffOnly }, async () =>
    ok({
      count: await countWaitingOrders(db),
      confirmHours: config.orderConfirmHours,
      now: clock.dateTime(),
    }),
  );

  app.get('/staff/orders/:id', { config: staffOnly, schema: { params: OrderParams } }, async (request) => {
    const order = await findStaffOrder(db, request.params.id);
    // The repository gives undefined when no order has the id.
    if (order === undefined) throw new Refusal('订单不存在', RefusalCode.notFound);
    return ok(order);
  });

  app.get(
    '/staff/orders/:id/notes',
    { config: staffOnly, schema: { params: OrderParams } },
    async (request) => ok(await orderNotes(db, request.params.id)),
  );
  app.post(
    '/staff/orders/:id/notes',
    { config: staffOnly, schema: { params: OrderParams, body: NoteBody } },
    async (request) =>
      ok(await noteOnOrder({ db, clock }, request.authUser.id, request.params.id, request.body.text)),
  );

  // Returns the promise, so a move that is refused rejects and reaches the app's error handling.
  const move = (request: { params: { id: number }; authUser: { id: number } }, what: MoveRequest) =>
    moveOrder(context, request.params.id, request.authUser.id, what).then(ok);

  app.post('/staff/orders/:id/confirm', { config: staffOnly, schema: { params: OrderParams } }, (request) =>
    move(request, { move: 'confirm' }),
  );
  app.post(
    '/staff/orders/:id/ship',
    { config: staffOnly, schema: { params: OrderParams, body: ShipBody } },
    (request) => move(request, { move: 'ship', shipment: trimmedShipment(request.body) }),
  );
  // Takes the same body as shipping but bypasses `move`, since a correction does not change the
  // order's state.
  app.post(
    '/staff/orders/:id/shipment',
    { config: staffOnly, schema: { params: OrderParams, body: ShipBody } },
    (request) =>
      correctShipment(context, request.params.id, request.authUser.id, trimmedShipment(request.body)).then(
        ok,
      ),
  );
  app.post('/staff/orders/:id/complete', { config: staffOnly, schema: { params: OrderParams } }, (request) =>
    move(request, { move: 'complete' }),
  );
  app.post(
    '/staff/orders/:id/cancel',
    { config: staffOnly, schema: { params: OrderParams, body: CancelBody } },
    (request) => {
      const reason = request.body.reason.trim();
      // A reason of blanks only is refused here, before the order is touched. Fastify also catches
      // an error thrown synchronously by a handler.
      if (reason === '') throw new Refusal('请填写取消原因', RefusalCode.invalidInput);
      return move(request, { move: 'cancel', reason });
    },
  );
};

export default staffOrderRoutes;
