import type { Compilable } from 'kysely';
import type { Db } from './db.js';

/**
 * A query built and compiled once with named slots; each call only binds values. For the hot
 * read paths: building and compiling a Kysely query costs more than running it on SQLite. The SQL
 * comes from the dialect's own compiler, so it runs wherever the store runs.
 */
export function prepareQuery<Row, K extends string>(
  db: Db,
  names: readonly K[],
  build: (slots: Readonly<Record<K, string>>) => Compilable<Row>,
): (values: Readonly<Record<K, string>>) => Promise<Row[]> {
  const slots = Object.fromEntries(names.map((name) => [name, `\u0000slot:${name}`])) as Record<K, string>;
  const compiled = build(slots).compile();
  const bindings = compiled.parameters.map((parameter) => names.find((name) => slots[name] === parameter));
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const name = bindings[index];
      return name === undefined ? parameter : values[name];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
