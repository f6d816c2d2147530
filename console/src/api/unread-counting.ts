import type { InfiniteData } from '@tanstack/react-query';
import type { ChatMessage, Conversation, PageOf } from '@lanjiaihui/contracts';
import { shopMillis } from './shop-clock';

/** How long a customer's message may wait for an answer before the conversation is marked. */
export const WAIT_LIMIT_MINUTES = 10;

/** The customer's side of a message between a staff member and a customer. */
export function customerOf(message: ChatMessage, staffId: number): number {
  return message.msgFrom === staffId ? message.msgTo : message.msgFrom;
}

/** The conversation list as loaded so far: its pages in order. */
export type ConversationPages = InfiniteData<PageOf<Conversation>, number>;

/**
 * The conversation list after a live message of the customer's conversation (`customerId`: a
 * conversation taken over from colleagues also holds their messages with the customer): it moves to the top with the message as its
 * last one; a customer's message counts as unread (once, however often it arrives) and starts the wait
 * if none is running and opens a resolved conversation again, a staff answer ends the wait. Null when
 * no loaded page holds the conversation.
 */
export function applyLiveMessage(
  data: ConversationPages,
  message: ChatMessage,
  staffId: number,
  customerId = customerOf(message, staffId),
): ConversationPages | null {
  const at = data.pages.findIndex((page) => page.list.some((item) => item.customer.id === customerId));
  if (at < 0) return null;
  const conversation = data.pages[at].list.find((item) => item.customer.id === customerId)!;
  if (conversation.lastMessage && conversation.lastMessage.id >= message.id) return data;
  const fromCustomer = message.msgFrom === customerId;
  const updated: Conversation = {
    ...conversation,
    lastMessage: message,
    unread: fromCustomer ? conversation.unread + 1 : conversation.unread,
    waitingSince: fromCustomer ? (conversation.waitingSince ?? message.createTime) : null,
    // the customer's message opens a resolved conversation again
    ...(fromCustomer && conversation.resolved === 1 ? { resolved: 0 } : {}),
  };
  const pages = data.pages.map((page, index) => {
    const list = index === at ? page.list.filter((item) => item !== conversation) : page.list;
    return index === 0 ? { ...page, list: [updated, ...list] } : index === at ? { ...page, list } : page;
  });
  return { ...data, pages };
}

/** The list with one conversation read. */
export function markConversationRead(data: ConversationPages, customerId: number): ConversationPages {
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      list: page.list.map((item) => (item.customer.id === customerId ? { ...item, unread: 0 } : item)),
    })),
  };
}

/** The loaded conversations in order, each once (a page read after the list moved may repeat one). */
export function loadedConversations(data: ConversationPages | undefined): Conversation[] {
  const seen = new Set<number>();
  return (data?.pages ?? [])
    .flatMap((page) => page.list)
    .filter((item) => !seen.has(item.customer.id) && Boolean(seen.add(item.customer.id)));
}

/** The browser tab's title: the number of unread messages in front when there are any. */
export function tabTitle(unread: number, base = '蓝盖汇 客服台'): string {
  return unread > 0 ? `(${unread > 99 ? '99+' : unread}) ${base}` : base;
}

/** Whether a customer has waited longer than the limit for an answer, `now` on the shop's wall clock. */
export function waitsTooLong(
  conversation: Conversation,
  now: number,
  limitMinutes = WAIT_LIMIT_MINUTES,
): boolean {
  if (!conversation.waitingSince) return false;
  return now - shopMillis(conversation.waitingSince) > limitMinutes * 60_000;
}
