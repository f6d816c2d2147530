/*
 * Carries out what staff do to covers: create, edit, hide or show, and change stock. Prices,
 * pictures and texts are checked and prepared before any write, then the writes of one action run
 * together in a `writeCatalogue` callback. A `Refusal` thrown in that callback stops the writes
 * that would follow it. Afterwards `answerWell` reads the cover again, so staff get the stored
 * state rather than an echo of their input.
 */
import type { AppDeps } from '../deps';
import { Refusal, RefusalCode } from '../http/envelope';
import { sanitizeHtml } from '../http/html-sanitizer';
import { isStoredPicture, PICTURE_MISSING } from '../pictures/picture-paths';
import type { PictureStores } from '../pictures/picture-store';
import { writeCatalogue } from './catalogue-write';
import { WELL_MISSING } from './repository';
import { pictureColumns, WELL_TEXT_FIELDS } from './staff-well-record';
import type { StaffWellRecord } from './staff-well-record';
import {
  changeStock,
  currentStock,
  findStaffWell,
  insertStockMove,
  insertWell,
  replaceMaterials,
  setWellHidden,
  updateWell,
} from './staff-well-repository';
import type { MaterialEntry, WellColumns } from './staff-well-repository';

type Deps = Pick<AppDeps, 'db' | 'events' | 'clock' | 'config' | 'pictures'>;

/** What staff send of a cover; absent members stay as they are (or take their default when created). */
export interface WellInput {
  wellName?: string;
  wellSize?: string;
  type?: number;
  materialType?: number;
  price?: number;
  wellDesc?: string;
  basePlate?: string;
  edge?: string;
  innerBorder?: string;
  outerBorder?: string;
  iron?: string;
  triangle?: string;
  /**
   * Replaces the whole ordered list; the first picture becomes the cover picture.
   */
  pictures?: string[];
  /**
   * An empty list removes all entries, while an absent one leaves them alone.
   */
  materials?: MaterialEntry[];
}

export const FIRST_STOCK_REASON = '新建井盖';

/**
 * The tolerance absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, close enough
 * to 1999 to pass, while 1.234 * 100 gives 123.4, which is 0.4 from a whole number and is refused.
 * An absent price passes, as an edit may leave it out.
 */
function checkPrice(price: number | undefined): void {
  // money is kept in fen: a price with a third decimal cannot be paid exactly
  if (price !== undefined && Math.abs(price * 100 - Math.round(price * 100)) > 1e-6) {
    throw new Refusal('价格最多两位小数', RefusalCode.invalidInput);
  }
}

/**
 * Looks at the pictures one after another and refuses at the first that is not stored; an absent
 * or empty list passes.
 */
async function checkPictures(stores: PictureStores, pictures: readonly string[] | undefined): Promise<void> {
  for (const picture of pictures ?? []) {
    if (!(await isStoredPicture(stores, picture)))
      throw new Refusal(PICTURE_MISSING, RefusalCode.invalidInput);
  }
}

/** The columns an input changes; texts trimmed, the description sanitised. */
async function columnsOf(input: WellInput): Promise<Partial<WellColumns>> {
  const columns: Partial<WellColumns> = {};
  for (const [field, column] of Object.entries(WELL_TEXT_FIELDS)) {
    const value = input[field as keyof typeof WELL_TEXT_FIELDS];
    // Only undefined means "not sent": an empty string is written, so staff can clear a text.
    if (value !== undefined) {
      columns[column] = field === 'wellDesc' ? await sanitizeHtml(value) : value.trim();
    }
  }
  if (input.type !== undefined) columns.type = input.type;
  if (input.materialType !== undefined) columns.material_type = input.materialType;
  if (input.price !== undefined) columns.price = input.price;
  // Sets both picture columns at once: ['a', 'b', 'c'] gives `well_cover` 'a' and `images` 'b,c',
  // and an empty list clears both.
  if (input.pictures !== undefined) Object.assign(columns, pictureColumns(input.pictures));
  return columns;
}

/**
 * Builds new objects with just these two members, because `replaceMaterials` spreads each entry
 * into the inserted row and an extra member would become a column.
 */
