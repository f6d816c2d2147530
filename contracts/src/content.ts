/*
 * Describes the banners, material prices and company text, with separate schemas for what is sent
 * in and what is read back. The request bodies carry the limits on length, range and count, while
 * the read shapes mostly state plain types. Each read shape also exports a static type derived
 * from its schema, so the two cannot drift apart.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Id, MAX_HTML_LENGTH, PicturePath, RequiredText } from './fields';

// The shop's content: the banners, the material prices of the custom-made calculator, the company.

const BannerLink = Type.String({ maxLength: 500, pattern: '^(https?://\\S+)?$' });

export const NewBannerBody = Type.Object({
  src: PicturePath,
  name: RequiredText(50),
  link: Type.Optional(BannerLink),
});
/**
 * Each member may be left out, but one that is sent meets the same limits as at creation. The link
 * may be an empty string.
 */
export const BannerEdit = Type.Object({
  src: Type.Optional(PicturePath),
  name: Type.Optional(RequiredText(50)),
  link: Type.Optional(BannerLink),
});
export const BannerOrderBody = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) });

/**
 * A price of 0 is accepted but a density of 0 is not. An empty list passes here; estimatorGap is
 * what names the inputs left without a row.
 */
export const MaterialPricesBody = Type.Object({
  list: Type.Array(
    Type.Object({
      id: Type.Optional(Id),
      type: Type.Integer({ minimum: 0, maximum: 3 }),
      name: RequiredText(50),
      price: Type.Number({ minimum: 0, maximum: 10_000_000 }),
      unit: RequiredText(10),
      density: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
    }),
    { maxItems: 100 },
  ),
});

export const CompanyBody = Type.Object({
  companyName: RequiredText(50),
  companyDesc: Type.String({ maxLength: MAX_HTML_LENGTH }),
});

/** An uploaded picture: its address and its size in pixels. */
export const UploadedPicture = Type.Object({
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type UploadedPicture = Static<typeof UploadedPicture>;

/** `name` is the banner's caption. */
export const Banner = Type.Object({
  id: Type.Integer(),
  src: Type.String(),
  name: Type.String(),
  link: Type.String(),
});
export type Banner = Static<typeof Banner>;

export const MaterialPrice = Type.Object({
  id: Type.Optional(Type.Integer()),
  /** 0 框架, 1 底板, 2 螺纹钢, 3 镶条. */
  type: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  unit: Type.String(),
  density: Type.Number(),
});
export type MaterialPrice = Static<typeof MaterialPrice>;

export const Company = Type.Object({
  id: Type.Optional(Type.Integer()),
  companyName: Type.String(),
  companyDesc: Type.String(),
});
export type Company = Static<typeof Company>;
