import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type MigrationProvider, type SqliteDatabase } from 'kysely';
import { makePrivateDir, makePrivateFile } from './data-dir.js';
import { MIGRATIONS } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface StoreOptions {
  readonly dataDir: string;
  /** postgres://... for a shared PostgreSQL; empty for the SQLite file in the data folder. */
  readonly databaseUrl: string;
  /** PostgreSQL only: the most connections open at once (default 10). */
  readonly poolSize?: number;
  /** Told the names of the migrations this start applied (none when the schema was current). */
  readonly onMigrated?: (applied: readonly string[]) => void;
}

export class MigrationError extends Error {
  constructor(readonly migration: string, cause: unknown) {
    super(`migration ${migration} failed: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'MigrationError';
  }
}

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Runs a compiled read outside every transaction, seeing only committed data. */
export type CommittedReader = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

/**
 * A query of at most one row, answered at once on a store that reads synchronously: given its SQL
 * once, it answers the row of each list of parameters.
 */
export type CommittedRowReader = (sql: string) => (parameters: readonly unknown[]) => unknown;

interface Readers {
  readonly all: CommittedReader;
  readonly row?: CommittedRowReader;
}

const readers = new WeakMap<Db, Readers>();

/**
 * The reader of an open store. On SQLite it is a second, read-only connection: WAL lets it read
 * the last committed state at once, without queueing behind the writer's connection (which Kysely
 * holds for the whole of a transaction). Elsewhere it is the store itself.
 */
export function committedReader(db: Db): CommittedReader | undefined {
  return readers.get(db)?.all;
}

/**
 * The single-row reader of a store whose driver answers in the calling thread (SQLite): no
 * promise, no queue. Undefined elsewhere; callers then take the promise of `committedReader`.
 */
export function committedRowReader(db: Db): CommittedRowReader | undefined {
  return readers.get(db)?.row;
}

/**
 * True for a PostgreSQL store, or a transaction of one: the store that several servers may share,
 * where row locks and advisory locks exist.
 */
export function isPostgres(executor: Db): boolean {
  return executor.getExecutor().adapter instanceof PostgresAdapter;
}

/** Opens the store and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Db> {
  const db = options.databaseUrl ? await openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE) : openSqlite(options.dataDir);
  try {
    const applied = await migrate(db);
    options.onMigrated?.(applied);
  } catch (error) {
    await closeStore(db);
    throw error;
  }
  return db;
}

function openSqlite(dataDir: string): Db {
  makePrivateDir(dataDir);
  const file = join(dataDir, 'wallet.sqlite');
  makePrivateFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // The ledger must survive a power cut: FULL syncs the WAL at every commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Keeps the pages of a long history's indexes in memory instead of SQLite's default 2 MB.
  sqlite.pragma(`cache_size = ${PAGE_CACHE_KIB}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  // Opened lazily: the schema must exist first, and migrations run after this returns.
  let prepare: ((sql: string) => SQLite.Statement) | undefined;
  const statement = (sql: string): SQLite.Statement => {
    if (!prepare) {
      const reader = new SQLite(file, { readonly: true });
      reader.pragma('busy_timeout = 5000');
      reader.pragma(`cache_size = ${PAGE_CACHE_KIB}`);
      closeWith.set(db, reader);
      prepare = statementCache(reader);
    }
    return prepare(sql);
  };
  readers.set(db, {
    all: async <Row>(query: CompiledQuery<Row>) => statement(query.sql).all(...(query.parameters as unknown[])) as Row[],
    // Prepared on the first read and then held, so the reads that run on every request (a session,
    // a balance) skip the statement cache's lookup.
    row: (sql) => {
      let prepared: SQLite.Statement | undefined;
      return (parameters) => (prepared ??= statement(sql)).get(...parameters);
    },
  });
  return db;
}

const closeWith = new WeakMap<Db, SQLite.Database>();

/** Each SQLite connection's page cache, as SQLite reads a negative size: in KiB (64 MiB). */
const PAGE_CACHE_KIB = -64 * 1024;

/** Closes the store and its read connection. */
export async function closeStore(db: Db): Promise<void> {
  closeWith.get(db)?.close();
  await db.destroy();
}

const STATEMENT_CACHE_SIZE = 512;

/**
 * Kysely prepares every SQLite statement anew on each query, which costs more than running it.
 * Statements are reusable, so keep the most recent ones by their SQL text.
 */
function statementCache(sqlite: SQLite.Database): (sql: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = sqlite.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  };
}

function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepare = statementCache(sqlite);
  return {
    close: () => void sqlite.close(),
    // Kysely reads it to tell a failed statement from one that also ended the transaction.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
  };
}

const DEFAULT_POOL_SIZE = 10;

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  // Loaded only for a PostgreSQL address: a server on SQLite never pays for the driver.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection the server drops (a restart, an administrator, the end of the store) is
  // discarded by the pool and replaced on the next query; unheard, the error would stop the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  readers.set(db, { all: async (query) => (await db.executeQuery(query)).rows });
  return db;
}

// The advisory lock every server takes around its migrations on a shared PostgreSQL store.
const MIGRATION_LOCK_KEY = 7_305_117_017;

/**
 * Brings the schema up to date and answers the names of the migrations applied. On PostgreSQL
 * the whole run, the creation of the migrator's own tables included, holds an advisory lock:
 * servers started together on an empty database wait for the first, which applies everything,
 * and then find nothing left to do.
 */
export async function migrate(db: Db): Promise<string[]> {
  if (!isPostgres(db)) return migrateUnlocked(db);
  // The lock belongs to one connection of the pool, held while the migrator uses others.
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(connection);
    try {
      return await migrateUnlocked(db);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(connection);
    }
  });
}

async function migrateUnlocked(db: Db): Promise<string[]> {
  // Features are built side by side, each with its own tables: a database that already ran a later
  // feature's migration still takes an earlier-numbered one that arrives after it.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new MigrationError(failed?.migrationName ?? 'unknown', error);
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
