import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { insertNote, listNotes } from './note-repository';
import type { InternalNote, NoteSubject } from './note-repository';

// Staff's internal notes on a customer (beside their conversation) or an order: author and time, never
// shown to the customer. The subject's existence is checked by the caller.

export const MAX_NOTE_LENGTH = 500;

export { listNotes };
export type { InternalNote, NoteSubject };

/** Adds a note by the staff member; answers the subject's notes, newest first. */
export async function addNote(
  { db, clock }: { db: DB; clock: Clock },
  subject: NoteSubject,
  subjectId: number,
  staffId: number,
  text: string,
): Promise<InternalNote[]> {
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal('请填写备注', RefusalCode.invalidInput);
  if ([...trimmed].length > MAX_NOTE_LENGTH) {
    throw new Refusal(`备注不能超过${MAX_NOTE_LENGTH}个字`, RefusalCode.invalidInput);
  }
  await insertNote(db, { subject, subjectId, staffId, text: trimmed }, clock.dateTime());
  return listNotes(db, subject, subjectId);
}
