import type { ProposalTypes, SessionTypes } from '@walletconnect/types';

/** What a dapp calls its session's wallet with, and what it hears back. */
export interface WalletConnectDapp {
  /** Proposes a session: the pairing link to hand the wallet, and the settled session once approved. */
  connect(namespaces?: ProposalTypes.OptionalNamespaces): Promise<{ uri: string; approval: Promise<SessionTypes.Struct> }>;
  /**
   * Proposes a session the way dapps of older library versions do, with required namespaces; gives
   * the link and the wallet's answer to the proposal (its error when refused).
   */
  proposeRequired(required: ProposalTypes.RequiredNamespaces): Promise<{ uri: string; answer: Promise<{ error?: { code: number; message: string }; result?: unknown }> }>;
  request<T = unknown>(topic: string, method: string, params: unknown): Promise<T>;
  disconnect(topic: string): Promise<void>;
  /** Resolves with the topic of the next session the wallet ends. */
  nextDelete(): Promise<string>;
  /** Whether the dapp still holds the session. */
  hasSession(topic: string): boolean;
  close(): Promise<void>;
}

export const DAPP_METADATA = { name: 'Lab Dapp', description: 'A dapp of the tests', url: 'http://127.0.0.1:5173', icons: ['http://127.0.0.1:5173/icon.png'] };
export const MONAD_NAMESPACES: ProposalTypes.OptionalNamespaces = {
  eip155: { chains: ['eip155:143'], methods: ['personal_sign', 'eth_sendTransaction', 'eth_signTypedData_v4', 'eth_chainId'], events: ['accountsChanged', 'chainChanged'] },
};

/** The dapp side of WalletConnect: the real sign client, its state in memory, on the relay at `relayUrl`. */
export async function startWalletConnectDapp(relayUrl: string): Promise<WalletConnectDapp> {
  process.env.DISABLE_GLOBAL_CORE = 'true';
  const [{ Core }, { SignClient }, utils, rpc] = await Promise.all([
    import('@walletconnect/core'),
    import('@walletconnect/sign-client'),
    import('@walletconnect/utils'),
    import('@walletconnect/jsonrpc-utils'),
  ]);
  const core = new Core({ relayUrl, projectId: 'lab', telemetryEnabled: false, logger: 'silent' });
  // Nothing leaves the machine: no outside origin check.
  Object.assign(core.verify, { register: async () => '', resolve: async () => undefined });
  const client = await SignClient.init({ core, logger: 'silent', metadata: DAPP_METADATA });

  return {
    async connect(namespaces = MONAD_NAMESPACES) {
      const { uri, approval } = await client.connect({ optionalNamespaces: namespaces });
      if (!uri) throw new Error('no pairing link');
      // Asked for at once: the client hands the session only to a wait that began before it settled.
      const settled = approval();
      settled.catch(() => undefined);
      return { uri, approval: settled };
    },
    async proposeRequired(required) {
      const { topic, uri } = await core.pairing.create();
      const proposal = {
        id: rpc.payloadId(),
        requiredNamespaces: required,
        optionalNamespaces: {},
        relays: [{ protocol: 'irn' }],
        proposer: { publicKey: await core.crypto.generateKeyPair(), metadata: DAPP_METADATA },
        expiryTimestamp: utils.calcExpiry(300),
        pairingTopic: topic,
      };
      const answer = new Promise<{ error?: { code: number; message: string }; result?: unknown }>((resolve) => {
        const onMessage = async (event: { topic: string; message: string }) => {
          if (event.topic !== topic) return;
          const payload = (await core.crypto.decode(topic, event.message)) as { id: number; error?: { code: number; message: string }; result?: unknown };
          if (payload.id !== proposal.id) return;
          core.relayer.off('relayer_message', onMessage);
          resolve(payload);
        };
        core.relayer.on('relayer_message', onMessage);
      });
      const message = await core.crypto.encode(topic, rpc.formatJsonRpcRequest('wc_sessionPropose', proposal, proposal.id), { encoding: utils.BASE64 });
      await core.relayer.publishCustom({ payload: { pairingTopic: topic, sessionProposal: message }, opts: { publishMethod: 'wc_proposeSession' } });
      return { uri, answer };
    },
    request: (topic, method, params) => client.request({ topic, chainId: 'eip155:143', request: { method, params } }),
    async disconnect(topic) {
      await client.disconnect({ topic, reason: utils.getSdkError('USER_DISCONNECTED') });
    },
    nextDelete: () => new Promise((resolve) => client.once('session_delete', ({ topic }) => resolve(topic))),
    hasSession: (topic) => client.session.keys.includes(topic),
    async close() {
      await core.relayer.transportClose().catch(() => undefined);
      core.heartbeat.stop();
    },
  };
}
