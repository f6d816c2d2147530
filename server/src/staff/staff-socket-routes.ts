import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { WebSocket } from 'ws';
import { findLiveSessionIds } from '../accounts/session-repository';
import { Heartbeat } from '../messages/heartbeat';
import type { LiveEvent } from '../messages/live-events';
import { SERVICE_STAFF } from '../messages/repository';
import { findStaffOrder } from '../orders/staff-order-repository';
import { StaffSockets } from './staff-sockets';

const HEARTBEAT_INTERVAL_MS = 30_000;
/** How often sockets whose session ended (signed out, disabled, password reset) are closed. */
const SESSION_CHECK_MS = 30_000;
/** The close code of a socket whose session ended. */
export const SESSION_ENDED = 4001;

/**
 * The staff socket at /staff/socket?token=…: pushes, as JSON text frames, every new message of the
 * staff member's conversations with customers (an admin's socket: of every staff member) and every
 * order move or new order (all staff share the order desk). The client sends nothing. What happened
 * while a socket was closed is not replayed: the console reads its lists again when it reconnects.
 */
const staffSocketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, events } = app.deps;
  const sockets = new StaffSockets<WebSocket>();
  const heartbeat = new Heartbeat(HEARTBEAT_INTERVAL_MS);

  const failed = (error: unknown) => app.log.error({ err: error }, 'staff socket event failed');
  const hear = async (event: LiveEvent) => {
    if (sockets.size === 0) return;
    if (event.kind === 'message') {
      const { message } = event;
      const fromStaff = message.userFrom.type === SERVICE_STAFF;
      if (fromStaff === (message.userTo.type === SERVICE_STAFF)) return;
      const [staffId, customerId] = fromStaff
        ? [message.msgFrom, message.msgTo]
        : [message.msgTo, message.msgFrom];
      const staffMessage = {
        id: message.id,
        msgFrom: message.msgFrom,
        msgTo: message.msgTo,
        msgContent: message.content,
        createTime: message.createTime,
      };
      sockets.toStaffAndAdmins(
        staffId,
        JSON.stringify({ type: 'message', message: staffMessage, customerId, staffId }),
      );
    } else if (event.kind === 'order') {
      const order = await findStaffOrder(db, event.orderId);
      if (order !== undefined) sockets.toAll(JSON.stringify({ type: 'order', order }));
    }
  };
  const unsubscribe = events.subscribe((event) => void hear(event).catch(failed));

  const closeEnded = async () => {
    const open = sockets.sessionsOpen();
    if (open.size === 0) return;
    const live = new Set(await findLiveSessionIds(db, [...new Set(open.values())]));
    for (const [socket, sessionId] of open) {
      if (!live.has(sessionId)) socket.close(SESSION_ENDED, 'session ended');
    }
  };
  const sessionTimer = setInterval(() => void closeEnded().catch(failed), SESSION_CHECK_MS);
  sessionTimer.unref();

  app.addHook('onClose', async () => {
    unsubscribe();
    heartbeat.stop();
    clearInterval(sessionTimer);
  });

  app.get(
    '/staff/socket',
    {
      websocket: true,
      schema: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) },
      config: { auth: 'staff' },
    },
    (socket, request) => {
      const { id, role, sessionId } = request.authUser;
      sockets.join(id, role === 'admin', sessionId, socket);
      heartbeat.watch(socket);
      socket.on('close', () => sockets.leave(id, socket));
    },
  );
};

export default staffSocketRoutes;
