import type { Db } from '../../store/db.js';
import type { DappRequestRow } from '../../store/dapp-requests-repo.js';
import type { DappSessionRow } from '../../store/dapp-sessions-repo.js';

/** The method of a dapp's proposal to connect through a channel (a WalletConnect session proposal). */
export const SESSION_PROPOSAL_METHOD = 'walletconnect_sessionProposal';

/**
 * A channel whose dapps hear the wallet's answers through it rather than by polling (WalletConnect).
 * Registered under its `source`; requests and sessions of that source go through it.
 */
export interface DappChannel {
  /**
   * Settles the connection the dapp proposed, for `address`; `settle` ends the request inside the
   * transaction that records the session, and throws when another decision came first.
   */
  settleProposal(row: DappRequestRow, address: string, settle: (trx: Db, result: unknown) => Promise<void>): Promise<void>;
  /** Hands the dapp the outcome of its request, once decided. Never throws. */
  answer(row: DappRequestRow): void;
  /** The user disconnected the dapp in the wallet. */
  disconnect(session: DappSessionRow): Promise<void>;
}
