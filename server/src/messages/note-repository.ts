/*
 * Keeps staff notes in `internal_note`, each tied to a subject by kind and id together, so a
 * customer and an order may share an id. `addNote` inserts a note, then lists the subject's notes
 * as its answer.
 */
import type { DB, InternalNoteTable } from '../db/database';

export type NoteSubject = InternalNoteTable['subject'];

/** An internal note as staff see it: never shown to a customer. */
export interface InternalNote {
  id: number;
  staffId: number;
  staffName: string;
  text: string;
  createTime: string;
}

/**
 * Older notes stay stored but are not returned: with 53 on a subject, the oldest 3 are left out.
 */
const NOTES_SHOWN = 50;

/** The newest notes on the subject, newest first. */
export async function listNotes(db: DB, subject: NoteSubject, subjectId: number): Promise<InternalNote[]> {
  // The author's name is read from `app_user` at each call, so a renamed author shows the new name
  // on old notes.
  const rows = await db
    .selectFrom('internal_note as n')
    .innerJoin('app_user as u', 'u.id', 'n.staff_id')
    .select(['n.id', 'n.staff_id', 'u.user_name', 'n.text', 'n.create_time'])
    .where('n.subject', '=', subject)
    .where('n.subject_id', '=', subjectId)
    .orderBy('n.id', 'desc')
    .limit(NOTES_SHOWN)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    staffId: row.staff_id,
    staffName: row.user_name,
    text: row.text,
    createTime: row.create_time,
  }));
}

/**
 * Stores the text as given; `addNote` trims it and refuses empty or overlong text beforehand.
 */
export async function insertNote(
  db: DB,
  note: { subject: NoteSubject; subjectId: number; staffId: number; text: string },
  time: string,
): Promise<number> {
  const { id } = await db
    .insertInto('internal_note')
    .values({
      subject: note.subject,
      subject_id: note.subjectId,
      staff_id: note.staffId,
      text: note.text,
      create_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
