import { randomUUID } from 'node:crypto';
import type { PresenceColleague, PresenceFrame } from '@lanjiaihui/contracts';
import type { LiveEvents, PresenceEvent } from './live-events';

/** What the presence needs of a staff socket. */
export interface PresenceConnection {
  send(frame: string): void;
}

/** How long a staff member shows as typing after their last keystroke frame. */
export const TYPING_LASTS_MS = 6000;
/** A socket's typing frames are passed on at most this often; the others are dropped. */
export const TYPING_EVERY_MS = 2000;
/** A socket's frames of any kind past this many in `FRAME_WINDOW_MS` are dropped. */
export const FRAMES_PER_WINDOW = 20;
export const FRAME_WINDOW_MS = 10_000;
/** Every process announces its viewers again this often; a viewer not heard of for `SEEN_LASTS_MS` is gone. */
export const REFRESH_EVERY_MS = 30_000;
export const SEEN_LASTS_MS = 75_000;
/** A frame from the console is a few dozen bytes; longer ones are not read. */
const MAX_FRAME_LENGTH = 200;

interface Viewer {
  staffId: number;
  userName: string;
  /** Until when it shows as typing (0: not typing). */
  typingUntil: number;
  /** Until when it counts as viewing without hearing of it again (another process may have ended). */
  seenUntil: number;
}

interface SocketState {
  staff: PresenceColleague;
  customerId: number | null;
  lastTyping: number;
  windowStart: number;
  framesInWindow: number;
}

/**
 * Who of the staff has which customer's conversation open, and who is typing in it, over every server
 * process: each socket tells what it views (`{"type":"view","customerId":…}`, null when it closes the
 * conversation) and that its staff member types (`{"type":"typing","customerId":…}`); the process
 * announces the changes as live events, and every process tells the sockets viewing that conversation
 * who else is there (`{"type":"presence",…}`, never the receiving staff member themselves). Only staff
 * sockets take part: a customer never hears of it.
 */
export class ConversationPresence<C extends PresenceConnection = PresenceConnection> {
  private readonly sockets = new Map<C, SocketState>();
  /** Per customer, the viewers each process announced, keyed by process and staff member. */
  private readonly board = new Map<number, Map<string, Viewer>>();

  constructor(
    private readonly events: Pick<LiveEvents, 'publish'>,
    private readonly now: () => number,
    /** Names this process in its announcements. */
    private readonly source: string = randomUUID(),
  ) {}

  join(connection: C, staff: PresenceColleague): void {
    this.sockets.set(connection, {
      staff,
      customerId: null,
      lastTyping: -Infinity,
      windowStart: -Infinity,
      framesInWindow: 0,
    });
  }

  leave(connection: C): void {
    const state = this.sockets.get(connection);
    if (state === undefined) return;
    this.sockets.delete(connection);
    if (state.customerId !== null) this.stopViewing(state.staff, state.customerId);
  }

  /** A text frame from a socket; anything that is not a frame of presence is ignored. */
  frame(connection: C, text: string): void {
    const state = this.sockets.get(connection);
    if (state === undefined || text.length > MAX_FRAME_LENGTH) return;
    const now = this.now();
    if (now - state.windowStart >= FRAME_WINDOW_MS) {
      state.windowStart = now;
      state.framesInWindow = 0;
    }
    if (++state.framesInWindow > FRAMES_PER_WINDOW) return;
    const frame = parseFrame(text);
    if (frame === undefined) return;
    if (frame.type === 'view') {
      if (frame.customerId === state.customerId) return;
      const previous = state.customerId;
      state.customerId = frame.customerId;
      if (previous !== null) this.stopViewing(state.staff, previous);
      if (frame.customerId !== null) {
        // the announcement tells every viewer, this socket included; a second tab hears it here
        if (this.localViewers(state.staff.id, frame.customerId) === 1) {
          this.announce(state.staff, frame.customerId, 'viewing');
        } else connection.send(this.frameFor(frame.customerId, state.staff.id));
      }
    } else if (frame.customerId === state.customerId && now - state.lastTyping >= TYPING_EVERY_MS) {
      state.lastTyping = now;
      this.announce(state.staff, frame.customerId, 'typing');
    }
  }

  /** The staff member sent the customer a message: they are no longer typing there. */
  replied(staffId: number, customerId: number): void {
    const viewers = this.board.get(customerId);
    let changed = false;
    for (const viewer of viewers?.values() ?? []) {
      if (viewer.staffId === staffId && viewer.typingUntil !== 0) {
        viewer.typingUntil = 0;
        changed = true;
      }
    }
    if (changed) this.tell(customerId);
  }

