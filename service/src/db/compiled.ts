import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema.js';

/**
 * A query whose shape never changes, built and compiled once per database; later runs
 * only bind their values. Kysely otherwise builds and compiles a fresh tree on every call,
 * which on the answer stream's path costs more than SQLite takes to run the query.
 * `bind` lists the values in the order `build` passes them to the query; the first run
 * checks that it does.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  bind: (...args: A) => unknown[],
): (db: Db, ...args: A) => Promise<R[]> {
  const byDb = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...args) => {
    const parameters = bind(...args);
    let query = byDb.get(db);
    if (!query) {
      query = build(db, ...args).compile();
      const same =
        query.parameters.length === parameters.length &&
        query.parameters.every((p, i) => Object.is(p, parameters[i]));
      if (!same) throw new Error(`bound values out of order for: ${query.sql}`);
      byDb.set(db, query);
    }
    const bound: CompiledQuery<R> = { ...query, parameters };
    return (await db.executeQuery(bound)).rows;
  };
}
