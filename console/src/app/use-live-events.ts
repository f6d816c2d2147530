import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { queryKeys } from '../api/query-keys';
import type { ChatMessage, StaffSession } from '@lanjiaihui/contracts';
import type { ConversationFilter } from '../api/staff-api';
import { openStaffSocket } from '../api/staff-socket';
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

function onMessage(client: QueryClient, session: StaffSession, message: ChatMessage): void {
  const customerId = customerOf(message, session.id);
  let customerName: string | undefined;
  for (const [key, data] of client.getQueriesData<ConversationPages>({ queryKey: queryKeys.conversations })) {
    const filter = key.at(-1) as ConversationFilter | undefined;
    const next = data && filter?.sort !== 'waiting' ? applyLiveMessage(data, message, session.id) : null;
    // A customer not in a loaded list (new, or beyond the pages read), or a list by wait: read it again.
    if (next === null) void client.invalidateQueries({ queryKey: key, exact: true });
    else {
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

/** Keeps the cache in step with the staff socket while a staff member is signed in. */
export function useLiveEvents(session: StaffSession): void {
  const client = useQueryClient();
  useEffect(
    () =>
      openStaffSocket(session.token, {
        onFrame: (frame) => {
          // An admin also hears the other staff members' conversations: those refresh, nothing counts.
          if (frame.type === 'message' && frame.staffId !== undefined && frame.staffId !== session.id) {
            onOthersMessage(client, frame.staffId, frame.customerId);
          } else if (frame.type === 'message') onMessage(client, session, frame.message);
          else {
            void client.invalidateQueries({ queryKey: queryKeys.orders });
            void client.invalidateQueries({ queryKey: queryKeys.customers });
            if (frame.order?.id) void client.invalidateQueries({ queryKey: queryKeys.order(frame.order.id) });
          }
        },
        onReconnect: () => {
          void client.invalidateQueries({ queryKey: queryKeys.conversations });
          void client.invalidateQueries({ queryKey: ['messages'] });
          void client.invalidateQueries({ queryKey: queryKeys.unread });
          void client.invalidateQueries({ queryKey: queryKeys.orders });
        },
      }),
    [client, session],
  );
}
