import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { insertMessage } from './repository';
import type { ChatMessageRecord, ChatParties } from './service';

interface Waiting {
  parties: ChatParties;
  content: string;
  resolve(message: ChatMessageRecord): void;
  reject(error: unknown): void;
}

/** Enough to keep a burst moving; SQLite holds its one connection for the whole batch. */
const MAX_BATCH = 200;

/**
 * Stores chat messages in group commits: the messages that arrive in one turn of the event loop are
 * written in one transaction, so one commit (one write of the log) serves all of them instead of one
 * each, which is what limits a busy chat. Messages are stored, and their promises settle, in the order
 * they arrived.
 */
export class ChatMessageStore {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
  ) {}

  /** Stores a message from the user to the contact, stamped with the sender and the time. */
  store(parties: ChatParties, content: string): Promise<ChatMessageRecord> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ parties, content, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    while (this.waiting.length > 0) await this.write(this.waiting.splice(0, MAX_BATCH));
    this.scheduled = false;
  }

  private async write(batch: Waiting[]): Promise<void> {
    const createTime = this.clock.dateTime();
    const insert = (db: DB, { parties, content }: Waiting) =>
      insertMessage(db, { msgFrom: parties.user.id, msgTo: parties.contact.id, content, createTime });
    try {
      // A lone message needs no transaction of its own: its insert commits by itself, for less.
      const stored =
        batch.length === 1
          ? [await insert(this.db, batch[0])]
          : await this.db.transaction().execute(async (trx) => {
              const rows = [];
              for (const item of batch) rows.push(await insert(trx, item));
              return rows;
            });
      batch.forEach(({ parties, resolve }, i) => resolve({ ...stored[i], userFrom: parties.user, userTo: parties.contact }));
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      // One message that cannot be stored (its contact was just deleted) must not take the others with it.
      for (const item of batch) await this.write([item]);
    }
  }
}
