import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { queryKeys } from '../api/query-keys';
import type { ChatMessage, StaffSession } from '@lanjiaihui/contracts';
import type { ConversationFilter } from '../api/staff-api';
import { currentSession, saveSession } from '../api/session';
import { loadMe } from '../api/staff-api';
import { openStaffSocket } from '../api/staff-socket';
import { presence } from '../api/conversation-presence';
import { applyLiveMessage, customerOf } from '../api/unread-counting';
import type { ConversationPages } from '../api/unread-counting';
import { appendMessage } from '../api/message-pages';
import type { MessagePages } from '../api/message-pages';

function notifyWhenHidden(message: ChatMessage, customerName: string | undefined): void {
  if (!document.hidden || typeof Notification === 'undefined' || Notification.permission !== 'granted')
    return;
  const note = new Notification(`${customerName ?? '客户'} 发来新消息`, {
    body: message.msgContent.slice(0, 80),
    tag: `chat-${message.msgFrom}`,
  });
  note.onclick = () => {
    window.focus();
    note.close();
  };
}

function onOthersMessage(client: QueryClient, staffId: number, customerId: number): void {
  void client.invalidateQueries({ queryKey: queryKeys.conversations });
  void client.invalidateQueries({ queryKey: queryKeys.messages(customerId, staffId) });
}

/** A conversation changed hands, or a queued one heard a message: lists, the queue and its history again. */
function onConversationMoved(client: QueryClient, customerId: number): void {
  void client.invalidateQueries({ queryKey: queryKeys.conversations });
  void client.invalidateQueries({ queryKey: queryKeys.queueCount });
  void client.invalidateQueries({ queryKey: ['messages', customerId] });
  void client.invalidateQueries({ queryKey: queryKeys.unread });
}

function onMessage(client: QueryClient, staffId: number, message: ChatMessage, customerId: number): void {
  let customerName: string | undefined;
  for (const [key, data] of client.getQueriesData<ConversationPages>({ queryKey: queryKeys.conversations })) {
    const filter = key.at(-1) as ConversationFilter | undefined;
    // A message changes who waits and who is resolved: lists by wait or by state are read again.
    const byTime = filter?.sort !== 'waiting' && filter?.state === undefined;
    const next = data && byTime ? applyLiveMessage(data, message, staffId, customerId) : null;
    if (next === null) {
      // not in a loaded list (new, or beyond the pages read), or a list by wait or state
      void client.invalidateQueries({ queryKey: key, exact: true });
    } else {
      customerName = next.pages[0].list[0].customer.userName;
      client.setQueryData(key, next);
    }
  }
  client.setQueryData<MessagePages>(queryKeys.messages(customerId), (pages) =>
    pages ? appendMessage(pages, message) : pages,
  );
  void client.invalidateQueries({ queryKey: queryKeys.unread });
  if (message.msgFrom === customerId) notifyWhenHidden(message, customerName);
}

/** Reads who the signed-in staff member is (their role may have changed) and keeps it in the session. */
async function rereadMe(token: string): Promise<void> {
  try {
    const me = await loadMe();
    const session = currentSession();
    if (!session || session.token !== token) return;
    const changed = (Object.keys(me) as (keyof typeof me)[]).some((key) => me[key] !== session[key]);
    if (changed) saveSession({ ...session, ...me });
  } catch {
    // an ended session has signed the console out already; a lost connection tries again on reconnect
  }
}

/**
 * Keeps the cache in step with the staff socket while a staff member is signed in, and who they are
 * with the server (read on every connection and when their account changes). Answers whether the
 * socket is connected (null until the first try has ended).
 */
export function useLiveEvents(session: StaffSession): boolean | null {
  const client = useQueryClient();
  const [connected, setConnected] = useState<boolean | null>(null);
  const { id, token } = session;
  useEffect(() => {
    const stop = openStaffSocket(token, {
      onFrame: (frame) => {
        if (frame.type === 'presence') presence.heard(frame);
        else if (frame.type === 'account-changed') void rereadMe(token);
        else if (
          frame.type === 'conversation-moved' ||
          (frame.type === 'message' && frame.unassigned === 1)
        ) {
          onConversationMoved(client, frame.customerId);
        }
        // An admin also hears the other staff members' conversations: those refresh, nothing counts.
        else if (frame.type === 'message' && frame.staffId !== undefined && frame.staffId !== id) {
          onOthersMessage(client, frame.staffId, frame.customerId);
        } else if (frame.type === 'message') {
          onMessage(client, id, frame.message, frame.customerId ?? customerOf(frame.message, id));
        } else {
          void client.invalidateQueries({ queryKey: queryKeys.orders });
          void client.invalidateQueries({ queryKey: queryKeys.waitingOrders });
          void client.invalidateQueries({ queryKey: queryKeys.customers });
          // a new order may be an accepted quote
          void client.invalidateQueries({ queryKey: queryKeys.quotes });
          if (frame.order?.id) void client.invalidateQueries({ queryKey: queryKeys.order(frame.order.id) });
        }
      },
      onOpen: (send) => {
        presence.connected(send);
        void rereadMe(token);
      },
      onReconnect: () => {
        // what happened while the socket was down is not replayed: every open list is read again now
        for (const queryKey of [
          queryKeys.conversations,
          ['messages'],
          queryKeys.unread,
          queryKeys.queueCount,
          queryKeys.orders,
          queryKeys.waitingOrders,
          ['order'],
          queryKeys.customers,
          queryKeys.quotes,
        ]) {
          void client.invalidateQueries({ queryKey });
        }
      },
      onStateChange: (up) => {
        if (!up) presence.connected(null);
        setConnected(up);
      },
    });
    return () => {
      stop();
      presence.connected(null);
    };
  }, [client, id, token]);
  return connected;
}
