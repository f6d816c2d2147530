/*
 * Lets a signed-in customer add to, read and remove from the cart. The handlers take the user from
 * the authenticated request, never from the `userId` sent along. Adding relies on one conditional
 * statement, and only when that changes nothing are the limits read to explain why; reading sends
 * text assembled from stored lines and kept covers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { unshownWellRefusal } from '../catalogue/repository';
import { WellSchema } from '../catalogue/well-record';
import { JSON_TYPE, ok, Refusal, RefusalCode } from '../http/envelope';
import { envelopeOf, Id, LineCount, MAX_LINE_COUNT } from '../http/schemas';
import { cartAnswer } from './cart-answer';
import { addToCart, lineLimits, removeFromCart } from './repository';

/**
 * `cartAnswer` writes these keys by hand, the required ones in this order and `well` last, so a
 * change here needs the same change there. `well` is optional because the answer to an add carries
 * the line without its cover.
 */
export const CartLineSchema = Type.Object({
  id: Type.Integer(),
  count: Type.Integer(),
  userId: Type.Integer(),
  wellId: Type.Integer(),
  well: Type.Optional(WellSchema),
  updateTime: Type.String(),
  createTime: Type.String(),
});

const ownLines = { auth: 'user', owner: ['userId'] } as const;

/** `covers`: where the covers of cart lines are kept (see `cartAnswer`). */
const cartRoutes: FastifyPluginAsyncTypebox<{ covers: CatalogueCache }> = async (app, { covers }) => {
  const { db, clock } = app.deps;

  /** Why adding `count` to the user's line of the cover changed nothing. */
  async function lineRefusal(userId: number, wellId: number, count: number): Promise<Refusal> {
    // Read after the failed add, so these figures explain the refusal but do not decide it.
    const limits = await lineLimits(db, userId, wellId);
    if (limits === undefined) return new Refusal('井盖不存在', RefusalCode.notFound);
    // The cap is tested before the stock, so a line that breaks both is told about the cap. With
    // 70 in the cart, 6 more and a stock of 75, the sum 76 is under the cap and the stock message
    // follows.
    if (limits.inCart + count > MAX_LINE_COUNT) return new Refusal(`购物车中同一井盖最多${MAX_LINE_COUNT}件`);
    return new Refusal(`库存不足，当前库存${limits.stock}件`);
  }

  app.post(
    '/shoppingCat',
    {
      config: ownLines,
      schema: {
        // The app sends the three values as query parameters, the count as typed by the user.
        querystring: Type.Object({
          userId: Type.Optional(Id),
          wellId: Id,
          count: LineCount,
        }),
        response: envelopeOf(CartLineSchema),
      },
    },
    async (request) => {
      const { wellId, count } = request.query;
      // `addToCart` checks the stock but not whether the cover is hidden, so that has to be
      // settled first.
      const refusal = await unshownWellRefusal(db, wellId);
      if (refusal !== undefined) throw refusal;
      const line = await addToCart(db, { userId: request.authUser.id, wellId, count }, clock.dateTime());
      if (line === undefined) throw await lineRefusal(request.authUser.id, wellId, count);
      return ok(line);
    },
  );

  app.get(
    '/shoppingCat/:userId',
    {
      config: ownLines,
      schema: { params: Type.Object({ userId: Id }), response: envelopeOf(Type.Array(CartLineSchema)) },
    },
    async (request, reply: FastifyReply) => {
      const text = await cartAnswer(db, covers, request.authUser.id, (well) =>
        reply.serializeInput({ ...well }, WellSchema),
      );
      // the answer is text already: sent as it is, past the response schema
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.delete(
    '/shoppingCat',
    { config: ownLines, schema: { querystring: Type.Object({ userId: Type.Optional(Id), wellId: Id }) } },
    async (request) => {
      await removeFromCart(db, request.authUser.id, request.query.wellId);
      return ok(null);
    },
  );
};

export default cartRoutes;
