/*
 * Drives two presence instances joined by one in-memory event channel and checks the frames their
 * fake sockets receive. A socket joins, then its text frames go in through `frame`; what that
 * publishes reaches both instances through `hear`, and each tells its own sockets. The assertions
 * follow without awaiting, so they count on an event being delivered before `publish` returns.
 * Time is a plain variable, so expiry shows only after a test moves the clock and calls `sweep`.
 */
import { describe, expect, it } from 'vitest';
import type { PresenceFrame } from '@lanjiaihui/contracts';
import {
  ConversationPresence,
  FRAMES_PER_WINDOW,
  SEEN_LASTS_MS,
  TYPING_EVERY_MS,
  TYPING_LASTS_MS,
} from './conversation-presence';
import { InProcessLiveEvents } from './live-events';
import type { LiveEvent } from './live-events';

class Socket {
  readonly frames: PresenceFrame[] = [];
  send(frame: string) {
    this.frames.push(JSON.parse(frame) as PresenceFrame);
  }
  /** Names in the last frame: who else views, and who types. */
  get last() {
    // Undefined until a first frame arrives, which is why some assertions use `last?.`.
    const frame = this.frames.at(-1);
    return (
      frame && { viewing: frame.viewing.map((c) => c.userName), typing: frame.typing.map((c) => c.userName) }
    );
  }
}

const WANG = { id: 11, userName: '王晓雯' };
const LI = { id: 12, userName: '李明' };
const CUSTOMER = 500;
/**
 * Null stands for closing the conversation.
 */
const view = (customerId: number | null) => JSON.stringify({ type: 'view', customerId });
const typing = (customerId: number) => JSON.stringify({ type: 'typing', customerId });

/** Two server processes on one live-events channel, with one clock. */
function twoProcesses() {
  // Shared by both instances through the closure, so `advance` moves them together and no real
  // timer runs.
  let now = 1_000_000;
  const events = new InProcessLiveEvents();
  const published: LiveEvent[] = [];
  const processes = [0, 1].map(() => new ConversationPresence<Socket>(events, () => now));
  // The event goes to the publishing instance too: `frame` leaves the board alone, and only `hear`
  // fills it.
  events.subscribe((event) => {
    published.push(event);
    if (event.kind === 'presence') for (const process of processes) process.hear(event);
  });
  return { processes, published, advance: (ms: number) => (now += ms) };
}

