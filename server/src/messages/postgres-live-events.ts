import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type pg from 'pg';
import { loadPg } from '../db/database';
import type { DB } from '../db/database';
import { InProcessLiveEvents } from './live-events';
import type { LiveEvent } from './live-events';
import type { ChatMessageRecord } from './service';

/** The channel every server process of the shop listens on. */
export const LIVE_EVENTS_CHANNEL = 'lgh_live_events';
/** Names the listening connection in `pg_stat_activity`. */
export const LISTENER_NAME = 'lgh-live-events';

/** NOTIFY carries at most 8,000 bytes; a longer message travels as its id and is read back. */
const MAX_PAYLOAD_BYTES = 7500;
const CATCH_UP_PAGE = 500;
/**
 * Message ids are drawn before their transactions commit, so a message may become visible after one
 * with a higher id: a catch-up looks back this many ids before the last one seen.
 */
const CATCH_UP_LOOKBACK = 200;
/** Ids of the messages handed out lately, so that a catch-up never hands one out twice. */
const REMEMBERED_IDS = 10_000;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * What travels in a notification: the event itself, or a long message by its id; an order move or a
 * revision names the process that published it (which has handed it out already).
 */
type Notice = (LiveEvent | { kind: 'message-id'; id: number }) & { origin?: string; sentAt?: number };

/**
 * Tells every listening server process of an event, from a process that does not listen itself (the
 * operator's command): one notification, which each of them hands to its subscribers.
 */
