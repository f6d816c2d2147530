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

export type WellRow = Pick<Selectable<WellTable>, (typeof WELL_COLUMNS)[number]>;

export const MaterialSchema = Type.Object({
  content: Type.String(),
  createTime: Type.String(),
  id: Type.Integer(),
  title: Type.String(),
  updateTime: Type.String(),
  wellId: Type.Integer(),
});

/** The wire record of a cover, keys in the app's order; `materials` only on the detail. */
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
  wellDesc: Type.String(),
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
  wellDesc: string;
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
