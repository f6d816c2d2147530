import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { WebSocket } from 'ws';
import { frameText } from '../messages/chat-frame';
import { ConversationPresence, REFRESH_EVERY_MS } from '../messages/conversation-presence';
import { Heartbeat } from '../messages/heartbeat';
import type { LiveEvent } from '../messages/live-events';
import { conversationOfLine } from '../messages/ownership-repository';
import { SERVICE_STAFF } from '../messages/repository';
import { findStaffOrder } from '../orders/staff-order-repository';
import { FORBIDDEN } from '../http/access';
import { findStaffAccount } from './account-repository';
import { StaffSockets } from './staff-sockets';

const HEARTBEAT_INTERVAL_MS = 30_000;
/** Tells the console to read `/staff/me` again: the account's role changed. */
export const ACCOUNT_CHANGED_FRAME = JSON.stringify({ type: 'account-changed' });
/** The close code of a socket whose account may no longer hear the staff side. */
export const NO_LONGER_STAFF = 4003;

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member's name, read before the staff socket's upgrade. */
    staffName: string;
  }
}

/**
 * The staff socket at /staff/socket?token=…: pushes, as JSON text frames, every new message of the
 * staff member's conversations with customers (an admin's socket: of every staff member; everybody's:
 * of the conversations in the shared queue, marked `unassigned`), every hand-over of a conversation
 * (`conversation-moved`, to everybody) and every order move or new order (all staff share the order
 * desk). The client sends only which conversation it has open and that its staff member types there
 * (`messages/conversation-presence.ts`), and hears which colleagues have the same conversation open or
 * are typing in it. What happened
 * while a socket was closed is not replayed: the console reads its lists again when it reconnects.
 * When the account's role changes, its sockets hear only the member's own conversations at once, get
 * `{"type":"account-changed"}`, and then hear what the new role may (or close with 4003). Sockets close
 * with their session (`messages/session-sockets.ts`).
 */
const staffSocketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, events, clock } = app.deps;
  const sockets = new StaffSockets<WebSocket>();
  const heartbeat = new Heartbeat(HEARTBEAT_INTERVAL_MS);
  const presence = new ConversationPresence<WebSocket>(events, () => clock.now());
  const presenceTimers = [
    setInterval(() => presence.refresh(), REFRESH_EVERY_MS),
    setInterval(() => presence.sweep(), 1000),
  ];
  for (const timer of presenceTimers) timer.unref();
  app.decorateRequest('staffName', '');

  const failed = (error: unknown) => app.log.error({ err: error }, 'staff socket event failed');
  const hear = async (event: LiveEvent) => {
    // what colleagues view is kept even without a socket here: one that opens later is told at once
    if (event.kind === 'presence') return presence.hear(event);
    if (sockets.size === 0) return;
    if (event.kind === 'message') {
      const { message } = event;
      const fromStaff = message.userFrom.type === SERVICE_STAFF;
      if (fromStaff === (message.userTo.type === SERVICE_STAFF)) return;
      const [lineId, customerId] = fromStaff
        ? [message.msgFrom, message.msgTo]
        : [message.msgTo, message.msgFrom];
      // the conversation's owner hears it, or everybody while it waits in the shared queue
      const { ownerId: staffId, unassigned } = await conversationOfLine(db, customerId, lineId);
      // a reply ends its writer's typing
      if (fromStaff) presence.replied(lineId, customerId);
      const staffMessage = {
        id: message.id,
        msgFrom: message.msgFrom,
        msgTo: message.msgTo,
        msgContent: message.content,
        createTime: message.createTime,
      };
      const frame = JSON.stringify({
        type: 'message',
        message: staffMessage,
        customerId,
        staffId,
        ...(unassigned === 1 ? { unassigned } : {}),
      });
      if (unassigned === 1) sockets.toAll(frame);
      else sockets.toStaffAndAdmins(staffId, frame);
    } else if (event.kind === 'conversation-moved') {
      sockets.toAll(
        JSON.stringify({ type: 'conversation-moved', customerId: event.customerId, staffId: event.ownerId }),
      );
    } else if (event.kind === 'order') {
      const order = await findStaffOrder(db, event.orderId);
      if (order !== undefined) sockets.toAll(JSON.stringify({ type: 'order', order }));
    } else if (event.kind === 'account-changed') {
      await resubscribe(event.userId);
    }
  };
  /** Account changes heard per staff member: only the newest one's reading of the account counts. */
  const changes = new Map<number, number>();
  /**
   * Subscribes the staff member's sockets to what the account's role hears now. On a change they hear
   * only the member's own conversations at once and are told, before the account is read.
   */
  const resubscribe = async (staffId: number, changed = true) => {
    if (sockets.ofStaff(staffId).size === 0) return;
    const turn = (changes.get(staffId) ?? 0) + 1;
    changes.set(staffId, turn);
    if (changed) {
      sockets.setAdmin(staffId, false);
      for (const socket of sockets.ofStaff(staffId)) socket.send(ACCOUNT_CHANGED_FRAME);
    }
    try {
      const account = await findStaffAccount(db, staffId);
      if (changes.get(staffId) !== turn) return;
      if (account === undefined || account.disabled === 1) {
        for (const socket of sockets.ofStaff(staffId)) socket.close(NO_LONGER_STAFF, FORBIDDEN);
      } else {
        sockets.setAdmin(staffId, account.role === 'admin');
      }
    } finally {
      if (changes.get(staffId) === turn) changes.delete(staffId);
    }
  };
  const unsubscribe = events.subscribe((event) => void hear(event).catch(failed));

  app.addHook('onClose', async () => {
    unsubscribe();
    heartbeat.stop();
    for (const timer of presenceTimers) clearInterval(timer);
  });

  app.get(
    '/staff/socket',
    {
      websocket: true,
      schema: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) },
      config: { auth: 'staff' },
      preHandler: async (request) => {
        request.staffName = (await findStaffAccount(db, request.authUser.id))?.userName ?? '';
      },
    },
    (socket, request) => {
      const { id, role } = request.authUser;
      sockets.join(id, role === 'admin', socket);
      presence.join(socket, { id, userName: request.staffName });
      heartbeat.watch(socket);
      socket.on('message', (data, isBinary) => {
        if (!isBinary && socket.readyState === socket.OPEN) presence.frame(socket, frameText(data));
      });
      socket.on('close', () => {
        sockets.leave(id, socket);
        presence.leave(socket);
      });
      // A change heard between the handshake's check and now: the account read after joining decides.
      if (role === 'admin') void resubscribe(id, false).catch(failed);
    },
  );
};

export default staffSocketRoutes;
