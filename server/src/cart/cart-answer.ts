import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { toWellRecord } from '../catalogue/well-record';
import type { WellRecord } from '../catalogue/well-record';
import type { DB } from '../db/database';
import { coverOfLine, linesOfCart } from './repository';

/** Turns a cover's wire record into its JSON text (the response schema's serializer of covers). */
export type SerializeCover = (well: WellRecord) => string;

/**
 * The JSON text of the cover as a cart line shows it, kept in `covers` like the catalogue's answers
 * (dropped by every catalogue revision and by the orders' changes of its stock); undefined when there
 * is no such cover.
 */
function coverText(
  db: DB,
  covers: CatalogueCache,
  wellId: number,
  serialize: SerializeCover,
): Promise<string | undefined> {
  return covers.read(`cart-cover:${wellId}`, async (holds) => {
    holds([wellId]);
    const [row] = await coverOfLine(db, wellId);
    return row === undefined ? undefined : serialize(toWellRecord(row));
  });
}

/**
 * The answer of the user's cart as JSON text: its lines, oldest first, read from the database on every
 * call, each with its cover's kept text. The keys come in the order the serializer of the cart line's
 * response schema writes them: the required ones in the schema's order, then the optional `well`.
 */
export async function cartAnswer(
  db: DB,
  covers: CatalogueCache,
  userId: number,
  serialize: SerializeCover,
): Promise<string> {
  const lines = await linesOfCart(db, userId);
  const wells = await Promise.all(lines.map((line) => coverText(db, covers, line.well_id, serialize)));
  const items: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    // a cover removed since the lines were read takes its lines with it
    if (wells[i] === undefined) continue;
    items.push(
      `{"id":${line.id},"count":${line.count},"userId":${userId},"wellId":${line.well_id},` +
        `"updateTime":${JSON.stringify(line.update_time)},"createTime":${JSON.stringify(line.create_time)},` +
        `"well":${wells[i]}}`,
    );
  }
  return `{"code":0,"message":"","data":[${items.join(',')}]}`;
}
