import type { Compilable, CompiledQuery } from 'kysely';
import type { DB } from './database';
import { dialectOf } from './dialect';
import type { DialectName } from './dialect';

const SLOT = Symbol('argument slot');

interface Slot {
  [SLOT]: number;
}

/** Where a bound value comes from: the index of an argument, or a constant of the query. */
type Binding = number | { value: unknown };

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/**
 * A query of a fixed shape whose Kysely builder runs and compiles once: the first run builds it with
 * placeholders for the arguments, later runs only bind the new values to the same SQL (which the
 * SQLite driver's statement cache then finds prepared). For the hottest reads, where building and
 * compiling cost as much as running the statement. Every argument must reach the SQL as a plain
 * bound value (no arithmetic on it, no lists).
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: DB, ...args: Args) => Compilable<Row>,
): (db: DB, ...args: Args) => Promise<Row[]> {
  const byDialect = new Map<DialectName, { compiled: CompiledQuery<Row>; bindings: Binding[] }>();
  return async (db, ...args) => {
    const dialect = dialectOf(db);
    let prepared = byDialect.get(dialect);
    if (prepared === undefined) {
      const slots = args.map((_, index): Slot => ({ [SLOT]: index })) as unknown as Args;
      const compiled = build(db, ...slots).compile();
      const bindings = compiled.parameters.map((value): Binding => (isSlot(value) ? value[SLOT] : { value }));
      prepared = { compiled, bindings };
      byDialect.set(dialect, prepared);
    }
    const parameters = prepared.bindings.map((binding) =>
      typeof binding === 'number' ? args[binding] : binding.value,
    );
    const result = await db.executeQuery<Row>({ ...prepared.compiled, parameters });
    return result.rows;
  };
}
