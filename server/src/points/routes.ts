/*
 * Exposes the points overview and the daily sign-in over HTTP, wrapping each service result in the
 * ok envelope. Both handlers act on the id of the authenticated user; the userId in the URL is
 * checked by the schemas but not read by them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../http/envelope';
import { Id, UserIdQuery } from '../http/schemas';
import { pointsOverview, signIn } from './service';

const ownPoints = { auth: 'user', owner: ['userId'] } as const;

const pointsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;

  app.get('/integration', { config: ownPoints, schema: { querystring: UserIdQuery } }, async (request) =>
    ok(await pointsOverview(db, clock, request.authUser.id)),
  );

  app.post(
    '/integration/signIn/:userId',
    { config: ownPoints, schema: { params: Type.Object({ userId: Id }), querystring: UserIdQuery } },
    async (request) => ok(await signIn(db, clock, request.authUser.id)),
  );
};

export default pointsRoutes;
