import type { InfiniteData } from '@tanstack/react-query';
import type { ChatMessage } from '@lanjiaihui/contracts';

/** One conversation's history as loaded: pages of messages, newest first, the newest page first. */
export type MessagePages = InfiniteData<ChatMessage[], number | undefined>;

/** The history with a new message in front, once: a message the socket and the send's answer both bring counts once. */
export function appendMessage(pages: MessagePages, message: ChatMessage): MessagePages {
  if (pages.pages.some((page) => page.some((item) => item.id === message.id))) return pages;
  const [first = [], ...rest] = pages.pages;
  return { ...pages, pages: [[message, ...first], ...rest] };
}

/** The history oldest first, for showing. */
export function inShowingOrder(pages: MessagePages | undefined): ChatMessage[] {
  if (!pages) return [];
  const seen = new Set<number>();
  const messages: ChatMessage[] = [];
  for (const page of pages.pages) {
    for (const message of page) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      messages.push(message);
    }
  }
  return messages.sort((a, b) => a.id - b.id);
}
