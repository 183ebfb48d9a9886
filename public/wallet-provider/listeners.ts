type Listener = (...args: unknown[]) => void;

/** The EIP-1193 event methods, each answering the provider so that calls chain. */
export interface ListenerMethods<P> {
  on(event: string, listener: unknown): P;
  removeListener(event: string, listener: unknown): P;
  off(event: string, listener: unknown): P;
  addListener(event: string, listener: unknown): P;
  removeAllListeners(event?: string): P;
}

/**
 * A listener table: per event name a set (a listener added twice is held once). A listener that
 * throws does not stop the others; its exception is raised again on a later turn.
 */
export function createListeners<P>(provider: () => P): { methods: ListenerMethods<P>; emit(event: string, ...args: unknown[]): void } {
  const table = new Map<string, Set<Listener>>();
  const on = (event: string, listener: unknown): P => {
    if (typeof listener !== 'function') return provider();
    const name = String(event);
    const set = table.get(name) ?? new Set<Listener>();
    set.add(listener as Listener);
    table.set(name, set);
    return provider();
  };
  const removeListener = (event: string, listener: unknown): P => {
    table.get(String(event))?.delete(listener as Listener);
    return provider();
  };
  return {
    methods: {
      on,
      removeListener,
      off: removeListener,
      addListener: on,
      removeAllListeners: (event?: string): P => {
        if (event === undefined) table.clear();
        else table.delete(String(event));
        return provider();
      },
    },
    emit(event, ...args) {
      for (const listener of [...(table.get(event) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    },
  };
}
