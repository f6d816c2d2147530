/*
 * Checks that a history kept as pages, newest first, is shown oldest first, and that a message
 * arriving twice appears once.
 */
import { describe, expect, it } from 'vitest';
import { appendMessage, inShowingOrder } from './message-pages';
import type { MessagePages } from './message-pages';
import type { ChatMessage } from '@lanjiaihui/contracts';

const message = (id: number): ChatMessage => ({
  id,
  msgFrom: 1,
  msgTo: 2,
  msgContent: String(id),
  createTime: '2026-12-20 10:00:00',
});

describe('a conversation history', () => {
  it('shows pages loaded newest first in the order they were written, each message once', () => {
    const pages: MessagePages = {
      pages: [
        [message(9), message(8)],
        [message(7), message(6)],
      ],
      pageParams: [undefined, 8],
    };
    // The send's answer and the socket frame both bring message 10.
    const withNew = appendMessage(appendMessage(pages, message(10)), message(10));
    // Pages 9, 8 and 7, 6 are turned round as a whole, and the 10 added twice stands once at the
    // end.
    expect(inShowingOrder(withNew).map((item) => item.id)).toEqual([6, 7, 8, 9, 10]);
  });
});
