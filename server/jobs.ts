import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Clock } from './domain/clock.js';
import type { Db } from './store/db.js';
import { createJobLeasesRepo } from './store/job-leases-repo.js';

/**
 * Timed work shared by every server on one store: each job runs on one server at a time, at its
 * interval across all of them. A server claims a due job in the store for a lease (renewed while
 * the job runs) and lets it go when done; the job of a server that died is taken over by another
 * once its lease runs out. A job must therefore be safe to run again after a run cut short: a
 * delete or an update that picks its rows by their own condition is. To add one, give the runner
 * a `Job` with a name of its own (see services.ts).
 */
export interface Job {
  /** The job's row in the store: one name, one schedule, whichever servers run it. */
  readonly name: string;
  /** From the end of one run to the next. */
  readonly everyMs: number;
  /** From the job's first start on a new store to its first run (default: `everyMs`). */
  readonly firstAfterMs?: number;
  run(): Promise<unknown>;
}

export interface JobRunner {
  /** The name this server claims jobs under: its host, process and a random part. */
  readonly holder: string;
  /** Claims the jobs that are due and runs them; resolves once they ended (the timer calls it too). */
  tick(): Promise<void>;
  /** Stops looking for work and waits for the jobs running here. */
  stop(): Promise<void>;
}

export interface JobRunnerOptions {
  readonly db: Db;
  readonly clock: Clock;
  readonly jobs: readonly Job[];
  /** How long a claim stands without renewal: the longest a dead server's job waits for another. */
  readonly leaseMs: number;
  /** A job's failure (or a lost claim): the job is due again after its interval. */
  readonly onError: (job: string, error: unknown) => void;
}

/**
 * How often a server looks for due jobs, at most. A short lease is looked at more often, and a
 * job with a short interval (receipt watching) at least twice per interval.
 */
const MAX_POLL_MS = 5000;
const MIN_POLL_MS = 20;

export function startJobRunner(options: JobRunnerOptions): JobRunner {
  const { clock, jobs, leaseMs, onError } = options;
  const leases = createJobLeasesRepo(options.db);
  const holder = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  const pollMs = Math.max(MIN_POLL_MS, Math.floor(Math.min(MAX_POLL_MS, leaseMs / 4, ...jobs.map((job) => job.everyMs / 2))));
  const at = (offsetMs = 0) => new Date(clock.now().getTime() + offsetMs).toISOString();
  const running = new Map<string, Promise<void>>();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const register = () => leases.register(jobs.map((job) => ({ name: job.name, firstRunAt: at(job.firstAfterMs ?? job.everyMs) })));
  const registered = register();
  // A start never fails for it: the next look registers again.
  registered.catch((error: unknown) => onError('registration', error));

  async function runClaimed(job: Job): Promise<void> {
    const renewal = setInterval(() => {
      leases.renew(job.name, holder, at(leaseMs)).then(
        (held) => {
          if (!held) onError(job.name, new Error('its claim ran out while it ran: another server may have run it too'));
        },
        (error: unknown) => onError(job.name, error),
      );
    }, Math.max(50, Math.floor(leaseMs / 3)));
    let succeeded = false;
    try {
      await job.run();
      succeeded = true;
    } catch (error) {
      onError(job.name, error);
    } finally {
      clearInterval(renewal);
    }
    await leases.release(job.name, holder, { nextRunAt: at(job.everyMs), finishedAt: succeeded ? at() : null });
  }

  async function tick(): Promise<void> {
    await registered.catch(register);
    const idle = jobs.filter((job) => !running.has(job.name));
    const due = new Set(await leases.due(idle.map((job) => job.name), at()));
    const started: Promise<void>[] = [];
    for (const job of idle) {
      if (stopped || !due.has(job.name) || !(await leases.claim(job.name, holder, at(), at(leaseMs)))) continue;
      const run = runClaimed(job)
        .catch((error: unknown) => onError(job.name, error))
        .finally(() => running.delete(job.name));
      running.set(job.name, run);
      started.push(run);
    }
    await Promise.all(started);
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      // Jobs run on while the next look is scheduled: a long one does not hold the others back.
      void tick().catch((error: unknown) => onError('claims', error));
      schedule();
    }, pollMs);
    timer.unref();
  }
  schedule();

  return Object.freeze({
    holder,
    tick,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await Promise.all(running.values());
    },
  });
}
