import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { WebSocket } from 'ws';
import { Refusal, RefusalCode, SERVER_BUSY } from '../http/envelope';
import { countHit } from '../http/rate-limit-repository';
import { Id } from '../http/schemas';
import { chatFrame, frameText } from './chat-frame';
import { TOO_FREQUENT } from './chat-flood-control';
import { ChatHub } from './chat-hub';
import { Heartbeat } from './heartbeat';
import { ChatMessageStore } from './chat-message-store';
import { ownerOfLine } from './ownership-repository';
import { SERVICE_STAFF } from './repository';
import { OffHoursReplies } from './off-hours-replies';
import { GREETING, messageTextProblem, openChat } from './service';
import type { ChatParties } from './service';

const HEARTBEAT_INTERVAL_MS = 30_000;
const MINUTE = 60_000;
export const TOO_MANY_CONNECTIONS = '聊天连接过于频繁，请稍后再试';

const ChatQuery = Type.Object({ userId: Id, toUserId: Id, token: Type.Optional(Type.String()) });

declare module 'fastify' {
  interface FastifyRequest {
    /** The two people of a chat handshake, checked before the upgrade. */
    chatParties: ChatParties;
    /** Who answers the connection's line: the contact, or whom the conversation was handed to. */
    chatLineOwner: number;
  }
}

/**
 * The chat WebSocket at /chat?userId=…&toUserId=…&token=…: one connection per (user, contact). The
 * client's text frames are messages from the signed-in user to the contact; each is stored, then sent
 * as one JSON ChatMessage to both ends of the conversation, which is also how the sender sees it.
 * A text the server refuses is answered with a plain Chinese text frame (not JSON, so clients that read
 * every frame as a message drop it) and nothing is stored.
 */
const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events, metrics, config } = app.deps;
  const hub = new ChatHub<WebSocket>();
  // Every stored message reaches the hub through the live events, wherever it was written.
  const unsubscribe = events.subscribe((event) => {
    if (event.kind === 'conversation-moved') {
      hub.conversationMoved(event.customerId, event.ownerId, event.lines);
      return;
    }
    if (event.kind !== 'message') return;
    const { message } = event;
    metrics.chatDelivered.inc(hub.deliver(message.msgFrom, message.msgTo, chatFrame(message)));
  });
  app.addHook('onClose', async () => unsubscribe());
  const messageFailed = (error: unknown, parties: ChatParties, socket: WebSocket) => {
    app.log.error(
      { err: error, userId: parties.user.id, contactId: parties.contact.id },
      'chat message failed',
    );
    socket.send(SERVER_BUSY);
  };
  const offHours = new OffHoursReplies({ db, clock, events }, (error) =>
    app.log.error({ err: error }, 'off-hours reply failed'),
  );
  app.addHook('onClose', async () => offHours.close());
  const messages = new ChatMessageStore<WebSocket>(db, clock, {
    stored: (message) => {
      void events.publish({ kind: 'message', message });
      offHours.heard(message);
    },
    failed: messageFailed,
  });
  const heartbeat = new Heartbeat(HEARTBEAT_INTERVAL_MS);
  app.addHook('onClose', async () => heartbeat.stop());
  app.decorateRequest('chatParties', null as unknown as ChatParties);
  app.decorateRequest('chatLineOwner', 0);

  function receive(parties: ChatParties, socket: WebSocket, text: string): void {
    if (text === GREETING) return;
    const problem = messageTextProblem(text);
    if (problem !== undefined) {
      app.log.info({ userId: parties.user.id, length: text.length }, 'chat message refused: %s', problem);
      socket.send(problem);
      return;
    }
    messages.store(parties, text, socket);
  }

  function attach(socket: WebSocket, parties: ChatParties, lineOwner: number): void {
    const userId = parties.user.id;
    const contactId = parties.contact.id;
    hub.join(userId, contactId, socket, lineOwner);
    heartbeat.watch(socket);
    socket.on('message', (data, isBinary) => {
      // A socket being closed (its session ended) takes nothing more.
      if (socket.readyState !== socket.OPEN) return;
      app.chatFloodControl.frame(userId, socket, (allowed) => {
        if (socket.readyState !== socket.OPEN) return;
        if (!allowed) return socket.send(TOO_FREQUENT);
        if (isBinary) return socket.send('只能发送文字消息');
        try {
          receive(parties, socket, frameText(data));
        } catch (error) {
          messageFailed(error, parties, socket);
        }
      });
    });
    socket.on('close', () => hub.leave(userId, contactId, socket));
  }

  app.get(
    '/chat',
    {
      websocket: true,
      schema: { querystring: ChatQuery },
      config: { auth: 'user', owner: ['userId'] },
      preHandler: async (request) => {
        const userId = request.authUser.id;
        const opened = await countHit(db, `chat-connections ${userId}`, clock.now(), MINUTE);
        if (opened.hits > config.chatLimits.connectionsPerMinute) {
          throw new Refusal(TOO_MANY_CONNECTIONS, RefusalCode.tooMany);
        }
        const parties = await openChat(db, userId, request.query.toUserId);
        request.chatParties = parties;
        request.chatLineOwner =
          parties.user.type === SERVICE_STAFF
            ? parties.contact.id
            : await ownerOfLine(db, parties.user.id, parties.contact.id);
      },
    },
    (socket, request) => attach(socket, request.chatParties, request.chatLineOwner),
  );
};

export default chatRoutes;
