/*
 * Stores quotes with their lines and turns the rows into the Quote that the API answers with.
 * Writes that depend on a status carry it in their WHERE clause and answer whether a row changed,
 * so the caller decides what a lost race means. Functions that write several rows open no
 * transaction of their own; the service passes one in. Reads come in two forms: the plain state
 * and lines, used by the rules and by copying, and the full view with names, pictures and
 * successor.
 */
import { randomUUID } from 'node:crypto';
import type { Quote, QuoteLine } from '@lanjiaihui/contracts';
import type { Selectable } from 'kysely';
import type { DB, QuoteStatus, QuoteTable } from '../db/database';
import { toNumber } from '../db/dialect';
import { customName, customSize, quoteNumber, quoteStatusText } from './quote-rules';
import type { CustomCover } from './quote-rules';

/** The picture of a custom-made cover on quotes and orders: the estimator's. */
export const CUSTOM_PICTURE = '/images/wells/custom-made.png';

type QuoteRow = Selectable<QuoteTable>;

/**
 * One line as stored. The service fills exactly one of wellId and custom and leaves the other
 * null; readers use custom being null to tell a catalogue line from a custom-made one.
 */
export interface NewQuoteLine {
  wellId: number | null;
  count: number;
  unitFen: number;
  custom: CustomCover | null;
}

/**
 * The caller works out totalFen from the lines and the freight. It is stored as given and not
 * recomputed here, so a change to lines or freight must bring a matching total.
 */
export interface QuoteFields {
  lines: NewQuoteLine[];
  freightFen: number;
  totalFen: number;
  note: string;
  validUntil: string;
}

async function insertLines(db: DB, quoteId: number, lines: NewQuoteLine[]): Promise<void> {
  await db
    .insertInto('quote_line')
    .values(
      lines.map((line) => ({
        quote_id: quoteId,
        well_id: line.wellId,
        count: line.count,
        unit_fen: line.unitFen,
        custom_json: line.custom === null ? null : JSON.stringify(line.custom),
      })),
    )
    .execute();
}

