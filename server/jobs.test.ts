/*
 * Runs timed jobs on one or two runners that share a database, and reads the outcome from three
 * places: the names pushed by the jobs, the reported errors and the job's lease row. Most tests
 * move a manual clock and call `tick()` themselves, which makes due times and lease ends exact to
 * the millisecond. The renewal test uses real time, because renewals fire on real timers. Stores
 * and runners are collected as they are opened, so that the teardown can stop and close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, runningClock } from '../test/support/test-app.js';
import type { Clock } from './domain/clock.js';
import { testDatabase } from '../test/support/test-store.js';
import { startJobRunner, type Job, type JobRunner } from './jobs.js';
import { closeStore, openStore, type Db } from './store/db.js';
import { createJobLeasesRepo } from './store/job-leases-repo.js';

const MINUTE = 60 * 1000;
const LEASE_MS = 10_000;

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
const stores: Db[] = [];
const runners: JobRunner[] = [];
let errors: string[];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wallet-jobs-'));
  database = await testDatabase();
  errors = [];
});
afterEach(async () => {
  // Runners stop first: `stop()` waits for running jobs, which still release their lease in the
  // store. The stores close next, and the database is dropped once nothing here is connected to
  // it. `splice(0)` also empties the lists for the next test.
  for (const runner of runners.splice(0)) await runner.stop();
  for (const db of stores.splice(0).reverse()) await closeStore(db);
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A server's runner over its own opening of this test's store. */
async function server(clock: Clock, jobs: readonly Job[], leaseMs = LEASE_MS): Promise<{ db: Db; runner: JobRunner }> {
  const db = await openStore({ dataDir, databaseUrl: database.url });
  stores.push(db);
  // A job's error does not reject `tick()`; it is only seen here, as `name: message`.
  const runner = startJobRunner({ db, clock, jobs, leaseMs, onError: (job, error) => void errors.push(`${job}: ${(error as Error).message}`) });
  runners.push(runner);
  return { db, runner };
}

/** A job that records which server ran it. */
function recorded(name: string, runs: string[], holder: () => string, everyMs = MINUTE): Job {
  // `holder` is a function because a job is built before its runner exists; it is called only when
  // the job runs.
  return { name, everyMs, firstAfterMs: 0, run: async () => void runs.push(holder()) };
}

const leaseRow = async (db: Db, name: string) =>
  db.selectFrom('job_leases').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

