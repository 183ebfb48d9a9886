import { INTERNAL_ERROR } from './errors.js';

type Request = (args: { method: string; params?: unknown }) => Promise<unknown>;
type Callback = (error: unknown, response?: unknown) => void;

interface Payload {
  readonly id?: unknown;
  readonly method?: unknown;
  readonly params?: unknown;
}

/** A JSON-RPC 2.0 response record of a payload's outcome. */
function responseOf(payload: Payload, result: unknown) {
  return { id: payload.id, jsonrpc: '2.0', result };
}

/**
 * The pre-EIP-1193 calls older dapps make: `send(method, params)`, `send(payload, callback)` and
 * `sendAsync(payload, callback)`. With `batches`, a list of payloads answers a list of response
 * records in payload order, one failed payload becoming an `error` record; without, a list has no
 * method and fails like any call without one.
 */
export function legacyCalls(request: Request, options: { readonly batches: boolean }) {
  async function batch(payloads: readonly Payload[]) {
    return Promise.all(
      payloads.map(async (payload) => {
        try {
          return responseOf(payload, await request({ method: payload.method as string, params: payload.params }));
        } catch (error) {
          const failure = error as { code?: unknown; message?: unknown };
          return {
            id: payload.id,
            jsonrpc: '2.0',
            error: { code: typeof failure.code === 'number' ? failure.code : INTERNAL_ERROR, message: typeof failure.message === 'string' && failure.message ? failure.message : 'Request failed.' },
          };
        }
      }),
    );
  }

  function send(methodOrPayload: unknown, paramsOrCallback?: unknown): Promise<unknown> {
    if (typeof methodOrPayload === 'string') return request({ method: methodOrPayload, params: paramsOrCallback });
    const callback = typeof paramsOrCallback === 'function' ? (paramsOrCallback as Callback) : null;
    if (options.batches && Array.isArray(methodOrPayload)) {
      const answer = batch(methodOrPayload as Payload[]);
      void answer.then((responses) => callback?.(null, responses));
      return answer;
    }
    const payload = (methodOrPayload ?? {}) as Payload;
    const answer = request({ method: payload.method as string, params: payload.params });
    answer.then(
      (result) => callback?.(null, responseOf(payload, result)),
      (error: unknown) => callback?.(error, undefined),
    );
    return answer;
  }

  return { send, sendAsync: (payload: unknown, callback?: unknown) => send(payload, callback) };
}
