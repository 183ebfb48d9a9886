import type { ProposalTypes, SessionTypes } from '@walletconnect/types';

/** A dapp's error answer as the protocol carries it. */
export interface RpcErrorAnswer {
  readonly code: number;
  readonly message: string;
}

export type SessionProposal = ProposalTypes.Struct;
export type SessionNamespaces = SessionTypes.Namespaces;

/** A call a dapp made over a settled session. */
export interface SessionRequest {
  readonly topic: string;
  readonly id: number;
  readonly chainId: string;
  readonly method: string;
  readonly params: unknown;
}

export interface WalletConnectListeners {
  proposal(proposal: SessionProposal): void;
  request(request: SessionRequest): void;
  /** The dapp disconnected, or the session ran out. */
  sessionEnded(topic: string): void;
}

/** The wallet side of WalletConnect, as the wallet's domain uses it. */
export interface WalletConnectWallet {
  listen(listeners: WalletConnectListeners): void;
  /** Subscribes to the pairing of `uri` (already checked): the dapp's proposal follows on it. */
  pair(uri: string): Promise<void>;
  /** Settles the session and gives its topic. */
  approve(proposalId: number, namespaces: SessionNamespaces): Promise<string>;
  reject(proposalId: number, reason: RpcErrorAnswer): Promise<void>;
  respond(topic: string, id: number, answer: { readonly result: unknown } | { readonly error: RpcErrorAnswer }): Promise<void>;
  disconnect(topic: string, reason: RpcErrorAnswer): Promise<void>;
  /** Closes the relay connection and stops the client's timers; storage writes are flushed. */
  close(): Promise<void>;
}
