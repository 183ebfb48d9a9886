import { labTransferWithin } from '../../chains/lab/adapter.js';
import type { LabNetwork, LabTransaction } from '../../chains/lab/index.js';
import type { EvmAdapter } from '../../chains/evm/adapter.js';
import type { SimulatedCall, SimulationMethod } from '../../chains/evm/simulation.js';
import type { Chains } from '../../chains/index.js';
import { createAccountsRepo } from '../../store/accounts-repo.js';
import type { Db } from '../../store/db.js';
import type { BridgeService } from '../bridge/index.js';
import type { createDappService, LabCall } from '../dapps/index.js';
import { DAPP_NETWORK } from '../dapps/chain.js';
import { DomainError } from '../errors.js';
import { FIRST_TIME_NOTE, LOOKALIKE_WARNING } from '../recipients.js';
import type { createSendService, SendRequest } from '../send.js';
import { createFigures, type ApprovalLine, type BalanceChange, type Delta, type FeeLine } from './changes.js';
import { claimMismatch } from './claims.js';
import { rehearseOnLab, type Rehearsal } from './lab-rehearsal.js';
import { nodeEffects } from './node-effects.js';

export type PreviewKind = 'send' | 'swap' | 'dapp';

/** How the figures were found: the lab's ledger, a node method that runs the call, or none ("not simulated"). */
export type PreviewMethod = 'lab' | SimulationMethod | null;

/** The recipient of a send as the person's own history sees it. */
export interface RecipientNote {
  readonly address: string;
  readonly firstTime: boolean;
  /** The address the recipient imitates; null when it imitates none. */
  readonly lookalike: string | null;
  /** The warning the review shows, and which needs a second confirmation; null when none. */
  readonly warning: string | null;
  /** "First time sending to this address." for a new recipient; null for a known one. */
  readonly note: string | null;
  readonly burn: boolean;
}

/** What the action would do, found without doing it. */
export interface Preview {
  readonly kind: PreviewKind;
  /** False when nothing ran it: the figures are the call's own words. */
  readonly simulated: boolean;
  readonly method: PreviewMethod;
  /** Why the action would fail, in words; null when it would go through. */
  readonly failure: string | null;
  /** Every balance of the person's accounts it moves, fees included. */
  readonly changes: readonly BalanceChange[];
  /** The fees among those changes. */
  readonly fees: readonly FeeLine[];
  readonly approvals: readonly ApprovalLine[];
  /** For a dapp's request: how the figures differ from what the request says; null when they agree. */
  readonly mismatch: string | null;
  readonly recipient: RecipientNote | null;
}

type SendService = ReturnType<typeof createSendService>;
type DappService = ReturnType<typeof createDappService>;

/**
 * Previews of sends, swaps and dapp transactions. On the lab the action itself runs, inside a
 * database transaction that is rolled back; on a real network the call runs against the node's
 * latest block. Nothing is signed, sent or kept.
 */
