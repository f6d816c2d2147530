import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

/** A row id as the app sends it (a number, or its text in the query). */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const NOT_BLANK = '\\S';

/** A text that must hold something other than blanks, of at most `maxLength` characters. */
export function RequiredText(maxLength: number) {
  return Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK });
}

/** The `userId` most calls name; checked against the signed-in user by `owner: ['userId']`. */
export const UserIdQuery = Type.Object({ userId: Type.Optional(Id) });

/**
 * The response schema of an envelope whose `data` is `data` or null (in a refusal). `nullable` rather
 * than a union keeps the serializer from validating each answer to pick a branch.
 */
export function envelopeOf<T extends TSchema>(data: T) {
  return {
    200: Type.Object({
      code: Type.Integer(),
      message: Type.String(),
      data: Type.Unsafe<Static<T> | null>({ ...data, nullable: true }),
    }),
  };
}
