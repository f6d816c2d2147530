/*
 * Registers the messaging calls: each checks its input against a schema where it takes any, passes
 * it to the service or repository and wraps the outcome in the `ok` envelope. The acting user is
 * taken from `request.authUser` throughout; `id` and `from` serve only the `owner` setting of
 * their routes. Handlers catch nothing, so a `Refusal` thrown by the service leaves them as it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../http/envelope';
import { Id, PageNumber, PageSize, PlainText } from '../http/schemas';
import {
  conversationHistory,
  listServiceConversations,
  markConversationRead,
  MAX_REASON_LENGTH,
  reportMessage,
} from './service';
import { listUnread } from './repository';

const HISTORY_PAGE_SIZE_LIMIT = 50;

const ServiceListQuery = Type.Object({ id: Type.Optional(Id) });

const HistoryQuery = Type.Object({
  page: PageNumber,
  size: PageSize(HISTORY_PAGE_SIZE_LIMIT, 15),
  from: Type.Optional(Id),
  to: Id,
});

const ReadBody = Type.Object({ contactId: Id, lastReadId: Type.Optional(Id) });

/**
 * At a limit of 500 the schema lets 2000 through, so a reason of 490 characters padded with 100
 * spaces still reaches the trim and is accepted.
 */
const ReportBody = Type.Object({
  messageId: Id,
  // a bound for the schema; the service counts the characters of the trimmed reason
  reason: PlainText(4 * MAX_REASON_LENGTH, { default: '' }),
});

/** The messaging calls: the service contacts with their last messages, a conversation's history, reports. */
const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;

  app.get(
    '/messages/allService',
    { schema: { querystring: ServiceListQuery }, config: { auth: 'user', owner: ['id'] } },
    async (request) => ok(await listServiceConversations(db, request.authUser.id)),
  );

  app.get(
    '/messages',
    { schema: { querystring: HistoryQuery }, config: { auth: 'user', owner: ['from'] } },
    async (request) => {
      const { page, size, to } = request.query;
      return ok(await conversationHistory(db, request.authUser.id, to, page, size));
    },
  );

  app.get('/messages/unread', { config: { auth: 'user' } }, async (request) =>
    ok(await listUnread(db, request.authUser.id)),
  );

  // Answers `ok(null)` even when the contact has never written to the user, in which case no mark
  // is set.
  app.post('/messages/read', { schema: { body: ReadBody }, config: { auth: 'user' } }, async (request) => {
    const { contactId, lastReadId } = request.body;
    await markConversationRead(db, request.authUser.id, contactId, lastReadId);
    return ok(null);
  });

  app.post(
    '/messages/report',
    { schema: { body: ReportBody }, config: { auth: 'user' } },
    async (request) => {
      const { messageId, reason } = request.body;
      await reportMessage(db, clock, request.authUser.id, messageId, reason);
      return ok(null);
    },
  );
};

export default messagesRoutes;
