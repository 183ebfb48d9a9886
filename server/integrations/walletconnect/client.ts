import type { WalletConnectWallet } from '../../domain/walletconnect/wallet.js';
import type { WalletConnectStorage } from './storage.js';

export interface WalletConnectOptions {
  readonly relayUrl: string;
  readonly projectId: string;
  readonly storage: WalletConnectStorage;
  /** What dapps are shown of this wallet. */
  readonly metadata: { readonly name: string; readonly description: string; readonly url: string; readonly icons: string[] };
}

/**
 * Opens the WalletConnect sign client over the given relay. Nothing else leaves the server: the
 * telemetry is off, and the origin check that would ask an outside verification service about
 * every dapp is replaced by "unknown" (the wallet shows the origin the dapp claims).
 */
export async function openWalletConnectWallet(options: WalletConnectOptions): Promise<WalletConnectWallet> {
  // Each client of the process keeps its own state instead of sharing one core through a global.
  process.env.DISABLE_GLOBAL_CORE = 'true';
  const [{ Core }, { SignClient }] = await Promise.all([import('@walletconnect/core'), import('@walletconnect/sign-client')]);
  const core = new Core({
    relayUrl: options.relayUrl,
    ...(options.projectId ? { projectId: options.projectId } : {}),
    storage: options.storage,
    telemetryEnabled: false,
    logger: 'silent',
  });
  Object.assign(core.verify, { register: async () => '', resolve: async () => undefined });
  const client = await SignClient.init({
    core,
    logger: 'silent',
    metadata: { ...options.metadata, icons: [...options.metadata.icons] },
    // Every call reaches the wallet at once (reads answer while a signature waits); the wallet
    // tells a message delivered twice by its topic and id.
    signConfig: { disableRequestQueue: true },
  });

  return {
    listen(listeners) {
      client.on('session_proposal', ({ params }) => listeners.proposal(params));
      client.on('session_request', ({ id, topic, params }) =>
        listeners.request({ id, topic, chainId: params.chainId, method: params.request.method, params: params.request.params }),
      );
      client.on('session_delete', ({ topic }) => listeners.sessionEnded(topic));
      client.on('session_expire', ({ topic }) => listeners.sessionEnded(topic));
    },
    async pair(uri) {
      await client.core.pairing.pair({ uri });
    },
    async approve(proposalId, namespaces) {
      const { topic } = await client.approve({ id: proposalId, namespaces });
      return topic;
    },
    async reject(proposalId, reason) {
      await client.reject({ id: proposalId, reason });
    },
    async respond(topic, id, answer) {
      const response = 'result' in answer ? { id, jsonrpc: '2.0', result: answer.result } : { id, jsonrpc: '2.0', error: answer.error };
      await client.respond({ topic, response });
    },
    async disconnect(topic, reason) {
      await client.disconnect({ topic, reason });
    },
    async close() {
      client.removeAllListeners('session_proposal');
      client.removeAllListeners('session_request');
      client.removeAllListeners('session_delete');
      client.removeAllListeners('session_expire');
      await client.core.relayer.transportClose().catch(() => undefined);
      client.core.heartbeat.stop();
      await options.storage.flush();
    },
  };
}
