import { Id, MAX_ID, NO_CONTROLS, NO_CONTROLS_BUT_LINES, WholeNumber } from '@lanjiaihui/contracts';
import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// The field types the console shares live in the contracts; the server's routes take them from here.
export {
  Flag,
  Id,
  MAX_ID,
  NOT_BLANK,
  PageNumber,
  PageSize,
  PlainText,
  RequiredText,
  WholeNumber,
} from '@lanjiaihui/contracts';

type AjvPlugin = Exclude<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], unknown[]>;

/**
 * The validator turns the texts "Infinity" and "1e309" into numbers that pass its integer check, and
 * it skips minimum and maximum for a number that is not finite. `tightenRequestSchemas` therefore adds
 * the keyword `finite` to every number of every request schema, which refuses those values after the
 * coercion.
 */
export const FINITE_KEYWORD = 'finite';

/** Adds the keyword `finite` to the validator (Fastify's `ajv.plugins`). */
export const finiteNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    // no `type`: the validator would only call it for finite numbers
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) =>
      !wanted || typeof value !== 'number' || Number.isFinite(value),
  });

/** The parts of a request whose schemas `tightenRequestSchemas` tightens (headers carry more than they name). */
const REQUEST_PARTS = ['params', 'querystring', 'body'] as const;

/**
 * A copy of `schema` in which every number must be finite, every text free of control characters but
 * line breaks and tabs, and every object may hold only the fields it declares (the validator drops
 * the others, so that no unknown field reaches a query).
 */
function tightened(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(tightened);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(schema)) copy[key] = tightened(item);
  const types = [(schema as { type?: unknown }).type].flat();
  if (types.includes('integer') || types.includes('number')) copy[FINITE_KEYWORD] = true;
  // fields that take no line breaks either say so with PlainText or RequiredText
  if (types.includes('string')) {
    copy.allOf = [...((copy.allOf as unknown[] | undefined) ?? []), { pattern: NO_CONTROLS_BUT_LINES }];
  }
  if (types.includes('object') && 'properties' in schema && !('additionalProperties' in schema)) {
    copy.additionalProperties = false;
  }
  return copy;
}

/**
 * Tightens the path, query and body schemas of every route, whoever declared them: finite numbers,
 * texts without control characters, declared fields only. Call on the root instance before the
 * routes are registered (with `finiteNumbers` among the validator's plugins).
 */
export function tightenRequestSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (schema === undefined) return;
    const copy: Record<string, unknown> = { ...schema };
    for (const part of REQUEST_PARTS) {
      if (schema[part] !== undefined) copy[part] = tightened(schema[part]);
    }
    route.schema = copy;
  });
}

/** A count of covers on one cart or order line. */
export const MAX_LINE_COUNT = 99999;
export const LineCount = WholeNumber(1, MAX_LINE_COUNT);

/** A number of points; whatever a balance can hold. */
export const Points = WholeNumber(0, MAX_ID);

/** A cover type or material: small whole numbers. */
export const Kind = WholeNumber(0, 1000);

/** The rule of `PlainText` as a regular expression, for texts read outside the schemas. */
export function plainTextRule(lineBreaks = false): RegExp {
  return new RegExp(lineBreaks ? NO_CONTROLS_BUT_LINES : NO_CONTROLS);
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
