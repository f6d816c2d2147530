import type { ChatMessageRecord } from './service';

/**
 * What happens in the shop that open connections hear of at once:
 * - `message`: a chat message, already stored;
 * - `order`: an order moved from one state to another (by staff or by the server itself), or a new
 *   order (`fromStatus` null);
 * - `catalogue`: the catalogue changed; `revision` is its new revision;
 * - `session-ended`: a session ended (signed out, password reset, account disabled): `sessionId`, or
 *   every session of the user when null; sockets opened with it close, cached lookups of it go;
 * - `account-changed`: a staff account's role changed, or it was disabled or enabled.
 * - `stock`: an order took or gave back stock of these covers (nothing else of the catalogue changed).
 * - `conversation-moved`: the customer's conversation was handed to `ownerId`; `lines` are the staff
 *   members whose lines with the customer now reach that owner.
 * - `presence`: a staff member opened (`viewing`), typed in (`typing`) or closed (`left`) a customer's
 *   conversation on a staff socket of the process `source`;
 * - `business-hours`: an admin changed the business hours.
 */
export type LiveEvent =
  | { kind: 'message'; message: ChatMessageRecord }
  | { kind: 'order'; orderId: number; userId: number; fromStatus: number | null; toStatus: number }
  | { kind: 'catalogue'; revision: number }
  | { kind: 'session-ended'; userId: number; sessionId: number | null }
  | { kind: 'account-changed'; userId: number }
  | { kind: 'stock'; wellIds: number[] }
  | { kind: 'conversation-moved'; customerId: number; ownerId: number; lines: number[] }
  | PresenceEvent
  | { kind: 'business-hours' };

export interface PresenceEvent {
  kind: 'presence';
  source: string;
  staffId: number;
  userName: string;
  customerId: number;
  activity: 'viewing' | 'typing' | 'left';
}

export type LiveEventListener = (event: LiveEvent) => void;

/**
 * The publish and subscribe channel for live events. With one server process it is in memory; with
 * several, an implementation carries each event to every process (its own included). Publish only what
 * is already committed: a subscriber that missed events (a reconnect) re-reads them from the database.
 */
export interface LiveEvents {
  publish(event: LiveEvent): Promise<void>;
  /** Calls `listener` for every event from now on; answers the function that stops it. */
  subscribe(listener: LiveEventListener): () => void;
  /** Resolves once events published from then on, by any process, reach this process's listeners. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Live events within one process: each event reaches every listener before `publish` returns. */
export class InProcessLiveEvents implements LiveEvents {
  private readonly listeners = new Set<LiveEventListener>();

  /** `listenerFailed` hears of a listener that threw; the other listeners still get the event. */
  constructor(private readonly listenerFailed: (error: unknown) => void = console.error) {}

  async publish(event: LiveEvent): Promise<void> {
    this.dispatch(event);
  }

  async ready(): Promise<void> {}

  /** Hands an event to every listener; one that throws does not keep it from the others. */
  protected dispatch(event: LiveEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.listenerFailed(error);
      }
    }
  }

  subscribe(listener: LiveEventListener): () => void {
    const own = (event: LiveEvent) => listener(event);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
