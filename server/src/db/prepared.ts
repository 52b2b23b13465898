/**
 * Queries built and compiled once, then run with new values. Building and compiling a query costs
 * several times what SQLite takes to run a short one, and the hottest paths (the session check,
 * point claims, chapter files) run the same few queries over and over. On SQLite a prepared query
 * also runs at once on the connection when that is free, without the builder's asynchronous path.
 *
 * The query's shape must not depend on the values: `build` is called once per database with
 * stand-ins for them, and a value it inspects would be a stand-in.
 */
import { type Compilable, type CompiledQuery, createQueryId, type QueryResult } from 'kysely';

import { type Db, type DialectName, dialectOf } from './connection';
import { runNow } from './sqliteDialect';

/** Stands in for the value at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the value it takes: `index` of the arguments, or fixed. */
  fill: ({ index: number } | { value: unknown })[];
}

export interface Prepared<A extends unknown[], R> {
  /** Every row the query answers. */
  rows(db: Db, ...values: A): Promise<R[]>;
  /** The first row, if any. */
  first(db: Db, ...values: A): Promise<R | undefined>;
  /** What a write did: the rows it touched (and, on SQLite, the new row's id). */
  run(db: Db, ...values: A): Promise<QueryResult<R>>;
}

export function prepared<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>): Prepared<A, R> {
  const shapes = new Map<DialectName, Shape>();
  const shapeFor = (db: Db, count: number): Shape => {
    const dialect = dialectOf(db);
    let shape = shapes.get(dialect);
    if (!shape) {
      const slots = Array.from({ length: count }, (_, index) => new Slot(index));
      // The stand-ins travel through the builder as values, which is all it does with them.
      const compiled = build(db, ...(slots as unknown as A)).compile();
      const fill = compiled.parameters.map((value) => (value instanceof Slot ? { index: value.index } : { value }));
      shape = { compiled, fill };
      shapes.set(dialect, shape);
    }
    return shape;
  };
  const run = async (db: Db, values: A): Promise<QueryResult<R>> => {
    const { compiled, fill } = shapeFor(db, values.length);
    const parameters = fill.map((part) => ('index' in part ? values[part.index] : part.value));
    const now = runNow<R>(db as never, compiled.sql, parameters);
    if (now) return now;
    return db.executeQuery<R>({ ...compiled, parameters, queryId: createQueryId() });
  };
  return {
    rows: async (db, ...values) => (await run(db, values)).rows,
    first: async (db, ...values) => (await run(db, values)).rows[0],
    run: (db, ...values) => run(db, values),
  };
}
