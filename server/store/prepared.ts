import type { Compilable } from 'kysely';
import { committedReader, type Db } from './db.js';

/**
 * A query built and compiled once with named slots; each call only binds values. For the hot
 * read paths: building and compiling a Kysely query costs more than running it on SQLite. The SQL
 * comes from the dialect's own compiler, so it runs wherever the store runs. Given the store
 * itself (not a transaction), it reads committed data through the store's read connection.
 */
export function prepareQuery<Row, K extends string>(
  db: Db,
  names: readonly K[],
  build: (slots: Readonly<Record<K, string>>) => Compilable<Row>,
): (values: Readonly<Record<K, string>>) => Promise<Row[]> {
  const slots = Object.fromEntries(names.map((name) => [name, `\u0000slot:${name}`])) as Record<K, string>;
  const compiled = build(slots).compile();
  const bindings = compiled.parameters.map((parameter) => names.find((name) => slots[name] === parameter));
  const reader = committedReader(db);
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const name = bindings[index];
      return name === undefined ? parameter : values[name];
    });
    const query = { ...compiled, parameters };
    return reader ? reader(query) : (await db.executeQuery<Row>(query)).rows;
  };
}
