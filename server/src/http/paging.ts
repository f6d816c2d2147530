import { Type } from '@sinclair/typebox';

/** The paging of the shop side's lists: `page` from 1, `size` up to 100. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });
export const Size = Type.Integer({ minimum: 1, maximum: 100, default: 20 });
