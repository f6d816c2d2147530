/*
 * Checks the shape of order requests and hands them to the order service and repositories under
 * the signed-in user's id. That id comes from the access check; the `userId` a client may send is
 * not passed on to them. Placing an order returns finished JSON text, while the other routes
 * return an envelope for Fastify to write out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { Id, LineCount, PageNumber, PageSize, PlainText, Points } from '../http/schemas';
import { findLogistics, isOwnOrder, listOrdersOfUser } from './repository';
import { reorder } from './reorder';
import { submitOrder } from './service';

const OrderBody = Type.Object({
  userId: Type.Optional(Id),
  goodsInfo: Type.Array(Type.Object({ wellId: Id, count: LineCount }), { minItems: 1, maxItems: 100 }),
  mark: Type.Optional(PlainText(200)),
  addressId: Id,
  integration: Type.Optional(Points),
});

/**
 * One to 100 visible ASCII characters; spaces, control characters and the empty key are refused.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,100}$/;
/** The type Fastify gives an answer it writes out itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, events, metrics } = app.deps;
  // Built once at registration and shared by all order requests, so nothing belonging to a single
  // request may be put in it.
  const context = { db, clock, events, metrics, maxOpenOrders: config.maxOpenOrders };

  app.post(
    '/orders',
    {
      config: {
        auth: 'user',
        owner: ['userId'],
        // per signed-in user, so counted after the access check has named the user
        rateLimit: {
          max: config.ordersPerMinute,
          timeWindow: '1 minute',
          hook: 'preHandler',
          keyGenerator: (request) => `orders:${request.authUser.id}`,
        },
      },
      schema: {
        body: OrderBody,
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      // Without the header the key stays undefined and the order is placed with no protection
      // against repeats.
      const key = request.headers['idempotency-key'];
      if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
        throw new Refusal('Idempotency-Key 不正确', RefusalCode.invalidInput);
      }
      // the answer comes written out (as it is kept with the key): sent as it is
      const text = await submitOrder(context, request.authUser.id, request.body, key);
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get(
    '/orders/user',
    {
      config: { auth: 'user', owner: ['userId'] },
      schema: {
        querystring: Type.Object({
          userId: Type.Optional(Id),
          page: PageNumber,
          size: PageSize(50, 10),
        }),
      },
    },
    async (request) => {
      const { page, size } = request.query;
      return ok(await listOrdersOfUser(db, request.authUser.id, page, size));
    },
  );

  app.post(
    '/orders/:id/reorder',
    { config: { auth: 'user' }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => ok(await reorder(db, clock, request.authUser.id, request.params.id)),
  );

  app.get(
    '/logistics/order/:id',
    { config: { auth: 'user' }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const orderId = request.params.id;
      // The shipment is looked up by order id alone, so ownership must be settled first. An order
      // of someone else and a missing one both end in this 404.
      if (!(await isOwnOrder(db, request.authUser.id, orderId))) {
        throw new Refusal('订单不存在', RefusalCode.notFound);
      }
      return ok(await findLogistics(db, orderId));
    },
  );
};

export default ordersRoutes;