export async function notifyLiveEvent(db: DB, event: Exclude<LiveEvent, { kind: 'message' }>): Promise<void> {
  await sql`select pg_notify(${LIVE_EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(db);
}

/** How the events are read back from the database after the listener missed some. */
export interface LiveEventSources {
  /** Chat messages with ids above `afterId`, in id order, at most `limit`. */
  messagesAfter(afterId: number, limit: number): Promise<ChatMessageRecord[]>;
  lastMessageId(): Promise<number>;
  /** The event that brings a subscriber's view of the catalogue up to date (its revision now). */
  catalogueNow(): Promise<LiveEvent>;
}

export interface PostgresLiveEventsOptions {
  url: string;
  db: DB;
  sources: LiveEventSources;
  /** Hears of a lost listener connection, a failed catch-up or a listener that threw. */
  report?: (message: string, error: unknown) => void;
  /** Told how long each notification took from its publisher's clock to this process. */
  lag?: (kind: string, seconds: number) => void;
}

/**
 * Live events between every server process on one PostgreSQL database: `publish` sends NOTIFY through
 * the pool (the events of one turn of the event loop in one statement) and each process hands what its
 * LISTEN connection hears to its subscribers. Chat messages take that way in this process too, so that
 * every connection sees a conversation in one order, the order of the notifications; order moves and
 * catalogue revisions reach this process's subscribers at once (a request that wrote then reads its own
 * write, not a cached answer from before it) and are skipped when their notification comes back. When that connection is lost it
 * is opened again, and what it may have missed meanwhile is read from the database: chat messages by
 * id above the last one seen, and the catalogue's revision. Order moves are not replayed: the staff
 * console reloads its lists when its socket reconnects.
 */
export class PostgresLiveEvents extends InProcessLiveEvents {
  private readonly options: PostgresLiveEventsOptions;
  private readonly report: (message: string, error: unknown) => void;
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly listening: Promise<void>;
  private markListening: () => void = () => undefined;
  /** Whether `lastSeenId` has been read: catch-ups start from it. */
  private baselined = false;
  private lastSeenId = 0;
  private readonly handedOut = new Set<number>();
  private outbox: string[] = [];
  /** Tags this process's notifications, so that it skips them when they come back. */
  private readonly origin = randomUUID();
  private flushing: Promise<void> | undefined;

  constructor(options: PostgresLiveEventsOptions) {
    const report = options.report ?? ((message, error) => console.warn(message, error));
    super((error) => report('a live-event listener failed', error));
    this.options = options;
    this.report = report;
    this.listening = new Promise((resolve) => {
      this.markListening = resolve;
    });
    void this.connect();
  }

  /** Resolves once this process listens: events published from then on reach its subscribers. */
  override ready(): Promise<void> {
    return this.listening;
  }

  override async publish(event: LiveEvent): Promise<void> {
    if (event.kind !== 'message') this.dispatch(event);
    this.outbox.push(this.payloadOf(event));
    this.flushing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.flush());
    return this.flushing;
  }

  override async close(): Promise<void> {
    this.closed = true;
    this.markListening();
    clearTimeout(this.retryTimer);
    await this.flushing?.catch(() => undefined);
    await this.client?.end().catch(() => undefined);
    await super.close();
  }

  private payloadOf(event: LiveEvent): string {
    const sentAt = Date.now();
    if (event.kind !== 'message') {
      return JSON.stringify({ ...event, origin: this.origin, sentAt } satisfies Notice);
    }
    const payload = JSON.stringify({ ...event, sentAt } satisfies Notice);
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES) return payload;
    return JSON.stringify({ kind: 'message-id', id: event.message.id, sentAt } satisfies Notice);
  }

  private async flush(): Promise<void> {
    const payloads = this.outbox;
    this.outbox = [];
    this.flushing = undefined;
    try {
      await sql`select pg_notify(${LIVE_EVENTS_CHANNEL}, payload)
        from unnest(${payloads}::text[]) with ordinality as notice(payload, position)
        order by position`.execute(this.options.db);
    } catch (error) {
      // The events are stored; without the notification the other processes find the chat messages
      // when their listeners next catch up, and this process hands them out now.
      this.report('live events could not be announced', error);
      for (const payload of payloads) await this.receive(payload);
    }
  }

  /** Opens the listening connection; after a lost one, also reads what was missed meanwhile. */
  private async connect(): Promise<void> {
    const { Client } = await loadPg();
    const client = new Client({ connectionString: this.options.url, application_name: LISTENER_NAME });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('the listening connection ended')));
    client.on('notification', (notification) => {
      if (notification.channel === LIVE_EVENTS_CHANNEL && notification.payload !== undefined) {
        void this.receive(notification.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${LIVE_EVENTS_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      if (!this.baselined) this.report('cannot listen for live events yet', error);
      this.retry();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    if (this.baselined) return this.catchUp();
    try {
      this.lastSeenId = await this.options.sources.lastMessageId();
      this.baselined = true;
      this.markListening();
    } catch (error) {
      this.lost(client, error);
    }
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.report('the live-events listener lost its connection', error);
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  /** Hands out the messages stored while the listener was away, and the catalogue as it is now. */
  private async catchUp(): Promise<void> {
    try {
      let after = Math.max(0, this.lastSeenId - CATCH_UP_LOOKBACK);
      for (;;) {
        const messages = await this.options.sources.messagesAfter(after, CATCH_UP_PAGE);
        for (const message of messages) this.handOutMessage(message);
        if (messages.length < CATCH_UP_PAGE) break;
        after = messages[messages.length - 1].id;
      }
      this.dispatch(await this.options.sources.catalogueNow());
    } catch (error) {
      this.report('live events could not catch up', error);
    }
  }

  private async receive(payload: string): Promise<void> {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch (error) {
      return this.report('a notification on the live-events channel is not JSON', error);
    }
    if (typeof notice.sentAt === 'number') {
      this.options.lag?.(notice.kind, Math.max(0, Date.now() - notice.sentAt) / 1000);
    }
    if (notice.origin === this.origin) return;
    if (notice.kind === 'message') return this.handOutMessage(notice.message);
    if (notice.kind !== 'message-id') {
      const { origin: _origin, sentAt: _sentAt, ...event } = notice;
      return this.dispatch(event);
    }
    try {
      const [message] = await this.options.sources.messagesAfter(notice.id - 1, 1);
      if (message?.id === notice.id) this.handOutMessage(message);
    } catch (error) {
      this.report('a long message could not be read back', error);
    }
  }

  /** Hands out a chat message unless it was handed out already (a catch-up may meet it again). */
  private handOutMessage(message: ChatMessageRecord): void {
    if (this.handedOut.has(message.id)) return;
    this.handedOut.add(message.id);
    if (this.handedOut.size > REMEMBERED_IDS) {
      const oldest = this.handedOut.values().next().value as number;
      this.handedOut.delete(oldest);
    }
    this.lastSeenId = Math.max(this.lastSeenId, message.id);
    this.dispatch({ kind: 'message', message });
  }
}
