/*
 * Connects the quick-reply endpoints to the functions that hold their rules and wraps the results
 * in the ok envelope. Each route names the sign-in it needs in its config, and schemas describe
 * the ids and bodies it takes. For personal replies the owner is the signed-in member's id, never
 * a value sent by the client. Refusals thrown further down are not caught here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, QuickReplyBody, QuickReplyOrderBody } from '@lanjiaihui/contracts';
import { ok } from '../http/envelope';
import {
  addQuickReply,
  addTeamReply,
  editQuickReply,
  editTeamReply,
  quickReplyList,
  removeQuickReply,
  removeTeamReply,
  reorderQuickReplies,
  teamReplyList,
} from './quick-replies';

/** A staff member's own quick replies, and the team's. */
const quickReplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  // The const assertion keeps the literal type 'staff', which would otherwise widen to string.
  const staffOnly = { auth: 'staff' } as const;

  app.get('/staff/quick-replies', { config: staffOnly }, async (request) =>
    ok(await quickReplyList(db, request.authUser.id)),
  );
  app.post('/staff/quick-replies', { config: staffOnly, schema: { body: QuickReplyBody } }, async (request) =>
    ok(await addQuickReply(db, clock, request.authUser.id, request.body.text)),
  );
  // This path also fits the :id route below, but the router prefers a fixed segment to a
  // parameter, so "order" is not taken for an id.
  app.post(
    '/staff/quick-replies/order',
    { config: staffOnly, schema: { body: QuickReplyOrderBody } },
    async (request) => ok(await reorderQuickReplies(db, clock, request.authUser.id, request.body.ids)),
  );
  app.post(
    '/staff/quick-replies/:id',
    { config: staffOnly, schema: { params: IdParams, body: QuickReplyBody } },
    async (request) =>
      ok(await editQuickReply(db, clock, request.authUser.id, request.params.id, request.body.text)),
  );
  app.delete(
    '/staff/quick-replies/:id',
    { config: staffOnly, schema: { params: IdParams } },
    async (request) => {
      // A missing reply throws here, so the null answer means that a row was deleted.
      await removeQuickReply(db, request.authUser.id, request.params.id);
      return ok(null);
    },
  );

  // The team's replies: every staff member reads them, admins keep them.
  const adminOnly = { auth: 'admin' } as const;
  app.get('/staff/team-replies', { config: staffOnly }, async () => ok(await teamReplyList(db)));
  app.post('/staff/team-replies', { config: adminOnly, schema: { body: QuickReplyBody } }, async (request) =>
    ok(await addTeamReply(db, clock, request.body.text)),
  );
  // The admin's own id is not passed on: any admin may change any team reply, whoever added it.
  app.post(
    '/staff/team-replies/:id',
    { config: adminOnly, schema: { params: IdParams, body: QuickReplyBody } },
    async (request) => ok(await editTeamReply(db, clock, request.params.id, request.body.text)),
  );
  app.delete(
    '/staff/team-replies/:id',
    { config: adminOnly, schema: { params: IdParams } },
    async (request) => {
      await removeTeamReply(db, request.params.id);
      return ok(null);
    },
  );
};

export default quickReplyRoutes;
