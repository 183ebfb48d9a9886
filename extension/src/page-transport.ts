import { answerOf, type Answer, type DappTransport } from '../../public/wallet-provider/relay.js';
import { envelope, readEnvelope, readReply, type ExtensionCall } from './messages.js';

/** How long a call waits for the content script before it fails (the extension may be gone). */
export const BRIDGE_TIMEOUT_MS = 30_000;
export const EXTENSION_SILENT = 'The wallet extension did not answer: reload this page.';

/**
 * The provider's way to the wallet server from a page's own world: window messages to the
 * extension's content script, which hands them to the service worker. Only messages of this
 * window count, not those a frame inside it posts.
 */
export function bridgeTransport(win: Window): DappTransport {
  const waiting = new Map<string, (reply: unknown) => void>();
  let counter = 0;

  win.addEventListener('message', (event) => {
    if (event.source !== win) return;
    const message = readEnvelope(event.data, 'reply');
    const settle = message && waiting.get(message.id);
    if (!message || !settle) return;
    waiting.delete(message.id);
    settle(message.payload);
  });

  function send(call: ExtensionCall): Promise<Answer> {
    const id = `${Date.now().toString(36)}.${(counter += 1)}`;
    return new Promise<Answer>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(EXTENSION_SILENT));
      }, BRIDGE_TIMEOUT_MS);
      waiting.set(id, (payload) => {
        clearTimeout(timer);
        const reply = readReply(payload);
        try {
          if (!reply) throw new Error(EXTENSION_SILENT);
          if ('failure' in reply) throw new Error(reply.failure);
          resolve(answerOf(reply.status, reply.body));
        } catch (error) {
          reject(error);
        }
      });
      try {
        win.postMessage(envelope('call', id, call), '*');
      } catch (error) {
        // Parameters a message cannot carry (a function, say) fail the call at once.
        clearTimeout(timer);
        waiting.delete(id);
        reject(error);
      }
    });
  }

  return {
    rpc: (method, params) => send({ kind: 'rpc', method, params }),
    poll: (requestId) => send({ kind: 'poll', requestId }),
  };
}
