import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CancelBody, OrderListQuery, OrderParams, ShipBody } from '@lanjiaihui/contracts';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { moveOrder } from './lifecycle';
import type { MoveRequest } from './lifecycle';
import type { OrderStatusValue } from './order-states';
import { findStaffOrder, listStaffOrders } from './staff-order-repository';

/** The order desk: every order, filtered and paged, and the moves along the state table. */
const staffOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, metrics } = app.deps;
  const context = { db, clock, events, metrics };
  const staffOnly = { auth: 'staff' } as const;

  // `from` and `to` are dates here, not the chat's sender and receiver
  const listNames = { from: '开始日期', to: '结束日期' };
  app.get(
    '/staff/orders',
    { config: { ...staffOnly, fieldNames: listNames }, schema: { querystring: OrderListQuery } },
    async (request) => {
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

  app.get('/staff/orders/:id', { config: staffOnly, schema: { params: OrderParams } }, async (request) => {
    const order = await findStaffOrder(db, request.params.id);
    if (order === undefined) throw new Refusal('订单不存在', RefusalCode.notFound);
    return ok(order);
  });

  const move = (request: { params: { id: number }; authUser: { id: number } }, what: MoveRequest) =>
    moveOrder(context, request.params.id, request.authUser.id, what).then(ok);

  app.post('/staff/orders/:id/confirm', { config: staffOnly, schema: { params: OrderParams } }, (request) =>
    move(request, { move: 'confirm' }),
  );
  app.post(
    '/staff/orders/:id/ship',
    { config: staffOnly, schema: { params: OrderParams, body: ShipBody } },
    (request) => {
      const { company, number, fromCity, toCity, fromAddr } = request.body;
      const trimmed = fromAddr?.trim();
      return move(request, {
        move: 'ship',
        shipment: {
          company: company.trim(),
          number: number.trim(),
          fromCity: fromCity.trim(),
          toCity: toCity.trim(),
          fromAddr: trimmed === '' ? undefined : trimmed,
        },
      });
    },
  );
  app.post('/staff/orders/:id/complete', { config: staffOnly, schema: { params: OrderParams } }, (request) =>
    move(request, { move: 'complete' }),
  );
  app.post(
    '/staff/orders/:id/cancel',
    { config: staffOnly, schema: { params: OrderParams, body: CancelBody } },
    (request) => {
      const reason = request.body.reason.trim();
      if (reason === '') throw new Refusal('请填写取消原因', RefusalCode.invalidInput);
      return move(request, { move: 'cancel', reason });
    },
  );
};

export default staffOrderRoutes;