/** Inserts a draft and gives it its number. */
export async function insertQuote(
  db: DB,
  quote: QuoteFields & { customerId: number; staffId: number; supersedesId: number | null },
  time: string,
): Promise<number> {
  // The final number contains the id, which exists only after the insert, so the row first gets a
  // random placeholder that cannot clash with another draft being inserted. The update below
  // replaces it: id 7 on 2026-12-20 becomes BJ20261220000007. Run this in a transaction, or a
  // failure in between leaves a pending number behind.
  const { id } = await db
    .insertInto('quote')
    .values({
      number: `pending-${randomUUID()}`,
      customer_id: quote.customerId,
      staff_id: quote.staffId,
      status: 'draft',
      supersedes_id: quote.supersedesId,
      freight_fen: quote.freightFen,
      total_fen: quote.totalFen,
      note: quote.note,
      valid_until: quote.validUntil,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('quote')
    .set({ number: quoteNumber(time, id) })
    .where('id', '=', id)
    .execute();
  await insertLines(db, id, quote.lines);
  return id;
}

/** Rewrites a draft (only while it is one); answers whether it did. */
export async function updateDraft(db: DB, id: number, quote: QuoteFields, time: string): Promise<boolean> {
  // This update comes first because it is also the check: when the quote is no longer a draft, no
  // row matches and the function returns before it touches the lines.
  const result = await db
    .updateTable('quote')
    .set({
      freight_fen: quote.freightFen,
      total_fen: quote.totalFen,
      note: quote.note,
      valid_until: quote.validUntil,
      update_time: time,
    })
    .where('id', '=', id)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  // Lines are replaced as a whole rather than matched up, so they get new ids at each edit.
  // Without a transaction, a failed insert would leave the quote with no lines.
  await db.deleteFrom('quote_line').where('quote_id', '=', id).execute();
  await insertLines(db, id, quote.lines);
  return true;
}

/**
 * Moves the quote from `from` to `to` if it is still in `from` (a conditional update, so of two
 * requests at once only one moves it); answers whether it did.
 */
export async function moveQuote(
  db: DB,
  id: number,
  from: QuoteStatus,
  to: QuoteStatus,
  time: string,
  extra: { sent_time?: string; message_id?: number; order_id?: number } = {},
): Promise<boolean> {
  // The extra columns are written in the same statement as the status. Acceptance also calls this
  // with accepted as both from and to, which leaves the status alone and only attaches the order
  // id.
  const result = await db
    .updateTable('quote')
    .set({ status: to, update_time: time, ...extra })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setQuoteMessage(db: DB, id: number, messageId: number): Promise<void> {
  // A separate step, because the message is inserted only after the quote has moved to sent and
  // its id is not known before that.
  await db.updateTable('quote').set({ message_id: messageId }).where('id', '=', id).execute();
}

/** What the rules of a quote's moves read. */
export interface QuoteState {
  id: number;
  number: string;
  customerId: number;
  staffId: number | null;
  status: QuoteStatus;
  supersedesId: number | null;
  freightFen: number;
  totalFen: number;
  note: string;
  validUntil: string;
}

export async function findQuoteState(db: DB, id: number): Promise<QuoteState | undefined> {
  // The status is only what it was at this read. Code that acts on it still has to go through
  // moveQuote or updateDraft, which check it again while writing.
  const row = await db.selectFrom('quote').selectAll().where('id', '=', id).executeTakeFirst();
  return (
    row && {
      id: row.id,
      number: row.number,
      customerId: row.customer_id,
      staffId: row.staff_id,
      status: row.status,
      supersedesId: row.supersedes_id,
      freightFen: row.freight_fen,
      totalFen: row.total_fen,
      note: row.note,
      validUntil: row.valid_until,
    }
  );
}

/** The lines of a quote as they were written. */
export async function findQuoteLines(db: DB, quoteId: number): Promise<NewQuoteLine[]> {
  // Ordering by id keeps the lines in a stable order, which revisions and order lines then follow.
  const rows = await db
    .selectFrom('quote_line')
    .selectAll()
    .where('quote_id', '=', quoteId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    wellId: row.well_id,
    count: row.count,
    unitFen: row.unit_fen,
    custom: row.custom_json === null ? null : (JSON.parse(row.custom_json) as CustomCover),
  }));
}

/** Whether a newer version of the quote is being drafted or was sent (and not withdrawn). */
export async function hasLiveSuccessor(db: DB, id: number): Promise<boolean> {
  // Revising is refused while this is true, which keeps a quote to one new version at a time.
  const row = await db
    .selectFrom('quote')
    .select('id')
    .where('supersedes_id', '=', id)
    .where('status', 'in', ['draft', 'sent', 'accepted'])
    .executeTakeFirst();
  return row !== undefined;
}

/** The id of the quote the chat message sent. */
export async function findQuoteIdOfMessage(db: DB, messageId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('quote')
    .select('id')
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Builds the full view for a whole page of rows with a fixed number of queries, then joins them in
 * memory. The result keeps the order of the rows.
 */
async function toQuotes(db: DB, rows: QuoteRow[], today: string): Promise<Quote[]> {
  // Stops before the queries below, whose IN lists would be empty; several databases reject an
  // empty list.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [lines, people, successors] = await Promise.all([
    db.selectFrom('quote_line').selectAll().where('quote_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('app_user')
      .select(['id', 'user_name', 'phone'])
      .where('id', 'in', [
        ...new Set(rows.flatMap((row) => [row.customer_id, row.staff_id ?? row.customer_id])),
      ])
      .execute(),
    db.selectFrom('quote').select(['id', 'supersedes_id']).where('supersedes_id', 'in', ids).execute(),
  ]);
  // Custom-made lines have no well id and are left out; the Set drops repeats. When nothing
  // remains, the query is skipped for the same reason as above.
  const wellIds = [...new Set(lines.flatMap((line) => (line.well_id === null ? [] : [line.well_id])))];
  const wells =
    wellIds.length === 0
      ? []
      : await db
          .selectFrom('well')
          .select(['id', 'well_name', 'well_size', 'well_cover'])
          .where('id', 'in', wellIds)
          .execute();
  const wellById = new Map(wells.map((well) => [well.id, well]));
  const personById = new Map(people.map((person) => [person.id, person]));
  return rows.map((row) => {
    const customer = personById.get(row.customer_id);
    // Takes the highest id among the quotes that replace this one, whatever their status: 8 and 11
    // give 11. With none, the starting null is kept.
    const successor = successors
      .filter((other) => other.supersedes_id === row.id)
      .reduce<number | null>((newest, other) => Math.max(newest ?? 0, other.id), null);
    return {
      id: row.id,
      number: row.number,
      status: row.status,
      statusText: quoteStatusText(row.status, row.valid_until, today),
      customer: { id: row.customer_id, userName: customer?.user_name ?? '', phone: customer?.phone ?? '' },
      staffId: row.staff_id,
      staffName: row.staff_id === null ? '' : (personById.get(row.staff_id)?.user_name ?? ''),
      lines: lines
        .filter((line) => line.quote_id === row.id)
        .map((line): QuoteLine => {
          // A custom-made line gets its name and size from its own stored dimensions. A catalogue
          // line takes them from the well row as it is now, or empty strings if that row is gone,
          // while its price stays the one stored with the quote.
          const custom = line.custom_json === null ? null : (JSON.parse(line.custom_json) as CustomCover);
          const well = line.well_id === null ? undefined : wellById.get(line.well_id);
          return {
            id: line.id,
            wellId: line.well_id,
            name: custom === null ? (well?.well_name ?? '') : customName(custom),
            size: custom === null ? (well?.well_size ?? '') : customSize(custom.dimensions),
            picture: custom === null ? (well?.well_cover ?? '') : CUSTOM_PICTURE,
            count: line.count,
            unitFen: line.unit_fen,
            amountFen: line.unit_fen * line.count,
            custom,
          };
        }),
      freightFen: row.freight_fen,
      totalFen: row.total_fen,
      note: row.note,
      validUntil: row.valid_until,
      supersedesId: row.supersedes_id,
      supersededById: successor,
      orderId: row.order_id,
      messageId: row.message_id,
      sentTime: row.sent_time,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  });
}

export async function findQuote(db: DB, id: number, today: string): Promise<Quote | undefined> {
  // An unknown id gives an empty list, so the first element is undefined and callers must handle
  // it.
  const rows = await db.selectFrom('quote').selectAll().where('id', '=', id).execute();
  return (await toQuotes(db, rows, today))[0];
}

export interface QuoteFilter {
  customerId?: number;
  status?: QuoteStatus;
  /** Leave drafts out (what a customer sees). */
  sentOnly?: boolean;
}

/** One page of quotes, newest first, and how many match. */
export async function listQuotes(
  db: DB,
  filter: QuoteFilter,
  page: number,
  size: number,
  today: string,
): Promise<{ total: number; list: Quote[] }> {
  // Kysely builders are immutable: each where returns a new query, which has to be assigned back.
  // The conditions combine with AND, so status draft together with sentOnly matches nothing.
  let query = db.selectFrom('quote');
  if (filter.customerId !== undefined) query = query.where('customer_id', '=', filter.customerId);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.sentOnly === true) query = query.where('status', '!=', 'draft');
  // Pages count from 1: page 3 with a size of 10 skips 20 rows.
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  // Starts again from the filtered query, which the limit and offset above did not change, so it
  // counts every match and not just the page.
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { total: toNumber(total), list: await toQuotes(db, rows, today) };
}
