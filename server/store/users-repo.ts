import type { Db } from './db.js';

export interface UserRow {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string;
}

export interface NewUser {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly createdAt: string;
}

/** The lookup key of a user name or e-mail: log-in and uniqueness ignore letter case. */
export function loginKey(value: string): string {
  return value.trim().toLowerCase();
}

const USER_COLUMNS = ['id', 'username', 'email', 'password_hash'] as const;

function toUser(row: { id: string; username: string; email: string; password_hash: string } | undefined): UserRow | null {
  return row ? { id: row.id, username: row.username, email: row.email, passwordHash: row.password_hash } : null;
}

export function createUsersRepo(db: Db) {
  return {
    async findById(id: string): Promise<UserRow | null> {
      return toUser(await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst());
    },

    /** By user name or e-mail, in any letter case. */
    async findByLogin(login: string): Promise<UserRow | null> {
      const key = loginKey(login);
      const row = await db
        .selectFrom('users')
        .select(USER_COLUMNS)
        .where((eb) => eb.or([eb('username_key', '=', key), eb('email_key', '=', key)]))
        .executeTakeFirst();
      return toUser(row);
    },

    async findByEmail(email: string): Promise<UserRow | null> {
      return toUser(await db.selectFrom('users').select(USER_COLUMNS).where('email_key', '=', loginKey(email)).executeTakeFirst());
    },

    /** Which of the two unique names are already taken, ignoring letter case. */
    async taken(username: string, email: string): Promise<{ username: boolean; email: boolean }> {
      const rows = await db
        .selectFrom('users')
        .select(['username_key', 'email_key'])
        .where((eb) => eb.or([eb('username_key', '=', loginKey(username)), eb('email_key', '=', loginKey(email))]))
        .execute();
      return {
        username: rows.some((row) => row.username_key === loginKey(username)),
        email: rows.some((row) => row.email_key === loginKey(email)),
      };
    },

    /** Inserts through `executor` (a transaction); false when the name or e-mail was taken meanwhile. */
    async insert(executor: Db, user: NewUser): Promise<boolean> {
      try {
        await executor
          .insertInto('users')
          .values({
            id: user.id,
            username: user.username,
            username_key: loginKey(user.username),
            email: user.email,
            email_key: loginKey(user.email),
            password_hash: user.passwordHash,
            active_wallet_set_id: null,
            created_at: user.createdAt,
          })
          .execute();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    // Each change of the row bumps its data version in the same statement (see user-versions.ts).
    async setPasswordHash(executor: Db, id: string, passwordHash: string): Promise<void> {
      await executor
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, data_version: eb('data_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },

    /**
     * Marks the lab grant as given, inside the set's transaction `executor`; false when the account
     * already had it. Concurrent claims of one account let one through.
     */
    async claimLabGrant(executor: Db, id: string, at: string): Promise<boolean> {
      const result = await executor
        .updateTable('users')
        .set((eb) => ({ lab_granted_at: at, data_version: eb('data_version', '+', 1) }))
        .where('id', '=', id)
        .where('lab_granted_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The network the wallet opens on; kept with the user, so it outlives every session. */
    async setActiveNetwork(id: string, network: string): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ active_network: network, data_version: eb('data_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;

/** SQLite reports SQLITE_CONSTRAINT_UNIQUE (or _PRIMARYKEY), PostgreSQL 23505. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