  /** An announcement of any process, this one's included. */
  hear(event: PresenceEvent): void {
    const key = `${event.source}:${event.staffId}`;
    let viewers = this.board.get(event.customerId);
    if (event.activity === 'left') {
      if (viewers?.delete(key) !== true) return;
      if (viewers.size === 0) this.board.delete(event.customerId);
      return this.tell(event.customerId);
    }
    if (viewers === undefined) {
      viewers = new Map();
      this.board.set(event.customerId, viewers);
    }
    const now = this.now();
    const known = viewers.get(key);
    const typingUntil = event.activity === 'typing' ? now + TYPING_LASTS_MS : (known?.typingUntil ?? 0);
    viewers.set(key, {
      staffId: event.staffId,
      userName: event.userName,
      typingUntil,
      seenUntil: now + SEEN_LASTS_MS,
    });
    // a refresh of what is known changes nothing on screen
    if (known === undefined || (known.typingUntil === 0) !== (typingUntil === 0)) this.tell(event.customerId);
  }

  /** Announces again what this process's sockets view, so that the other processes keep it. */
  refresh(): void {
    const announced = new Set<string>();
    for (const { staff, customerId } of this.sockets.values()) {
      if (customerId === null || announced.has(`${staff.id}:${customerId}`)) continue;
      announced.add(`${staff.id}:${customerId}`);
      this.announce(staff, customerId, 'viewing');
    }
  }

  /** Ends the typing that lapsed and forgets the viewers of processes not heard of lately. */
  sweep(): void {
    const now = this.now();
    for (const [customerId, viewers] of this.board) {
      let changed = false;
      for (const [key, viewer] of viewers) {
        if (viewer.seenUntil <= now) {
          viewers.delete(key);
          changed = true;
        } else if (viewer.typingUntil !== 0 && viewer.typingUntil <= now) {
          viewer.typingUntil = 0;
          changed = true;
        }
      }
      if (viewers.size === 0) this.board.delete(customerId);
      if (changed) this.tell(customerId);
    }
  }

  private stopViewing(staff: PresenceColleague, customerId: number): void {
    if (this.localViewers(staff.id, customerId) === 0) this.announce(staff, customerId, 'left');
  }

  /** How many of this process's sockets of the staff member view the customer's conversation. */
  private localViewers(staffId: number, customerId: number): number {
    let count = 0;
    for (const state of this.sockets.values()) {
      if (state.staff.id === staffId && state.customerId === customerId) count++;
    }
    return count;
  }

  private announce(staff: PresenceColleague, customerId: number, activity: PresenceEvent['activity']): void {
    void this.events
      .publish({
        kind: 'presence',
        source: this.source,
        staffId: staff.id,
        userName: staff.userName,
        customerId,
        activity,
      })
      .catch(() => undefined);
  }

  /** Tells this process's sockets viewing the customer's conversation who else is there now. */
  private tell(customerId: number): void {
    for (const [connection, state] of this.sockets) {
      if (state.customerId === customerId) connection.send(this.frameFor(customerId, state.staff.id));
    }
  }

  private frameFor(customerId: number, receiverId: number): string {
    const viewing = new Map<number, PresenceColleague>();
    const typing = new Map<number, PresenceColleague>();
    const now = this.now();
    for (const viewer of this.board.get(customerId)?.values() ?? []) {
      if (viewer.staffId === receiverId) continue;
      const colleague = { id: viewer.staffId, userName: viewer.userName };
      viewing.set(viewer.staffId, colleague);
      if (viewer.typingUntil > now) typing.set(viewer.staffId, colleague);
    }
    const frame: PresenceFrame = {
      type: 'presence',
      customerId,
      viewing: [...viewing.values()],
      typing: [...typing.values()],
    };
    return JSON.stringify(frame);
  }
}

type ClientFrame = { type: 'view'; customerId: number | null } | { type: 'typing'; customerId: number };

function isCustomerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function parseFrame(text: string): ClientFrame | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { type, customerId } = frame as { type?: unknown; customerId?: unknown };
  if (type === 'view' && (customerId === null || isCustomerId(customerId))) return { type, customerId };
  if (type === 'typing' && isCustomerId(customerId)) return { type, customerId };
  return undefined;
}
