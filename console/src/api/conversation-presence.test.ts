/*
 * Checks what the console tells the staff socket about the open conversation, what it keeps of the
 * answers, and the hint made from them. Plain callbacks stand in for the socket and a variable for
 * the clock, so no connection or real waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PresenceRequest } from '@lanjiaihui/contracts';
import { ConversationPresence, presenceHint, TYPING_EVERY_MS } from './conversation-presence';

const wang = { id: 1, userName: '王晓雯' };
const li = { id: 2, userName: '李明' };

describe('the console’s presence', () => {
  it('tells every new connection which conversation is open, and types at most every two seconds', () => {
    let now = 0;
    const presence = new ConversationPresence(() => now);
    const first: PresenceRequest[] = [];
    presence.view(7); // before the socket is up: told once it is
    presence.connected((frame) => first.push(frame));
    // At time 0 the first call is sent and the second dropped. At 2000 the gap is exactly the
    // limit, which is enough, so the third is sent.
    presence.typed();
    presence.typed();
    now += TYPING_EVERY_MS;
    presence.typed();
    expect(first).toEqual([
      { type: 'view', customerId: 7 },
      { type: 'typing', customerId: 7 },
      { type: 'typing', customerId: 7 },
    ]);
    presence.connected(null);
    const second: PresenceRequest[] = [];
    presence.connected((frame) => second.push(frame));
    // With no conversation open, typing has nothing to refer to and sends no frame.
    presence.view(null);
    presence.typed();
    expect(second).toEqual([
      { type: 'view', customerId: 7 },
      { type: 'view', customerId: null },
    ]);
  });

  it('keeps what the socket said of the open conversation only, until it closes or the socket drops', () => {
    const presence = new ConversationPresence();
    presence.connected(() => undefined);
    presence.view(7);
    presence.heard({ type: 'presence', customerId: 8, viewing: [wang], typing: [] });
    expect(presence.colleagues(7)).toBeNull();
    presence.heard({ type: 'presence', customerId: 7, viewing: [wang], typing: [] });
    expect(presence.colleagues(7)?.viewing).toEqual([wang]);
    presence.connected(null);
    expect(presence.colleagues(7)).toBeNull();
  });

  // Typing takes precedence: when 李明 types, 王晓雯, who is merely viewing, goes unmentioned. Empty
  // lists give no hint.
  it.each([
    [null, null],
    [{ viewing: [], typing: [] }, null],
    [{ viewing: [wang], typing: [] }, '王晓雯 也在查看此会话'],
    [{ viewing: [wang, li], typing: [] }, '王晓雯、李明 也在查看此会话'],
    [{ viewing: [wang, li], typing: [li] }, '李明 正在输入…'],
  ])('says %j as %s', (lists, hint) => {
    expect(presenceHint(lists && { type: 'presence', customerId: 7, ...lists })).toBe(hint);
  });
});