describe('timed jobs on servers sharing a store', () => {
  it('run once per interval across the servers, whichever looks first', async () => {
    const clock = manualClock();
    const runs: string[] = [];
    let here: JobRunner | undefined;
    let there: JobRunner | undefined;
    here = (await server(clock, [recorded('tidy', runs, () => here!.holder)])).runner;
    const shared = await server(clock, [recorded('tidy', runs, () => there!.holder)]);
    there = shared.runner;

    // Four overlapping looks, two from each server, compete for one due job, and a single claim
    // may win.
    await Promise.all([here.tick(), there.tick(), here.tick(), there.tick()]);
    expect(runs).toHaveLength(1);
    // Not again within the interval, from either.
    clock.advance(MINUTE - 1);
    await Promise.all([here.tick(), there.tick()]);
    expect(runs).toHaveLength(1);
    // The run ended at clock time 0 of this test, so the next is due at 60,000 ms: refused at
    // 59,999, allowed now.
    clock.advance(1);
    await Promise.all([there.tick(), here.tick()]);
    expect(runs).toHaveLength(2);
    const row = await leaseRow(shared.db, 'tidy');
    expect(row).toMatchObject({ holder: null, lease_until: null, claims: 2, last_finished_at: clock.now().toISOString() });
    expect([here.holder, there.holder]).toContain(row.last_finished_by);
    expect(errors).toEqual([]);
  });

  it('are taken over once the lease of a server that stopped answering has run out', async () => {
    const clock = manualClock();
    const runs: string[] = [];
    const { db, runner } = await server(clock, [recorded('tidy', runs, () => 'survivor')]);
    await runner.tick();
    expect(runs).toEqual(['survivor']);
    // Due again, and claimed by a server that then died: its lease is left in the store.
    clock.advance(MINUTE);
    const leases = createJobLeasesRepo(db);
    // Claimed straight through the repo, with no runner to renew or release it. The lease ends
    // 10,000 ms from now, so the tick at 9,999 must leave the job alone and the one at 10,000
    // takes it over.
    expect(await leases.claim('tidy', 'gone-server', clock.now().toISOString(), new Date(clock.now().getTime() + LEASE_MS).toISOString())).toBe(true);
    clock.advance(LEASE_MS - 1);
    await runner.tick();
    expect(runs).toEqual(['survivor']);
    clock.advance(1);
    await runner.tick();
    expect(runs).toEqual(['survivor', 'survivor']);
    // Three claims: the first run, the server that died, and the takeover.
    expect(await leaseRow(db, 'tidy')).toMatchObject({ holder: null, claims: 3, last_finished_by: runner.holder });
  });

  it('keep their claim while a run outlasts the lease, so nobody runs them twice', async () => {
    // In real time: the renewals run on the clock of the servers.
    const clock = runningClock();
    // Gives a renewal every 166 ms (500 / 3, rounded down) and a look for due jobs every 125 ms
    // (500 / 4).
    const lease = 500;
    const runs: string[] = [];
    let started!: () => void;
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    // `running` resolves once the job has begun, and the job then hangs until the test calls
    // `finish`.
    const slow: Job = { name: 'slow', everyMs: MINUTE, firstAfterMs: 0, run: () => new Promise<void>((resolve) => ((finish = resolve), started())) };
    const { db, runner } = await server(clock, [slow], lease);
    const other = (await server(clock, [recorded('slow', runs, () => 'other')], lease)).runner;
    // Claimed by this tick, or by the runner's own timer before it.
    void runner.tick();
    await running;
    // Three leases later the claim stands by its renewals alone; the other server looks on its own
    // timer meanwhile, and here once more.
    await new Promise((resolve) => setTimeout(resolve, 3 * lease));
    await other.tick();
    finish();
    // Waits for the release as well as the run, so the row read below already names its finisher.
    await runner.stop();
    expect(runs).toEqual([]);
    expect(await leaseRow(db, 'slow')).toMatchObject({ claims: 1, last_finished_by: runner.holder });
    expect(errors).toEqual([]);
  });

  it('report a failed run and try again after the interval, its last success kept', async () => {
    const clock = manualClock();
    let fail = true;
    const job: Job = {
      name: 'flaky',
      everyMs: MINUTE,
      firstAfterMs: 0,
      run: async () => {
        if (fail) throw new Error('the store was busy');
      },
    };
    const { db, runner } = await server(clock, [job]);
    await runner.tick();
    expect(errors).toEqual(['flaky: the store was busy']);
    // A failure frees the lease and sets the next run one interval ahead, but records no finish
    // time; it is null here since no run has succeeded yet.
    expect(await leaseRow(db, 'flaky')).toMatchObject({ holder: null, last_finished_at: null, next_run_at: new Date(clock.now().getTime() + MINUTE).toISOString() });
    fail = false;
    clock.advance(MINUTE);
    await runner.tick();
    expect(await leaseRow(db, 'flaky')).toMatchObject({ last_finished_at: clock.now().toISOString(), last_finished_by: runner.holder });
  });

  it('wait for their first run on a new store, and keep their schedule across restarts', async () => {
    const clock = manualClock();
    const runs: string[] = [];
    const first = await server(clock, [{ ...recorded('tidy', runs, () => 'first'), firstAfterMs: 30_000 }]);
    // A tick waits for the registration, so the job's row exists by now, with its first run 30,000
    // ms away.
    await first.runner.tick();
    expect(runs).toEqual([]);
    clock.advance(30_000);
    await first.runner.tick();
    expect(runs).toEqual(['first']);
    await first.runner.stop();
    // A server started later finds the schedule the first one left.
    const later = await server(clock, [{ ...recorded('tidy', runs, () => 'later'), firstAfterMs: 0 }]);
    // Its own `firstAfterMs: 0` would make the job due at once, but the row is already there: the
    // run at 30,000 ms set the next for 90,000 ms.
    await later.runner.tick();
    expect(runs).toEqual(['first']);
    clock.advance(MINUTE);
    await later.runner.tick();
    expect(runs).toEqual(['first', 'later']);
  });
});
