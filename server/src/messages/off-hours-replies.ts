import type { BusinessHours } from '@lanjiaihui/contracts';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { announceMessages } from './announce';
import { businessHoursProblem, offHoursStretch } from './business-hours';
import {
  claimOffHoursStretch,
  findBusinessHours,
  keepWaiting,
  saveBusinessHours,
  waitingSince,
} from './business-hours-repository';
import type { LiveEvents } from './live-events';
import { conversationOfLine } from './ownership-repository';
import { insertMessages, SERVICE_STAFF } from './repository';
import type { ChatMessageRecord } from './service';

/** Until any are kept the shop is always open. */
export const ALWAYS_OPEN: BusinessHours = {
  enabled: 0,
  days: [],
  opens: '09:00',
  closes: '18:00',
  message: '',
};
/** Kept hours are read again at least this often, in case an announcement between processes is lost. */
const HOURS_LAST_MS = 5000;
/** Customers remembered as answered in the current stretch, before the memory starts over. */
const REMEMBERED = 10_000;

interface Context {
  db: DB;
  clock: Clock;
  events: LiveEvents;
}

export async function readBusinessHours(db: DB): Promise<BusinessHours> {
  return (await findBusinessHours(db)) ?? ALWAYS_OPEN;
}

/** Keeps the hours an admin set and tells every process. */
export async function keepBusinessHours(
  { db, clock, events }: Context,
  staffId: number,
  hours: BusinessHours,
): Promise<BusinessHours> {
  const kept = { ...hours, message: hours.message.trim() };
  const problem = businessHoursProblem(kept);
  if (problem !== undefined) throw new Refusal(problem, RefusalCode.invalidInput);
  await saveBusinessHours(db, kept, staffId, clock.dateTime());
  await events.publish({ kind: 'business-hours' });
  return readBusinessHours(db);
}

/**
 * Answers a customer's message written outside the business hours with the off-hours message, once per
 * off-hours stretch and customer, over every process (the database holds which stretch each customer
 * was answered in): sent as the staff member the message went to, a plain chat message. It answers
 * nobody: the customer still waits for a person.
 */
export class OffHoursReplies {
  private hours: { value: BusinessHours; until: number } | undefined;
  /** Customers answered in the stretch this process last saw. */
  private answered = { stretch: '', customers: new Set<number>() };
  private readonly unsubscribe: () => void;

  constructor(
    private readonly context: Context,
    private readonly failed: (error: unknown) => void,
  ) {
    this.unsubscribe = context.events.subscribe((event) => {
      if (event.kind === 'business-hours') this.hours = undefined;
    });
  }

  close(): void {
    this.unsubscribe();
  }

  /** A chat message was stored; one from a customer to staff outside the hours gets the answer. */
  heard(message: ChatMessageRecord): void {
    if (message.userFrom.type === SERVICE_STAFF || message.userTo.type !== SERVICE_STAFF) return;
    void this.answer(message.msgTo, message.msgFrom).catch(this.failed);
  }

  /**
   * Answers a customer's message on the staff member `lineId`'s line, as the conversation's owner (the
   * line's staff member unless it was handed over); resolves whether the answer was sent (tests wait
   * for it).
   */
  async answer(lineId: number, customerId: number): Promise<boolean> {
    const { db, clock, events } = this.context;
    const hours = await this.currentHours();
    const stretch = offHoursStretch(hours, clock.dateTime());
    if (stretch === null) return false;
    const { ownerId: staffId } = await conversationOfLine(db, customerId, lineId);
    if (this.answered.stretch !== stretch || this.answered.customers.size >= REMEMBERED) {
      this.answered = { stretch, customers: new Set() };
    }
    if (this.answered.customers.has(customerId)) return false;
    this.answered.customers.add(customerId);
    let sent;
    try {
      sent = await db.transaction().execute(async (trx) => {
        if (!(await claimOffHoursStretch(trx, customerId, stretch))) return undefined;
        const waiting = await waitingSince(trx, staffId, customerId);
        const [stored] = await insertMessages(trx, [
          { msgFrom: staffId, msgTo: customerId, content: hours.message, createTime: clock.dateTime() },
        ]);
        if (waiting !== null) await keepWaiting(trx, staffId, customerId, waiting);
        return stored;
      });
    } catch (error) {
      this.answered.customers.delete(customerId);
      throw error;
    }
    if (sent === undefined) return false;
    await announceMessages(db, events, [sent]);
    return true;
  }

  private async currentHours(): Promise<BusinessHours> {
    const now = this.context.clock.now();
    if (this.hours === undefined || this.hours.until <= now) {
      this.hours = { value: await readBusinessHours(this.context.db), until: now + HOURS_LAST_MS };
    }
    return this.hours.value;
  }
}
