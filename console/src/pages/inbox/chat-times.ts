import { shopToday } from '../../api/shop-clock';
import type { ChatMessage } from '@lanjiaihui/contracts';

/** The day of a "yyyy-MM-dd HH:mm:ss" time. */
export function dayOf(time: string): string {
  return time.slice(0, 10);
}

/** A list time: the clock for the shop's today, the date otherwise. */
export function shortTime(time: string, today = shopToday()): string {
  return dayOf(time) === today ? time.slice(11, 16) : time.slice(5, 10);
}

export type ChatRow = { kind: 'day'; day: string } | { kind: 'message'; message: ChatMessage };

/** The history, oldest first, with a separator before the first message of each day. */
export function withDaySeparators(messages: ChatMessage[]): ChatRow[] {
  const rows: ChatRow[] = [];
  let day = '';
  for (const message of messages) {
    const next = dayOf(message.createTime);
    if (next !== day) {
      rows.push({ kind: 'day', day: next });
      day = next;
    }
    rows.push({ kind: 'message', message });
  }
  return rows;
}
