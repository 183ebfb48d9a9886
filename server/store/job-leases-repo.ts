import { isPostgres, type Db } from './db.js';

/** The schedule and claims of the timed jobs, one row per job, shared by every server on the store. */
export function createJobLeasesRepo(db: Db) {
  return {
    /** Adds the jobs, each first due at its `firstRunAt`, that the store does not know yet: one statement. */
    async register(jobs: readonly { readonly name: string; readonly firstRunAt: string }[]): Promise<void> {
      if (jobs.length === 0) return;
      await db
        .insertInto('job_leases')
        .values(jobs.map(({ name, firstRunAt }) => ({ name, holder: null, lease_until: null, next_run_at: firstRunAt, last_finished_at: null, last_finished_by: null })))
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
    },

    /** Which of `names` are due at `now` and held by nobody (or by a server whose lease ran out). */
    async due(names: readonly string[], now: string): Promise<string[]> {
      if (names.length === 0) return [];
      const rows = await db
        .selectFrom('job_leases')
        .select('name')
        .where('name', 'in', names)
        .where('next_run_at', '<=', now)
        .where((eb) => eb.or([eb('holder', 'is', null), eb('lease_until', '<=', now)]))
        .execute();
      return rows.map((row) => row.name);
    },

    /**
     * Claims `name` for `holder` until `leaseUntil` if it is still due and free at `now`; false
     * when another server has it. On PostgreSQL the row is taken FOR UPDATE SKIP LOCKED: a server
     * claiming at the same moment passes over it instead of waiting, and a claim committed in
     * between is seen and refused. SQLite runs the statement alone, which is as atomic.
     */
    async claim(name: string, holder: string, now: string, leaseUntil: string): Promise<boolean> {
      const claimed = await db
        .updateTable('job_leases')
        .set((eb) => ({ holder, lease_until: leaseUntil, claims: eb('claims', '+', 1) }))
        .where('name', 'in', (eb) =>
          eb
            .selectFrom('job_leases')
            .select('name')
            .where('name', '=', name)
            .where('next_run_at', '<=', now)
            .where((inner) => inner.or([inner('holder', 'is', null), inner('lease_until', '<=', now)]))
            .$if(isPostgres(db), (query) => query.forUpdate().skipLocked()),
        )
        .executeTakeFirst();
      return claimed.numUpdatedRows === 1n;
    },

    /** Extends `holder`'s claim on `name`; false when it holds the job no longer. */
    async renew(name: string, holder: string, leaseUntil: string): Promise<boolean> {
      const renewed = await db.updateTable('job_leases').set({ lease_until: leaseUntil }).where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
      return renewed.numUpdatedRows === 1n;
    },

    /** Lets `name` go once `holder` has run it: due again at `nextRunAt`; `finishedAt` when the run succeeded. */
    async release(name: string, holder: string, outcome: { readonly nextRunAt: string; readonly finishedAt: string | null }): Promise<void> {
      await db
        .updateTable('job_leases')
        .set({
          holder: null,
          lease_until: null,
          next_run_at: outcome.nextRunAt,
          ...(outcome.finishedAt === null ? {} : { last_finished_at: outcome.finishedAt, last_finished_by: holder }),
        })
        .where('name', '=', name)
        .where('holder', '=', holder)
        .execute();
    },
  };
}

export type JobLeasesRepo = ReturnType<typeof createJobLeasesRepo>;
