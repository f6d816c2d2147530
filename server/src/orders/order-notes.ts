import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { addNote, listNotes } from '../messages/notes';
import type { InternalNote } from '../messages/notes';
import { findOrderForMove } from './lifecycle-repository';

async function existingOrder(db: DB, id: number): Promise<void> {
  if ((await findOrderForMove(db, id)) === undefined) throw new Refusal('订单不存在', RefusalCode.notFound);
}

/** The internal notes on the order, newest first. */
export async function orderNotes(db: DB, id: number): Promise<InternalNote[]> {
  await existingOrder(db, id);
  return listNotes(db, 'order', id);
}

/** Adds the staff member's internal note on the order; answers the notes. */
export async function noteOnOrder(
  context: { db: DB; clock: Clock },
  staffId: number,
  id: number,
  text: string,
): Promise<InternalNote[]> {
  await existingOrder(context.db, id);
  return addNote(context, 'order', id, staffId, text);
}