describe('who else has a conversation open', () => {
  it('tells each viewer of the same customer, across processes, of the others, and of them leaving', () => {
    const {
      processes: [one, two],
    } = twoProcesses();
    const wang = new Socket();
    const li = new Socket();
    const elsewhere = new Socket();
    one.join(wang, WANG);
    two.join(li, LI);
    two.join(elsewhere, { id: 13, userName: '张强' });
    one.frame(wang, view(CUSTOMER));
    // Wang's own announcement comes back to this socket, but the receiver is left out of the
    // lists, so both are empty.
    expect(wang.last).toEqual({ viewing: [], typing: [] });
    two.frame(li, view(CUSTOMER));
    two.frame(elsewhere, view(CUSTOMER + 1));
    expect(li.last).toEqual({ viewing: ['王晓雯'], typing: [] });
    expect(wang.last).toEqual({ viewing: ['李明'], typing: [] });
    expect(elsewhere.last).toEqual({ viewing: [], typing: [] });

    one.frame(wang, view(null));
    expect(li.last).toEqual({ viewing: [], typing: [] });
    one.frame(wang, view(CUSTOMER));
    expect(li.last).toEqual({ viewing: ['王晓雯'], typing: [] });
    one.leave(wang);
    expect(li.last).toEqual({ viewing: [], typing: [] });
    // The single frame is the answer to its own `view`; nothing about the neighbouring customer
    // reached it.
    expect(elsewhere.frames).toHaveLength(1);
  });

  it('keeps a staff member present while another of their tabs still shows the conversation', () => {
    const {
      processes: [one],
    } = twoProcesses();
    const [tab1, tab2, li] = [new Socket(), new Socket(), new Socket()];
    one.join(tab1, WANG);
    one.join(tab2, WANG);
    one.join(li, LI);
    for (const socket of [tab1, tab2, li]) one.frame(socket, view(CUSTOMER));
    expect(tab2.last).toEqual({ viewing: ['李明'], typing: [] });
    // One socket of Wang's still views the customer after this, so no `left` is published; closing
    // the second tab brings the count to zero and publishes it.
    one.leave(tab1);
    expect(li.last).toEqual({ viewing: ['王晓雯'], typing: [] });
    one.frame(tab2, view(null));
    expect(li.last).toEqual({ viewing: [], typing: [] });
  });

  it('shows typing until it lapses or the typist replies, passing on at most one typing frame every two seconds', () => {
    const {
      processes: [one, two],
      published,
      advance,
    } = twoProcesses();
    const [wang, li] = [new Socket(), new Socket()];
    one.join(wang, WANG);
    two.join(li, LI);
    one.frame(wang, view(CUSTOMER));
    two.frame(li, view(CUSTOMER));
    one.frame(wang, typing(CUSTOMER + 1)); // not the conversation it shows
    expect(li.last?.typing).toEqual([]);
    one.frame(wang, typing(CUSTOMER));
    expect(li.last).toEqual({ viewing: ['王晓雯'], typing: ['王晓雯'] });
    const typed = () => published.filter((e) => e.kind === 'presence' && e.activity === 'typing').length;
    // The clock stands still here, so all five fall inside the two-second limit and are dropped.
    for (let i = 0; i < 5; i++) one.frame(wang, typing(CUSTOMER));
    expect(typed()).toBe(1);
    advance(TYPING_EVERY_MS);
    one.frame(wang, typing(CUSTOMER));
    expect(typed()).toBe(2);

    // The second typing frame set the lapse 6000 ms ahead: at 5999 the sweep keeps it, at 6000 it
    // clears it.
    advance(TYPING_LASTS_MS - 1);
    two.sweep();
    expect(li.last?.typing).toEqual(['王晓雯']);
    advance(1);
    two.sweep();
    expect(li.last).toEqual({ viewing: ['王晓雯'], typing: [] });

    advance(TYPING_EVERY_MS);
    one.frame(wang, typing(CUSTOMER));
    expect(li.last?.typing).toEqual(['王晓雯']);
    // Called on the instance Wang is not connected to: `replied` matches by staff id on its own
    // board, whichever process announced the viewer.
    two.replied(WANG.id, CUSTOMER);
    expect(li.last?.typing).toEqual([]);
  });

  it('forgets the viewers of a process that stopped announcing them, not those it keeps announcing', () => {
    const {
      processes: [one, two],
      advance,
    } = twoProcesses();
    const [wang, li] = [new Socket(), new Socket()];
    one.join(wang, WANG);
    two.join(li, LI);
    one.frame(wang, view(CUSTOMER));
    two.frame(li, view(CUSTOMER));
    // Both were last heard at the start. Li's refresh at 74,999 ms renews him on both boards,
    // while Wang's entry runs out at exactly 75,000.
    advance(SEEN_LASTS_MS - 1);
    two.refresh(); // process one has gone silent; two still announces its own
    advance(1);
    one.sweep();
    two.sweep();
    expect(li.last?.viewing).toEqual([]);
    expect(wang.last?.viewing).toEqual(['李明']);
  });

  it('ignores frames that are not presence frames, and a flood past the window', () => {
    const {
      processes: [one],
      published,
    } = twoProcesses();
    const wang = new Socket();
    one.join(wang, WANG);
    // The last text would be a valid `view` but for its length, over the 200 characters read.
    for (const text of [
      '',
      'hello',
      '{"type":"view"}',
      '{"type":"view","customerId":-1}',
      '{"type":"view","customerId":1.5}',
      '[1]',
      'null',
      `{"type":"view","customerId":1,"x":"${'x'.repeat(300)}"}`,
    ]) {
      one.frame(wang, text);
    }
    expect(published).toEqual([]);
    // The frame limit is counted per socket, and the malformed texts have already used up part of
    // Wang's.
    const flooding = new Socket();
    one.join(flooding, LI);
    // Each id differs because viewing the same customer again publishes nothing. Of 25 frames, 20
    // pass; each after the first also publishes a `left`, hence the filter below.
    for (let i = 1; i <= FRAMES_PER_WINDOW + 5; i++) one.frame(flooding, view(i));
    const viewed = published.filter((e) => e.kind === 'presence' && e.activity === 'viewing');
    expect(viewed).toHaveLength(FRAMES_PER_WINDOW);
  });
});