function trimmed(materials: readonly MaterialEntry[]): MaterialEntry[] {
  return materials.map(({ title, content }) => ({ title: title.trim(), content: content.trim() }));
}

/**
 * Reads through `deps.db`, so call it after the transaction has ended. It also refuses when the
 * cover is gone by then.
 */
async function answerWell(deps: Deps, id: number): Promise<StaffWellRecord> {
  const well = await findStaffWell(deps.db, id);
  if (well === undefined) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
  return well;
}

export async function createWell(
  deps: Deps,
  staffId: number,
  input: WellInput & { wellName: string; wellSize: string; price: number; stock: number },
): Promise<StaffWellRecord> {
  checkPrice(input.price);
  await checkPictures(deps.pictures, input.pictures);
  // Taken once, so the cover, its materials and its first stock move carry the same time.
  const time = deps.clock.dateTime();
  // sanitised before the transaction: the first description loads the sanitiser
  const given = await columnsOf(input);
  const id = await writeCatalogue(deps, async (trx) => {
    // The defaults come first and the given columns override them. `columnsOf` leaves out members
    // that were not sent, so no undefined value can replace a default.
    const columns: WellColumns = {
      type: 0,
      material_type: 0,
      well_desc: '',
      base_plate: '',
      edge: '',
      inner_border: '',
      outer_border: '',
      iron: '',
      triangle: '',
      ...pictureColumns([]),
      ...(given as Pick<WellColumns, 'well_name' | 'well_size' | 'price'>),
    };
    const id = await insertWell(trx, { ...columns, stock: input.stock }, time);
    await replaceMaterials(trx, id, trimmed(input.materials ?? []), time);
    // A cover created with no stock gets no move. Otherwise the history opens with a change from
    // zero, which is why `change` and `stockAfter` are equal.
    if (input.stock > 0) {
      await insertStockMove(
        trx,
        { wellId: id, change: input.stock, stockAfter: input.stock, reason: FIRST_STOCK_REASON, staffId },
        time,
      );
    }
    return id;
  });
  return answerWell(deps, id);
}

export async function editWell(deps: Deps, id: number, input: WellInput): Promise<StaffWellRecord> {
  checkPrice(input.price);
  await checkPictures(deps.pictures, input.pictures);
  const time = deps.clock.dateTime();
  // sanitised before the transaction: the first description loads the sanitiser
  const given = await columnsOf(input);
  await writeCatalogue(deps, async (trx) => {
    // Runs even when only materials were sent, and before them, so a missing cover is refused
    // before entries are written under its id.
    if (!(await updateWell(trx, id, given, time))) {
      throw new Refusal(WELL_MISSING, RefusalCode.notFound);
    }
    if (input.materials !== undefined) await replaceMaterials(trx, id, trimmed(input.materials), time);
  });
  return answerWell(deps, id);
}

/** Hides a cover from customers (1) or shows it again (0); orders that hold it keep it as ordered. */
export async function setHidden(deps: Deps, id: number, hidden: number): Promise<StaffWellRecord> {
  const time = deps.clock.dateTime();
  await writeCatalogue(deps, async (trx) => {
    if (!(await setWellHidden(trx, id, hidden, time))) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
  });
  return answerWell(deps, id);
}

/** Adds to or takes from a cover's stock, never below zero, and records the change with its reason. */
export async function changeWellStock(
  deps: Deps,
  staffId: number,
  id: number,
  change: number,
  reason: string,
): Promise<StaffWellRecord> {
  const time = deps.clock.dateTime();
  await writeCatalogue(deps, async (trx) => {
    // The stock changes first because the move records the resulting amount.
    const stockAfter = await changeStock(trx, id, change, time);
    if (stockAfter === undefined) {
      // Undefined has two causes, and this read tells them apart: with 3 in stock and a change of
      // -5 it finds 3 and the refusal names that amount, while a missing cover finds nothing.
      const stock = await currentStock(trx, id);
      if (stock === undefined) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
      throw new Refusal(`库存不足，当前库存 ${stock}`);
    }
    // Written in the same transaction as the stock, so neither is kept without the other.
    await insertStockMove(trx, { wellId: id, change, stockAfter, reason: reason.trim(), staffId }, time);
  });
  return answerWell(deps, id);
}
