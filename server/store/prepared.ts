import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { committedReader, committedRowReader, type Db } from './db.js';

/** A value that a synchronous store answers at once and any other store as a promise. */
export type MaybePromise<T> = T | Promise<T>;

/** Applies `next` to `value` at once when it is ready, after it settles when it is a promise. */
export function thenMaybe<T, U>(value: MaybePromise<T>, next: (ready: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** The placeholders a query is built with: each stands for the value bound to its name. */
type Slots<K extends string> = Readonly<Record<K, string>>;
/** What is bound to the slots: texts for reads; writes bind numbers and nulls too. */
type Values<K extends string> = Readonly<Record<K, unknown>>;

interface SlottedQuery<Row, K extends string> {
  readonly compiled: CompiledQuery<Row>;
  /** The parameters of the compiled query with `values` in their slots. */
  parameters(values: Values<K>): unknown[];
  /** The compiled query with `values` in its slots. */
  bind(values: Values<K>): CompiledQuery<Row>;
}

/** Compiles the query once with named slots, to which each call only binds values. */
function compileWithSlots<Row, K extends string>(names: readonly K[], build: (slots: Slots<K>) => Compilable<Row>): SlottedQuery<Row, K> {
  const slots = Object.fromEntries(names.map((name) => [name, `\u0000slot:${name}`])) as Record<K, string>;
  const compiled = build(slots).compile();
  const bindings = compiled.parameters.map((parameter) => names.find((name) => slots[name] === parameter));
  const parameters = (values: Values<K>): unknown[] => {
    const bound = new Array<unknown>(bindings.length);
    for (let index = 0; index < bindings.length; index += 1) {
      const name = bindings[index];
      bound[index] = name === undefined ? compiled.parameters[index] : values[name];
    }
    return bound;
  };
  return { compiled, parameters, bind: (values) => ({ ...compiled, parameters: parameters(values) }) };
}

/**
 * A query built and compiled once with named slots; each call only binds values. For the hot
 * read paths: building and compiling a Kysely query costs more than running it on SQLite. The SQL
 * comes from the dialect's own compiler, so it runs wherever the store runs. Without `executor`
 * it reads committed data through the store's read connection; given a transaction, it reads
 * inside it.
 */
export function prepareQuery<Row, K extends string>(
  db: Db,
  names: readonly K[],
  build: (slots: Slots<K>) => Compilable<Row>,
): (values: Slots<K>, executor?: Db) => Promise<Row[]> {
  const query = compileWithSlots(names, build);
  const reader = committedReader(db);
  return async (values, executor = db) => {
    const bound = query.bind(values);
    return reader && executor === db ? reader(bound) : (await executor.executeQuery<Row>(bound)).rows;
  };
}

/**
 * One prepared query per value of a constant written into its SQL text (a row limit, the number
 * of values in a list), made on first use.
 */
export function preparedPer<K, Q>(prepare: (key: K) => Q): (key: K) => Q {
  const prepared = new Map<K, Q>();
  return (key) => {
    let query = prepared.get(key);
    if (query === undefined) {
      query = prepare(key);
      prepared.set(key, query);
    }
    return query;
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
  const query = compileWithSlots(names, build);
  const rowReader = committedRowReader(db);
  if (rowReader) {
    const read = rowReader(query.compiled.sql);
    return (values) => read(query.parameters(values)) as Row | undefined;
  }
  const reader = committedReader(db);
  return async (values) => {
    const bound = query.bind(values);
    const rows = reader ? await reader(bound) : (await db.executeQuery<Row>(bound)).rows;
    return rows[0];
  };
}

/**
 * A statement (a write, or a read inside a transaction) built and compiled once per dialect with
 * named slots; each call binds values and runs it through `executor`, usually the write's
 * transaction. Writes in a send's path run several of these, and on SQLite compiling each anew
 * costs about as much as running it.
 */
export function prepareStatement<Row, K extends string>(
  names: readonly K[],
  build: (executor: Db, slots: Slots<K>) => Compilable<Row>,
): (executor: Db, values: Values<K>) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<object, SlottedQuery<Row, K>>();
  return (executor, values) => {
    const adapter = executor.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = compileWithSlots(names, (slots) => build(executor, slots));
      compiled.set(adapter, query);
    }
    return executor.executeQuery(query.bind(values));
  };
}
