import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { insertMessages } from './repository';
import type { ChatMessageRecord, ChatParties } from './service';

/**
 * What becomes of each message handed to the store, with the `origin` it was handed in with. A
 * `stored` that throws counts as `failed`.
 */
export interface StoreOutcomes<Origin> {
  stored(message: ChatMessageRecord, origin: Origin): void;
  failed(error: unknown, parties: ChatParties, origin: Origin): void;
}

interface Waiting<Origin> {
  parties: ChatParties;
  content: string;
  origin: Origin;
}

/** Rows per statement: few distinct statements to prepare, and no batch holds the database for long. */
const MAX_BATCH = 64;

/**
 * Stores chat messages in group commits: the messages that arrive in one turn of the event loop are
 * written by one statement, so one commit (one write of the log) serves all of them instead of one
 * each, which is what limits a busy chat. Messages are stored, and their outcomes reported, in the
 * order they arrived (through callbacks rather than a promise each: a busy chat hands over thousands
 * a second).
 */
export class ChatMessageStore<Origin> {
  private waiting: Waiting<Origin>[] = [];
  private scheduled = false;
  /** The time text of the second under way: making one costs more than storing a message. */
  private stamp = { second: NaN, text: '' };

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly outcomes: StoreOutcomes<Origin>,
  ) {}

  /** Stores a message from the user to the contact, stamped with the sender and the time. */
  store(parties: ChatParties, content: string, origin: Origin): void {
    this.waiting.push({ parties, content, origin });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    while (this.waiting.length > 0) await this.write(this.waiting.splice(0, MAX_BATCH));
    this.scheduled = false;
  }

  private createTime(): string {
    const second = Math.floor(this.clock.now() / 1000);
    if (second !== this.stamp.second) this.stamp = { second, text: this.clock.dateTime(second * 1000) };
    return this.stamp.text;
  }

  private async write(batch: Waiting<Origin>[]): Promise<void> {
    const createTime = this.createTime();
    let stored;
    try {
      stored = await insertMessages(
        this.db,
        batch.map(({ parties, content }) => ({
          msgFrom: parties.user.id,
          msgTo: parties.contact.id,
          content,
          createTime,
        })),
      );
    } catch (error) {
      if (batch.length === 1) return this.outcomes.failed(error, batch[0].parties, batch[0].origin);
      // One message that cannot be stored (its contact was just deleted) must not take the others with it.
      for (const item of batch) await this.write([item]);
      return;
    }
    for (let i = 0; i < batch.length; i++) {
      const { parties, origin } = batch[i];
      try {
        this.outcomes.stored({ ...stored[i], userFrom: parties.user, userTo: parties.contact }, origin);
      } catch (error) {
        this.outcomes.failed(error, parties, origin);
      }
    }
  }
}
