import { Type } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';

/** The paging of the shop side's lists: `page` from 1, `size` up to 100. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });
export const Size = Type.Integer({ minimum: 1, maximum: 100, default: 20 });

/** One page of a list: the rows of the page and the number of rows of the whole list. */
export function PageOf<T extends TSchema>(item: T) {
  return Type.Object({ total: Type.Integer(), list: Type.Array(item) });
}
export interface PageOf<T> {
  total: number;
  list: T[];
}