export function createPreviewService(deps: {
  readonly db: Db;
  readonly lab: LabNetwork | null;
  readonly chains: Chains;
  readonly sending: SendService;
  readonly bridge: BridgeService;
  readonly dapps: DappService;
}) {
  const { db, lab, chains, sending, bridge, dapps } = deps;
  const accounts = createAccountsRepo(db);

  const figures = () => {
    if (!chains.catalog) throw new DomainError('unavailable', 'Previews are not available: no network is configured.');
    return createFigures(chains.catalog, lab?.market ?? null);
  };

  const ownedBy = async (userId: string) => (await accounts.listForUser(userId)).map((account) => account.address);

  /** The fees the person pays among the recorded transactions: each network's fee from their addresses. */
  function labFees(transactions: readonly LabTransaction[], owned: readonly string[]): Delta[] {
    const mine = new Set(owned.map((address) => address.toLowerCase()));
    return transactions
      .filter((tx) => BigInt(tx.feeRaw) > 0n && mine.has(tx.from.toLowerCase()))
      .map((tx) => ({ network: tx.network, address: tx.from, asset: tx.feeAsset, deltaRaw: BigInt(tx.feeRaw) }));
  }

  function fromRehearsal(kind: PreviewKind, rehearsal: Rehearsal, fees: readonly Delta[], extra: { mismatch?: string | null; recipient?: RecipientNote | null } = {}): Preview {
    const figure = figures();
    return {
      kind,
      simulated: true,
      method: 'lab',
      failure: rehearsal.failure,
      changes: rehearsal.deltas.map(figure.change),
      fees: rehearsal.failure === null ? fees.map((fee) => figure.fee(fee.network, fee.deltaRaw)) : [],
      approvals: rehearsal.transactions.filter((tx) => tx.kind === 'approve').map((tx) => figure.approval(tx.network, tx.asset, tx.to, BigInt(tx.amountRaw))),
      mismatch: extra.mismatch ?? null,
      recipient: extra.recipient ?? null,
    };
  }

  async function onNode(kind: PreviewKind, adapter: EvmAdapter, network: string, call: SimulatedCall, owned: readonly string[], extra: { recipient?: RecipientNote | null } = {}): Promise<Preview> {
    const figure = figures();
    const simulation = await adapter.simulate(call);
    const effects = nodeEffects(network, call, simulation, owned);
    const changes = effects.deltas.map(figure.change);
    return {
      kind,
      simulated: simulation.method !== null,
      method: simulation.method,
      failure: simulation.failure,
      changes,
      fees: simulation.failure === null && simulation.feeRaw > 0n ? [figure.fee(network, simulation.feeRaw)] : [],
      approvals: effects.grants.map((grant) => figure.approval(network, grant.token, grant.spender, grant.amountRaw)),
      mismatch: kind === 'dapp' && simulation.failure === null ? claimMismatch(call, changes, simulation.feeRaw, (asset) => chains.catalog?.asset(network, asset)) : null,
      recipient: extra.recipient ?? null,
    };
  }

  const evmAdapterOf = (network: string): EvmAdapter | undefined => chains.evm.find((adapter) => adapter.networks.includes(network));

  return Object.freeze({
    async send(userId: string, request: SendRequest): Promise<Preview> {
      const prepared = await sending.prepare(userId, request);
      const { recipient } = prepared;
      const note: RecipientNote = {
        address: recipient.address,
        firstTime: recipient.firstTime,
        lookalike: recipient.lookalike,
        warning: recipient.lookalike === null ? null : LOOKALIKE_WARNING,
        note: recipient.firstTime ? FIRST_TIME_NOTE : null,
        burn: prepared.burn,
      };
      const owned = await ownedBy(userId);
      const node = evmAdapterOf(prepared.network.key);
      if (node) return onNode('send', node, prepared.network.key, node.transferCall(prepared.transfer), owned, { recipient: note });
      if (!lab) throw new DomainError('unavailable', 'Previews are not available on this network.');
      const rehearsal = await rehearseOnLab(db, owned, (trx) => labTransferWithin(lab, trx, prepared.transfer, prepared.journal));
      return fromRehearsal('send', rehearsal, rehearsal.failure === null ? labFees(rehearsal.transactions, owned) : [], { recipient: note });
    },

    async swap(userId: string, quoteId: string): Promise<Preview> {
      const trade = await bridge.check(userId, quoteId);
      const owned = await ownedBy(userId);
      const rehearsal = await rehearseOnLab(db, owned, (trx) => bridge.settle(trx, userId, trade));
      const treasury: Delta[] = trade.row.treasuryFeeRaw > 0n ? [{ network: 'monad', address: '', asset: 'native', deltaRaw: trade.row.treasuryFeeRaw }] : [];
      return fromRehearsal('swap', rehearsal, [...labFees(rehearsal.transactions, owned), ...treasury]);
    },

    async dapp(userId: string, requestId: string): Promise<Preview> {
      const pending = await dapps.pendingTransaction(userId, requestId);
      const owned = await ownedBy(userId);
      const { executor } = dapps;
      const call: SimulatedCall = { from: pending.from, to: pending.tx.to, valueWei: pending.tx.valueWei, data: pending.tx.data };
      if (executor.node) return onNode('dapp', executor.node, DAPP_NETWORK, call, owned);
      let labCall: LabCall;
      try {
        labCall = await executor.labCallOf(userId, pending.from, pending.tx);
      } catch (error) {
        // A call the lab cannot run is refused on approval all the same: the preview says why.
        if (error instanceof DomainError && error.kind === 'invalid') return fromRehearsal('dapp', { failure: error.message, deltas: [], transactions: [] }, []);
        throw error;
      }
      const rehearsal = await rehearseOnLab(db, owned, (trx) => executor.runOnLab(trx, userId, labCall, pending.decide));
      const fees = rehearsal.failure === null ? labFees(rehearsal.transactions, owned) : [];
      const feeRaw = fees.reduce((sum, fee) => sum + fee.deltaRaw, 0n);
      const changes = rehearsal.deltas.map(figures().change);
      return fromRehearsal('dapp', rehearsal, fees, {
        mismatch: rehearsal.failure === null ? claimMismatch(call, changes, feeRaw, (asset) => chains.catalog?.asset(DAPP_NETWORK, asset)) : null,
      });
    },
  });
}

export type PreviewService = ReturnType<typeof createPreviewService>;
