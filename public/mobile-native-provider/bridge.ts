import { INTERNAL_ERROR, ProviderError } from '../wallet-provider/errors.js';

/** How long a call waits for the shell to place its bridge, and how often it looks. */
export const NATIVE_QUEUE_TIMEOUT_MS = 10_000;
export const BRIDGE_RETRY_MS = 40;

/** What the native shell places in the page. */
interface NativeBridge {
  request(payload: string): unknown;
}

/** What the shell answers through `__kestorNativeWalletResolve`. */
export interface NativeAnswer {
  readonly id?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly code?: unknown; readonly message?: unknown; readonly data?: unknown } | null;
}

interface Pending {
  readonly method: string;
  settle(answer: NativeAnswer): void;
}

function requestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `${Date.now()}:${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Hands calls to the shell's bridge `KestorNativeWallet` as JSON text and matches the shell's
 * answers to them by id, in whatever order they come. A call waits up to 10 s for the bridge to
 * appear; once handed over it waits for the shell without a limit of its own.
 */
export function createNativeBridge(win: Window & Record<string, unknown>) {
  const pending = new Map<string, Pending>();

  const bridge = (): NativeBridge | null => {
    const candidate = win.KestorNativeWallet as Partial<NativeBridge> | undefined;
    return candidate && typeof candidate.request === 'function' ? (candidate as NativeBridge) : null;
  };

  async function waitForBridge(): Promise<NativeBridge> {
    const started = Date.now();
    for (;;) {
      const found = bridge();
      if (found) return found;
      if (Date.now() - started > NATIVE_QUEUE_TIMEOUT_MS) throw new ProviderError(INTERNAL_ERROR, 'Native wallet bridge is not ready.');
      await new Promise((resolve) => setTimeout(resolve, BRIDGE_RETRY_MS));
    }
  }

  return {
    /** The shell's answer to `method`; `onAnswer` runs as it arrives, before the call settles. */
    async call(method: string, params: unknown, onAnswer: (method: string, result: unknown) => void): Promise<unknown> {
      const id = requestId();
      const payload = JSON.stringify({ id, method, params, origin: win.location.origin, url: win.location.href });
      const native = await waitForBridge();
      return new Promise((resolve, reject) => {
        pending.set(id, {
          method,
          settle(answer) {
            if (answer.error) {
              const { code, message, data } = answer.error;
              reject(new ProviderError(typeof code === 'number' ? code : INTERNAL_ERROR, typeof message === 'string' && message ? message : 'Request failed.', data));
              return;
            }
            onAnswer(method, answer.result);
            resolve(answer.result);
          },
        });
        try {
          native.request(payload);
        } catch (error) {
          pending.delete(id);
          const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
          reject(new ProviderError(INTERNAL_ERROR, message || 'Native wallet bridge failed.'));
        }
      });
    },

    /** The shell's answer, as JSON text or a record; text that is no JSON, and unknown ids, are dropped. */
    resolve(input: unknown): void {
      let answer: unknown = input;
      if (typeof input === 'string') {
        try {
          answer = JSON.parse(input);
        } catch {
          return;
        }
      }
      if (!answer || typeof answer !== 'object') return;
      const id = String((answer as NativeAnswer).id);
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      entry.settle(answer as NativeAnswer);
    },
  };
}
