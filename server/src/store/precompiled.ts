import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

// Building a query with Kysely and compiling it to SQL costs several times what running a short
// query costs. The queries that every request runs (the token check, the data version, the
// writes of a new grievance) are therefore built and compiled once per database kind, with
// stand-ins where the values go, and run afterwards with the values put in place.

type Executor = Pick<Kysely<any>, 'executeQuery' | 'getExecutor'>;

const PLACEHOLDER = '\u0000placeholder:';

export interface Precompiled<A extends unknown[], R> {
  (db: Executor, ...values: A): Promise<QueryResult<R>>;
}

/**
 * `build` receives one stand-in per value and uses it wherever that value belongs;
 * every other parameter of the compiled query (a constant written into the builder) stays as it
 * was. The SQL is compiled the first time for each dialect it runs on.
 */
export function precompile<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<any>, ...values: any[]) => Compilable<R>,
): Precompiled<A, R> {
  const stand = Array.from({ length: arity }, (_, i) => `${PLACEHOLDER}${i}`);
  const byDialect = new WeakMap<object, { query: CompiledQuery<R>; slots: Array<number | null> }>();
  return (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byDialect.get(adapter);
    if (!compiled) {
      const query = build(db as Kysely<any>, ...stand).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(PLACEHOLDER) ? Number(p.slice(PLACEHOLDER.length)) : null,
      );
      for (let i = 0; i < arity; i++) {
        if (!slots.includes(i)) {
          throw new Error(`Precompiled query: value ${i} is not used in ${query.sql}`);
        }
      }
      compiled = { query, slots };
      byDialect.set(adapter, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
