/*
 * Registers the calls behind the staff inbox, from listing and answering conversations to notes on
 * customers. All of them require `staff` auth and delegate to a service or repository function,
 * whose result goes out in the `ok` envelope. Where a `staffId` comes with the query, it is passed
 * on beside the signed-in user, and the called function settles what it means.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConversationQuery,
  CustomerParams,
  HistoryQuery,
  MessageBody,
  NoteBody,
  ResolvedBody,
  StaffQuery,
  TransferBody,
} from '@lanjiaihui/contracts';
import { ok } from '../http/envelope';
import {
  conversationMessages,
  customerNotes,
  noteOnCustomer,
  countUnread,
  listConversations,
  markConversationRead,
  resolveConversation,
  sendStaffMessage,
} from './inbox-service';
import { transferConversation } from './conversation-owners';
import { listStaffNames } from './ownership-repository';

/** The service inbox: the staff member's conversations with customers. */
const staffInboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events } = app.deps;
  // `as const` keeps `'staff'` a literal type instead of widening it to string. A route added
  // without this config would not carry the staff requirement.
  const staffOnly = { auth: 'staff' } as const;

  app.get(
    '/staff/conversations',
    { config: staffOnly, schema: { querystring: ConversationQuery } },
    async (request) => {
      // Only `unread` equal to 1 turns the filter on; 0 or an absent value leaves `unreadOnly`
      // false.
      const { page, size, keyword, unread, staffId, sort, state } = request.query;
      return ok(
        await listConversations(
          db,
          request.authUser,
          staffId,
          { keyword, unreadOnly: unread === 1, sort, state },
          page,
          size,
        ),
      );
    },
  );

  // The comparison turns the body value into exactly 1 or 0, so whatever is not 1 is passed on as
  // 0.
  app.post(
    '/staff/conversations/:customerId/resolved',
    { config: staffOnly, schema: { params: CustomerParams, querystring: StaffQuery, body: ResolvedBody } },
    async (request) =>
      ok(
        await resolveConversation(
          db,
          request.authUser,
          request.query.staffId,
          request.params.customerId,
          request.body.resolved === 1 ? 1 : 0,
        ),
      ),
  );

  app.get('/staff/colleagues', { config: staffOnly }, async () => ok(await listStaffNames(db)));

  // The customer id comes before `staffId` here, the reverse of `resolveConversation`, so take
  // care when copying arguments between the two.
  app.post(
    '/staff/conversations/:customerId/transfer',
    { config: staffOnly, schema: { params: CustomerParams, querystring: StaffQuery, body: TransferBody } },
    async (request) =>
      ok(
        await transferConversation(
          { db, clock, events },
          request.authUser,
          request.params.customerId,
          request.query.staffId,
          request.body.toStaffId,
        ),
      ),
  );

  // The reader's id is not passed on, so the lookup cannot depend on which staff member asks.
  app.get(
    '/staff/customers/:customerId/notes',
    { config: staffOnly, schema: { params: CustomerParams } },
    async (request) => ok(await customerNotes(db, request.params.customerId)),
  );
  app.post(
    '/staff/customers/:customerId/notes',
    { config: staffOnly, schema: { params: CustomerParams, body: NoteBody } },
    async (request) =>
      ok(
        await noteOnCustomer(
          { db, clock },
          request.authUser.id,
          request.params.customerId,
          request.body.text,
        ),
      ),
  );

  // This fixed path does not collide with the `:customerId` routes, since those have a further
  // segment after the id.
  app.get('/staff/conversations/unread', { config: staffOnly }, async (request) =>
    ok({ unread: await countUnread(db, request.authUser.id) }),
  );

  // Takes no `staffId`: the read mark is requested for the signed-in staff member, even if the
  // conversation was opened through a colleague's id.
  app.post(
    '/staff/conversations/:customerId/read',
    { config: staffOnly, schema: { params: CustomerParams } },
    async (request) => ok(await markConversationRead(db, request.authUser.id, request.params.customerId)),
  );

  app.get(
    '/staff/conversations/:customerId/messages',
    { config: staffOnly, schema: { params: CustomerParams, querystring: HistoryQuery } },
    async (request) => {
      const { before, size, staffId } = request.query;
      return ok(
        await conversationMessages(db, request.authUser, staffId, request.params.customerId, before, size),
      );
    },
  );

  // The sender is the signed-in staff member, with no way to name another in the request. `events`
  // is handed over here and for transfers, but not for the other calls.
  app.post(
    '/staff/conversations/:customerId/messages',
    { config: staffOnly, schema: { params: CustomerParams, body: MessageBody } },
    async (request) =>
      ok(
        await sendStaffMessage(
          { db, clock, events },
          request.authUser.id,
          request.params.customerId,
          request.body.msgContent,
        ),
      ),
  );
};

export default staffInboxRoutes;
