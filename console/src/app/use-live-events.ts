import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { queryKeys } from '../api/query-keys';
import type { ChatMessage, Conversation, PageOf, StaffSession } from '@lanjiaihui/contracts';
import { openStaffSocket } from '../api/staff-socket';
import { applyLiveMessage, customerOf } from '../api/unread-counting';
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
  let known = false;
  let customerName: string | undefined;
  client.setQueriesData<PageOf<Conversation>>({ queryKey: queryKeys.conversations }, (page) => {
    if (!page) return page;
    const next = applyLiveMessage(page, message, session.id);
    if (next === null) return page;
    known = true;
    customerName = next.list[0].customer.userName;
    return next;
  });
  // A customer who is not in a loaded list (new, or beyond the page): read the lists again.
  if (!known) void client.invalidateQueries({ queryKey: queryKeys.conversations });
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
            // a new order may be an accepted quote
            void client.invalidateQueries({ queryKey: queryKeys.quotes });
            if (frame.order?.id) void client.invalidateQueries({ queryKey: queryKeys.order(frame.order.id) });
          }
        },
        onReconnect: () => {
          void client.invalidateQueries({ queryKey: queryKeys.conversations });
          void client.invalidateQueries({ queryKey: ['messages'] });
          void client.invalidateQueries({ queryKey: queryKeys.unread });
          void client.invalidateQueries({ queryKey: queryKeys.orders });
          void client.invalidateQueries({ queryKey: queryKeys.quotes });
        },
      }),
    [client, session],
  );
}
