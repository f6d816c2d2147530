import { Type } from '@sinclair/typebox';
import type { IntegerOptions } from '@sinclair/typebox';

/**
 * No control character; or none but line feed, carriage return and tab. U+0000 cuts texts short in
 * several places (SQLite's LIKE, logs) and PostgreSQL refuses it; the others no person types.
 */
export const NO_CONTROLS = '^[^\\u0000-\\u001f\\u007f]*$';
export const NO_CONTROLS_BUT_LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

export const NOT_BLANK = '\\S';

/** A whole number from `minimum` to `maximum`, as a JSON number or its text in the query. */
export function WholeNumber(minimum: number, maximum: number, options: IntegerOptions = {}) {
  return Type.Integer({ ...options, minimum, maximum });
}

export const MAX_ID = 2147483647;

/** A row id as the app sends it (a number, or its text in the query). */
export const Id = WholeNumber(1, MAX_ID);

/** A page number of a list, the first by default. */
export const PageNumber = WholeNumber(1, 1_000_000, { default: 1 });

/** The number of rows per page of a list. */
export function PageSize(maximum: number, fallback: number) {
  return WholeNumber(1, maximum, { default: fallback });
}

/** 0 or 1. */
export const Flag = WholeNumber(0, 1);

/** A text of at most `maxLength` characters without control characters. */
export function PlainText(maxLength: number, options: { default?: string } = {}) {
  return Type.String({ ...options, maxLength, pattern: NO_CONTROLS });
}

/**
 * A text that must hold something other than blanks, of at most `maxLength` characters and without
 * control characters.
 */
export function RequiredText(maxLength: number) {
  return Type.String({
    minLength: 1,
    maxLength,
    allOf: [{ pattern: NOT_BLANK }, { pattern: NO_CONTROLS }],
  });
}

/** The longest rich text (a cover's description, the company's introduction) the server takes. */
export const MAX_HTML_LENGTH = 50_000;

/**
 * A picture's address as covers and banners hold it: `/images/` and a path of the server's picture
 * folder whose segments are plain names (none starts with a dot, so none can leave the folder).
 */
export const PicturePath = Type.String({
  maxLength: 200,
  pattern: '^/images(/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$',
});

/** `{ id }` in the path. */
export const IdParams = Type.Object({ id: Id });
