import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { insertMessages } from './repository';
import type { ChatMessageRecord, ChatParties } from './service';

interface Waiting {
  parties: ChatParties;
  content: string;
  resolve(message: ChatMessageRecord): void;
  reject(error: unknown): void;
}

/** Rows per statement: few distinct statements to prepare, and no batch holds the database for long. */
const MAX_BATCH = 64;

/**
 * Stores chat messages in group commits: the messages that arrive in one turn of the event loop are
 * written by one statement, so one commit (one write of the log) serves all of them instead of one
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
    try {
      const stored = await insertMessages(
        this.db,
        batch.map(({ parties, content }) => ({
          msgFrom: parties.user.id,
          msgTo: parties.contact.id,
          content,
          createTime,
        })),
      );
      batch.forEach(({ parties, resolve }, i) =>
        resolve({ ...stored[i], userFrom: parties.user, userTo: parties.contact }),
      );
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      // One message that cannot be stored (its contact was just deleted) must not take the others with it.
      for (const item of batch) await this.write([item]);
    }
  }
}
