import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Flag, MAX_HTML_LENGTH, PicturePath, RequiredText } from './fields';
import { Page, Size } from './paging';

// The catalogue's covers as staff keep them.

export const StaffWellQuery = Type.Object({
  page: Page,
  size: Size,
  keyword: Type.Optional(Type.String({ maxLength: 50, pattern: '^[^\\u0000]*$' })),
  hidden: Type.Optional(Flag),
});

const Spec = Type.String({ maxLength: 100 });

/** The members of a cover staff may write; all optional here, the creation requires some. */
const wellMembers = {
  wellName: RequiredText(50),
  wellSize: RequiredText(50),
  type: Flag,
  materialType: Flag,
  price: Type.Number({ minimum: 0.01, maximum: 10_000_000 }),
  wellDesc: Type.String({ maxLength: MAX_HTML_LENGTH }),
  basePlate: Spec,
  edge: Spec,
  innerBorder: Spec,
  outerBorder: Spec,
  iron: Spec,
  triangle: Spec,
  pictures: Type.Array(PicturePath, { maxItems: 9 }),
  materials: Type.Array(Type.Object({ title: RequiredText(20), content: Type.String({ maxLength: 200 }) }), {
    maxItems: 20,
  }),
};
export const WellEdit = Type.Partial(Type.Object(wellMembers));

export const NewWellBody = Type.Object({
  ...WellEdit.properties,
  wellName: wellMembers.wellName,
  wellSize: wellMembers.wellSize,
  price: wellMembers.price,
  stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
});

export const HiddenBody = Type.Object({ hidden: Flag });

export const StockChangeBody = Type.Object({
  change: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000, not: { const: 0 } }),
  reason: RequiredText(100),
});

/** A change of a cover's stock: by staff, or by an order that took or gave back units. */
export const StockMove = Type.Object({
  id: Type.Integer(),
  change: Type.Integer(),
  stockAfter: Type.Integer(),
  reason: Type.String(),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  createTime: Type.String(),
});
export type StockMove = Static<typeof StockMove>;

export const WellMaterial = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() });
export type WellMaterial = Static<typeof WellMaterial>;

/**
 * A cover as staff see it; `materials` and `stockMoves` only on the detail. `type`: 0 普通井盖,
 * 1 智能井盖; `materialType`: 0 镶边井盖, 1 不锈钢边框井盖.
 */
export const StaffWell = Type.Object({
  id: Type.Integer(),
  wellName: Type.String(),
  wellSize: Type.String(),
  type: Type.Integer(),
  materialType: Type.Integer(),
  price: Type.Number(),
  stock: Type.Integer(),
  wellDesc: Type.Optional(Type.String()),
  basePlate: Type.String(),
  edge: Type.String(),
  innerBorder: Type.String(),
  outerBorder: Type.String(),
  iron: Type.String(),
  triangle: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  wellCover: Type.String(),
  images: Type.String(),
  /** Every picture in order; the first is `wellCover`. */
  pictures: Type.Array(Type.String()),
  hidden: Type.Integer(),
  materials: Type.Optional(Type.Array(WellMaterial)),
  /** Newest first. */
  stockMoves: Type.Optional(Type.Array(StockMove)),
});
export type StaffWell = Static<typeof StaffWell>;
