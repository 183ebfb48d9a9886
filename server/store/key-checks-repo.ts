import type { Db } from './db.js';

export function createKeyChecksRepo(db: Db) {
  return {
    async find(id: string): Promise<string | null> {
      const row = await db.selectFrom('key_checks').select('sealed').where('id', '=', id).executeTakeFirst();
      return row?.sealed ?? null;
    },

    /** Stores the check unless one is there already (another server may store it at the same time). */
    async insertIfAbsent(check: { readonly id: string; readonly sealed: string; readonly createdAt: string }): Promise<void> {
      await db
        .insertInto('key_checks')
        .values({ id: check.id, sealed: check.sealed, created_at: check.createdAt })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    },
  };
}
