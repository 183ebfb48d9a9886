import type { CompiledQuery, Compilable } from 'kysely';
import { committedReader, committedRowReader, type Db } from './db.js';

/** A value that a synchronous store answers at once and any other store as a promise. */
export type MaybePromise<T> = T | Promise<T>;

/** Applies `next` to `value` at once when it is ready, after it settles when it is a promise. */
export function thenMaybe<T, U>(value: MaybePromise<T>, next: (ready: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

type Slots<K extends string> = Readonly<Record<K, string>>;

/** Compiles the query once with named slots and answers the compiled query of given values. */
function compileWithSlots<Row, K extends string>(
  names: readonly K[],
  build: (slots: Slots<K>) => Compilable<Row>,
): (values: Slots<K>) => CompiledQuery<Row> {
  const slots = Object.fromEntries(names.map((name) => [name, `\u0000slot:${name}`])) as Record<K, string>;
  const compiled = build(slots).compile();
  const bindings = compiled.parameters.map((parameter) => names.find((name) => slots[name] === parameter));
  return (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const name = bindings[index];
      return name === undefined ? parameter : values[name];
    });
    return { ...compiled, parameters };
  };
}

/**
 * A query built and compiled once with named slots; each call only binds values. For the hot
 * read paths: building and compiling a Kysely query costs more than running it on SQLite. The SQL
 * comes from the dialect's own compiler, so it runs wherever the store runs. Given the store
 * itself (not a transaction), it reads committed data through the store's read connection.
 */
export function prepareQuery<Row, K extends string>(
  db: Db,
  names: readonly K[],
  build: (slots: Slots<K>) => Compilable<Row>,
): (values: Slots<K>) => Promise<Row[]> {
  const bind = compileWithSlots(names, build);
  const reader = committedReader(db);
  return async (values) => {
    const query = bind(values);
    return reader ? reader(query) : (await db.executeQuery<Row>(query)).rows;
  };
}

/**
 * The same for a query of at most one row (a key lookup). On SQLite the row comes back at once:
 * the requests that run one on every call (the session, the live balance) then take no promise
 * for it. Other stores answer through the plain promise path.
 */
export function prepareRowQuery<Row, K extends string>(
  db: Db,
  names: readonly K[],
  build: (slots: Slots<K>) => Compilable<Row>,
): (values: Slots<K>) => MaybePromise<Row | undefined> {
  const bind = compileWithSlots(names, build);
  const first = committedRowReader(db);
  if (first) return (values) => first(bind(values));
  const reader = committedReader(db);
  return async (values) => {
    const query = bind(values);
    const rows = reader ? await reader(query) : (await db.executeQuery<Row>(query)).rows;
    return rows[0];
  };
}
