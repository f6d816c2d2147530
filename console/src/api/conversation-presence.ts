import { useSyncExternalStore } from 'react';
import type { PresenceColleague, PresenceFrame } from '@lanjiaihui/contracts';
import type { StaffSocketSend } from './staff-socket';

/** The console tells that its staff member types at most this often. */
export const TYPING_EVERY_MS = 2000;

/**
 * Which conversation this console has open, told to the staff socket (again on every connection), and
 * who else has it open as the socket last said.
 */
export class ConversationPresence {
  private send: StaffSocketSend | null = null;
  private viewing: number | null = null;
  private lastTyping = -Infinity;
  private frame: PresenceFrame | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The socket is open (a way to send) or down (null); a new connection hears what is open. */
  connected(send: StaffSocketSend | null): void {
    this.send = send;
    this.lastTyping = -Infinity;
    this.set(null);
    if (send !== null && this.viewing !== null) send({ type: 'view', customerId: this.viewing });
  }

  /** The customer's conversation is open now (null: none is). */
  view(customerId: number | null): void {
    if (customerId === this.viewing) return;
    this.viewing = customerId;
    this.lastTyping = -Infinity;
    this.set(null);
    this.send?.({ type: 'view', customerId });
  }

  /** The staff member typed in the open conversation. */
  typed(): void {
    const now = this.now();
    if (this.viewing === null || now - this.lastTyping < TYPING_EVERY_MS) return;
    this.lastTyping = now;
    this.send?.({ type: 'typing', customerId: this.viewing });
  }

  heard(frame: PresenceFrame): void {
    if (frame.customerId === this.viewing) this.set(frame);
  }

  /** Who else has the customer's conversation open, and who of them types. */
  colleagues(customerId: number): PresenceFrame | null {
    return this.frame?.customerId === customerId ? this.frame : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(frame: PresenceFrame | null): void {
    if (frame === this.frame) return;
    this.frame = frame;
    for (const listener of this.listeners) listener();
  }
}

/** The console's one presence, fed by its staff socket. */
export const presence = new ConversationPresence();

/** What the composer says of colleagues in the conversation; null when nobody else is there. */
export function presenceHint(frame: PresenceFrame | null): string | null {
  const names = (list: PresenceColleague[]) => list.map((colleague) => colleague.userName).join('、');
  if (frame === null) return null;
  if (frame.typing.length > 0) return `${names(frame.typing)} 正在输入…`;
  if (frame.viewing.length > 0) return `${names(frame.viewing)} 也在查看此会话`;
  return null;
}

/** The hint of the customer's conversation, following the socket. */
export function usePresenceHint(customerId: number): string | null {
  const frame = useSyncExternalStore(presence.subscribe, () => presence.colleagues(customerId));
  return presenceHint(frame);
}
