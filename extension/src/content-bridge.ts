import { envelope, readCall, readEnvelope, readReply, type ExtensionReply } from './messages.js';

export const EXTENSION_GONE = 'The wallet extension was reloaded or removed: reload this page.';

/**
 * The content script's part: carries the provider's calls in `win` to the service worker through
 * `send` (the runtime's messaging) and its answers back, for the page's scripts cannot reach the
 * extension otherwise.
 */
export function installBridge(win: Window, send: (call: unknown) => Promise<unknown>): void {
  win.addEventListener('message', (event) => {
    if (event.source !== win) return;
    const message = readEnvelope(event.data, 'call');
    if (!message) return;
    const call = readCall(message.payload);
    const answered: Promise<ExtensionReply> = call
      ? send(call).then(
          (reply) => readReply(reply) ?? { failure: EXTENSION_GONE },
          () => ({ failure: EXTENSION_GONE }),
        )
      : Promise.resolve({ failure: 'The wallet extension refused a malformed call.' });
    void answered.then((reply) => win.postMessage(envelope('reply', message.id, reply), '*'));
  });
}
