/*
 * Pins down how the loaded conversation list changes when a live message arrives or a conversation
 * is read, and how the tab title and the overdue mark are worked out. Small builders make
 * messages, conversations and one-page lists around staff member 2, and the tests pass them
 * straight to the functions, with no server, socket or component involved. Expected orders are
 * written as customer ids, one inner list per page.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Conversation } from '@lanjiaihui/contracts';
import {
  applyLiveMessage,
  loadedConversations,
  markConversationRead,
  tabTitle,
  waitsTooLong,
} from './unread-counting';
import type { ConversationPages } from './unread-counting';

const STAFF = 2;
/**
 * The id stands for age here: `applyLiveMessage` compares ids and not times, so most cases can
 * keep the default `createTime`.
 */
const message = (
  id: number,
  msgFrom: number,
  msgTo: number,
  createTime = '2026-12-20 10:00:00',
): ChatMessage => ({
  id,
  msgFrom,
  msgTo,
  msgContent: `第 ${id} 条`,
  createTime,
});
/**
 * The last message runs from the customer to STAFF. A live message changes the row only if its id
 * is above `lastId`.
 */
const conversation = (
  customerId: number,
  lastId: number,
  unread = 0,
  waitingSince: string | null = null,
): Conversation => ({
  customer: { id: customerId, userName: `客户${customerId}`, phone: `1380000000${customerId}` },
  lastMessage: message(lastId, customerId, STAFF),
  unread,
  waitingSince,
});
const page = (...list: Conversation[]): ConversationPages => ({
  pages: [{ total: list.length, list }],
  pageParams: [1],
});
const ids = (data: ConversationPages | null) =>
  data?.pages.map((p) => p.list.map((item) => item.customer.id));

describe('live messages in the conversation list', () => {
  it('moves the conversation of a customer message to the top, counts it unread and starts the wait', () => {
    const next = applyLiveMessage(
      page(conversation(7, 10), conversation(8, 20, 1)),
      message(30, 8, STAFF),
      STAFF,
    );
    // Customer 8 goes from 1 unread to 2. No wait was running, so it starts at the message's own
    // `createTime`; customer 7 only slips down a place.
    expect(next?.pages[0].list.map((item) => [item.customer.id, item.unread, item.waitingSince])).toEqual([
      [8, 2, '2026-12-20 10:00:00'],
      [7, 0, null],
    ]);
  });

  it('keeps the start of a running wait', () => {
    const next = applyLiveMessage(
      page(conversation(8, 20, 1, '2026-12-20 09:00:00')),
      message(30, 8, STAFF),
      STAFF,
    );
    expect(next?.pages[0].list[0].waitingSince).toBe('2026-12-20 09:00:00');
  });

  it('counts a message once however often it arrives, and ignores one older than the last shown', () => {
    const once = applyLiveMessage(page(conversation(8, 20)), message(30, 8, STAFF), STAFF)!;
    // `toBe` asks for the very same object: ids 30 and 25 are not above the last shown 30, so the
    // data comes back untouched, not as an equal copy.
    expect(applyLiveMessage(once, message(30, 8, STAFF), STAFF)).toBe(once);
    expect(applyLiveMessage(once, message(25, 8, STAFF), STAFF)).toBe(once);
    expect(once.pages[0].list[0].unread).toBe(1);
  });

  it('takes a staff answer as the last message, ends the wait and leaves the unread count', () => {
    const next = applyLiveMessage(
      page(conversation(8, 20, 3, '2026-12-20 09:00:00')),
      message(31, STAFF, 8),
      STAFF,
    );
    expect(next?.pages[0].list[0]).toMatchObject({ unread: 3, waitingSince: null, lastMessage: { id: 31 } });
  });

  it('files a message of a colleague who handed the conversation over under its customer', () => {
    const FORMER_OWNER = 3;
    // The last argument names the customer. Without it the sender, 3, is not STAFF and would be
    // taken for the customer, no row would match and the answer would be null. With 8 given, the
    // message counts as a staff answer.
    const next = applyLiveMessage(
      page(conversation(7, 10), conversation(8, 20)),
      message(30, FORMER_OWNER, 8),
      STAFF,
      8,
    );
    expect(ids(next)).toEqual([[8, 7]]);
    expect(next?.pages[0].list[0]).toMatchObject({ unread: 0, waitingSince: null });
  });

  it('answers null for a customer not in the list, so the list is read again', () => {
    expect(applyLiveMessage(page(conversation(7, 10)), message(30, 9, STAFF), STAFF)).toBeNull();
  });

  it('moves a conversation of a later page to the top of the first, and lists each conversation once', () => {
    const loaded: ConversationPages = {
      pages: [
        { total: 4, list: [conversation(7, 40), conversation(8, 30)] },
        { total: 4, list: [conversation(8, 30), conversation(9, 20)] },
      ],
      pageParams: [1, 2],
    };
    const next = applyLiveMessage(loaded, message(50, 9, STAFF), STAFF);
    // Customer 9 leaves page two and heads page one. The second 8 stays in the raw pages, and
    // `loadedConversations` drops it by keeping the first of each id.
    expect(ids(next)).toEqual([[9, 7, 8], [8]]);
    expect(loadedConversations(next!).map((item) => item.customer.id)).toEqual([9, 7, 8]);
  });

  it('reads one conversation without touching the others', () => {
    const next = markConversationRead(page(conversation(7, 10, 2), conversation(8, 20, 5)), 8);
    expect(next.pages[0].list.map((item) => item.unread)).toEqual([2, 0]);
  });
});

describe('the tab title and the wait mark', () => {
  // The cap starts above 99, so 99 is still written out and 150 becomes 99+.
  it.each([
    [0, '蓝盖汇 客服台'],
    [1, '(1) 蓝盖汇 客服台'],
    [99, '(99) 蓝盖汇 客服台'],
    [150, '(99+) 蓝盖汇 客服台'],
  ])('%i unread: %s', (unread, title) => {
    expect(tabTitle(unread)).toBe(title);
  });

  it('marks a conversation only once its customer has waited more than ten minutes', () => {
    const waiting = conversation(8, 20, 1, '2026-12-20 10:00:00');
    // Exactly ten minutes is still within the limit; one second more passes it. Month 11 is
    // December, as `Date.UTC` counts months from 0.
    expect(waitsTooLong(waiting, Date.UTC(2026, 11, 20, 10, 10, 0))).toBe(false);
    expect(waitsTooLong(waiting, Date.UTC(2026, 11, 20, 10, 10, 1))).toBe(true);
    expect(waitsTooLong(conversation(8, 20), Date.UTC(2027, 0, 1))).toBe(false);
  });
});
