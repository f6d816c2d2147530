import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import { directStatements, keepPrepared } from './database';
import type { DB } from './database';
import { dialectOf } from './dialect';
import { sentDirectly } from './pipelined-transactions';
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
 * SQLite driver's statement cache then finds prepared). For the hottest statements, where building and
 * compiling cost as much as running them; on SQLite, outside a transaction or in one marked by
 * `holdDirectly`, the statement also runs without going through Kysely's driver (a statement without
 * `returning` then answers no rows), as it does in a pipelined PostgreSQL transaction, and PostgreSQL
 * keeps it prepared on each connection (`keepPrepared`). Every argument must reach the SQL as a plain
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
      if (dialect === 'postgres') keepPrepared(compiled.sql);
    }
    const parameters = prepared.bindings.map((binding) =>
      typeof binding === 'number' ? args[binding] : binding.value,
    );
    // Kysely's driver takes a turn of locking and awaiting around each statement: a tenth of a
    // small read. Outside a transaction (or in one that holds the connection) the SQLite statement
    // may just run.
    const statements = directStatements(db);
    if (statements !== undefined) {
      const statement = statements.prepare(prepared.compiled.sql);
      if (statement.reader) return statement.all(parameters) as Row[];
      statement.run(parameters);
      return [];
    }
    const direct = sentDirectly<Row>(db, prepared.compiled.sql, parameters);
    if (direct !== undefined) return direct;
    const result = await db.executeQuery<Row>({ ...prepared.compiled, parameters });
    return result.rows;
  };
}

/**
 * A family of `preparedQuery` statements, one for each shape of the same query (such as the number of
 * values in a list or of rows inserted), each built and compiled at its first run.
 */
export function preparedByShape<Shape extends string | number, Args extends unknown[], Row>(
  build: (shape: Shape) => (db: DB, ...args: Args) => Compilable<Row>,
): (shape: Shape) => (db: DB, ...args: Args) => Promise<Row[]> {
  const queries = new Map<Shape, (db: DB, ...args: Args) => Promise<Row[]>>();
  return (shape) => {
    let query = queries.get(shape);
    if (query === undefined) queries.set(shape, (query = preparedQuery(build(shape))));
    return query;
  };
}

/** `query`, written with `sql`, as a query `preparedQuery` can build: for PostgreSQL's own syntax. */
export function compilable<Row>(db: DB, query: RawBuilder<Row>): Compilable<Row> {
  return { compile: () => query.compile(db) };
}
