import { toWellRecord, WELL_COLUMNS } from './well-record';
import type { WellRecord, WellRow } from './well-record';

/** The columns staff read of a cover: the customers' plus the hidden flag. */
export const STAFF_WELL_COLUMNS = [...WELL_COLUMNS, 'hidden'] as const;
export const STAFF_LIST_WELL_COLUMNS = STAFF_WELL_COLUMNS.filter(
  (column): column is Exclude<(typeof STAFF_WELL_COLUMNS)[number], 'well_desc'> => column !== 'well_desc',
);

export interface StockMoveRecord {
  id: number;
  change: number;
  stockAfter: number;
  reason: string;
  staffId: number | null;
  staffName: string;
  createTime: string;
}

/** A cover as staff see it; `materials` and `stockMoves` only on the detail. */
export interface StaffWellRecord extends Omit<WellRecord, 'materials'> {
  /** `wellCover` and then `images`, as one ordered list. */
  pictures: string[];
  hidden: number;
  materials?: { id: number; title: string; content: string }[];
  stockMoves?: StockMoveRecord[];
}

/** The cover's texts that staff write (name, size, description, construction details), by wire name and column. */
export const WELL_TEXT_FIELDS = {
  wellName: 'well_name',
  wellSize: 'well_size',
  wellDesc: 'well_desc',
  basePlate: 'base_plate',
  edge: 'edge',
  innerBorder: 'inner_border',
  outerBorder: 'outer_border',
  iron: 'iron',
  triangle: 'triangle',
} as const;

export function picturesOf(well: { wellCover: string; images: string }): string[] {
  return [well.wellCover, ...well.images.split(',')].filter((picture) => picture !== '');
}

/** The two picture columns that hold an ordered list of pictures. */
export function pictureColumns(pictures: readonly string[]): { well_cover: string; images: string } {
  return { well_cover: pictures[0] ?? '', images: pictures.slice(1).join(',') };
}

export function toStaffWellRecord(row: WellRow & { hidden: number }): StaffWellRecord {
  const well = toWellRecord(row);
  return { ...well, pictures: picturesOf(well), hidden: row.hidden };
}
