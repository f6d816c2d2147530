import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../http/envelope';
import { Id } from '../http/schemas';
import {
  addQuickReply,
  editQuickReply,
  MAX_QUICK_REPLIES,
  quickReplyList,
  removeQuickReply,
  reorderQuickReplies,
} from './quick-replies';

// The length is checked by the service, on the trimmed text, with its own message.
const TextBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });
const ReplyParams = Type.Object({ id: Id });
const OrderBody = Type.Object({ ids: Type.Array(Id, { maxItems: MAX_QUICK_REPLIES }) });

/** A staff member's own quick replies. */
const quickReplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  const staffOnly = { auth: 'staff' } as const;

  app.get('/staff/quick-replies', { config: staffOnly }, async (request) =>
    ok(await quickReplyList(db, request.authUser.id)),
  );
  app.post('/staff/quick-replies', { config: staffOnly, schema: { body: TextBody } }, async (request) =>
    ok(await addQuickReply(db, clock, request.authUser.id, request.body.text)),
  );
  app.post(
    '/staff/quick-replies/order',
    { config: staffOnly, schema: { body: OrderBody } },
    async (request) => ok(await reorderQuickReplies(db, clock, request.authUser.id, request.body.ids)),
  );
  app.post(
    '/staff/quick-replies/:id',
    { config: staffOnly, schema: { params: ReplyParams, body: TextBody } },
    async (request) =>
      ok(await editQuickReply(db, clock, request.authUser.id, request.params.id, request.body.text)),
  );
  app.delete(
    '/staff/quick-replies/:id',
    { config: staffOnly, schema: { params: ReplyParams } },
    async (request) => {
      await removeQuickReply(db, request.authUser.id, request.params.id);
      return ok(null);
    },
  );
};

export default quickReplyRoutes;
