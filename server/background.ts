/**
 * Work that runs after its request has been answered. The server waits for it before it closes
 * the store, so a stop never cuts a write in half.
 */
export interface BackgroundWork {
  /** Starts `task`; a failure goes to `onError`, never to a request. */
  run(task: () => Promise<void>, onError: (error: unknown) => void): void;
  /** Resolves once every task started so far, and those they started, has ended. */
  settled(): Promise<void>;
}

export function createBackgroundWork(): BackgroundWork {
  const running = new Set<Promise<void>>();
  return Object.freeze({
    run(task: () => Promise<void>, onError: (error: unknown) => void): void {
      const done: Promise<void> = Promise.resolve()
        .then(task)
        .catch(onError)
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all(running);
    },
  });
}
