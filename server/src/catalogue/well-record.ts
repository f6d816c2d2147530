import { Type } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { WellTable } from '../db/database';

/** The cover's columns every cover query selects (cart and order queries too). */
export const WELL_COLUMNS = [
  'id',
  'well_name',
  'well_size',
  'type',
  'material_type',
  'price',
  'stock',
  'well_cover',
  'images',
  'well_desc',
  'base_plate',
  'edge',
  'inner_border',
  'outer_border',
  'iron',
  'triangle',
  'create_time',
  'update_time',
] as const;

/**
 * The columns of covers in lists: no screen shows `wellDesc` in a list (the detail page reads it from
 * `GET wells/{id}`), and the HTML text is the costliest column to read and half of a list's answer.
 */
export const LIST_WELL_COLUMNS = WELL_COLUMNS.filter(
  (column): column is Exclude<(typeof WELL_COLUMNS)[number], 'well_desc'> => column !== 'well_desc',
);

type WellColumns = Pick<Selectable<WellTable>, (typeof WELL_COLUMNS)[number]>;

/** A cover's row as read with WELL_COLUMNS, or with LIST_WELL_COLUMNS (no `well_desc`). */
export type WellRow = Omit<WellColumns, 'well_desc'> & Partial<Pick<WellColumns, 'well_desc'>>;

export const MaterialSchema = Type.Object({
  content: Type.String(),
  createTime: Type.String(),
  id: Type.Integer(),
  title: Type.String(),
  updateTime: Type.String(),
  wellId: Type.Integer(),
});

/**
 * The wire record of a cover, keys in the app's order; `materials` only on the detail, `wellDesc` on
 * the detail and the covers of cart lines and orders but not in lists.
 */
export const WellSchema = Type.Object({
  basePlate: Type.String(),
  createTime: Type.String(),
  edge: Type.String(),
  id: Type.Integer(),
  innerBorder: Type.String(),
  iron: Type.String(),
  materials: Type.Optional(Type.Array(MaterialSchema)),
  outerBorder: Type.String(),
  price: Type.Number(),
  stock: Type.Integer(),
  triangle: Type.String(),
  type: Type.Integer(),
  updateTime: Type.String(),
  wellCover: Type.String(),
  wellDesc: Type.Optional(Type.String()),
  wellName: Type.String(),
  wellSize: Type.String(),
  images: Type.String(),
  materialType: Type.Integer(),
});

export interface MaterialRecord {
  content: string;
  createTime: string;
  id: number;
  title: string;
  updateTime: string;
  wellId: number;
}

export interface WellRecord {
  basePlate: string;
  createTime: string;
  edge: string;
  id: number;
  innerBorder: string;
  iron: string;
  materials?: MaterialRecord[];
  outerBorder: string;
  price: number;
  stock: number;
  triangle: string;
  type: number;
  updateTime: string;
  wellCover: string;
  wellDesc?: string;
  wellName: string;
  wellSize: string;
  images: string;
  materialType: number;
}

export function toWellRecord(row: WellRow): WellRecord {
  return {
    basePlate: row.base_plate,
    createTime: row.create_time,
    edge: row.edge,
    id: row.id,
    innerBorder: row.inner_border,
    iron: row.iron,
    outerBorder: row.outer_border,
    price: row.price,
    stock: row.stock,
    triangle: row.triangle,
    type: row.type,
    updateTime: row.update_time,
    wellCover: row.well_cover,
    wellDesc: row.well_desc,
    wellName: row.well_name,
    wellSize: row.well_size,
    images: row.images,
    materialType: row.material_type,
  };
}
