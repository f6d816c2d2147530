/**
 * Plain data records decoded from the server's JSON. Every member is optional: a missing key or a null
 * value leaves it absent. A value of the wrong kind throws a `JsonFormatError`, so a malformed answer is
 * noticed where it is decoded instead of showing up later as a wrong screen.
 */
export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export interface FieldKind<T> {
  read(value: unknown, where: string): T;
}

/** A record class as nested fields see it: its instances are `T`, and `fromJson` builds one. */
export type RecordType<T> = (new () => T) & { fromJson(json: unknown): unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind<T>(expected: string, accepts: (value: unknown) => value is T): FieldKind<T> {
  return {
    read(value, where) {
      if (!accepts(value))
        throw new JsonFormatError(`${where}: expected ${expected}, got ${JSON.stringify(value)}`);
      return value;
    },
  };
}

export const int = kind('an integer', (v): v is number => Number.isInteger(v));
export const real = kind('a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
export const text = kind('a string', (v): v is string => typeof v === 'string');
export const yesNo = kind('a boolean', (v): v is boolean => typeof v === 'boolean');

export function record<T>(type: RecordType<T>): FieldKind<T> {
  return { read: (value) => type.fromJson(value) as T };
}

/** A list of records; a null element stays null in the list. */
export function listOf<T>(type: RecordType<T>): FieldKind<(T | null)[]> {
  return {
    read(value, where) {
      if (!Array.isArray(value)) throw new JsonFormatError(`${where}: expected a list`);
      return value.map((element) => (element === null ? null : (type.fromJson(element) as T)));
    },
  };
}

type Fields = Record<string, FieldKind<unknown>>;
type Members<F extends Fields> = { [K in keyof F]?: F[K] extends FieldKind<infer T> ? T : never };

export interface JsonRecordBase {
  /** Every member under its key, in the declared order, absent members as null. */
  toJson(): JsonMap;
  toJSON(): JsonMap;
}

export interface JsonRecordClass<F extends Fields> {
  new (init?: Members<F>): Members<F> & JsonRecordBase;
  readonly fields: F;
  /** Builds the record from a JSON object; throws `JsonFormatError` for anything else. */
  fromJson<T>(this: new () => T, json: unknown): T;
  /**
   * Builds records from a JSON list, as the lists of an envelope's "data" arrive; null elements are
   * skipped and null or absent data gives an empty list.
   */
  listFromJson<T>(this: new () => T, json: unknown): T[];
}

/**
 * Makes a record class from its fields, in wire order:
 * `export class BannerModel extends JsonRecord('BannerModel', { id: int, name: text }) {}`.
 */
export function JsonRecord<F extends Fields>(name: string, fields: F): JsonRecordClass<F> {
  const keys = Object.keys(fields);

  class Base {
    static readonly fields = fields;

    constructor(init?: Members<F>) {
      if (init) Object.assign(this, init);
    }

    static fromJson(this: new () => Base, json: unknown): Base {
      if (!isJsonMap(json)) throw new JsonFormatError(`${name}: expected an object`);
      const result = new this() as unknown as JsonMap;
      for (const key of keys) {
        const value = json[key];
        if (value !== undefined && value !== null) result[key] = fields[key].read(value, `${name}.${key}`);
      }
      return result as unknown as Base;
    }

    static listFromJson(this: typeof Base, json: unknown): Base[] {
      if (json === undefined || json === null) return [];
      if (!Array.isArray(json)) throw new JsonFormatError(`${name}: expected a list`);
      return json.filter((element) => element !== null).map((element) => this.fromJson(element));
    }

    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      return Object.fromEntries(keys.map((key) => [key, self[key] ?? null]));
    }

    /** Lets `JSON.stringify` write a record (nested ones included) through `toJson`. */
    toJSON(): JsonMap {
      return this.toJson();
    }
  }

  return Base as unknown as JsonRecordClass<F>;
}
