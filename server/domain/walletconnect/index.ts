import type { Db } from '../../store/db.js';
import { createDappRequestsRepo, type DappRequestRow } from '../../store/dapp-requests-repo.js';
import { createDappSessionsRepo, type DappSessionRow } from '../../store/dapp-sessions-repo.js';
import { createWalletConnectRepo, type WalletConnectMessageRef } from '../../store/walletconnect-repo.js';
import type { Clock } from '../clock.js';
import { conflict, DomainError } from '../errors.js';
import { randomId } from '../ids.js';
import { DappRpcError, SESSION_PROPOSAL_METHOD, type DappCaller, type DappChannel, type DappRequestRecord } from '../dapps/index.js';
import type { DappCall, DappRpcAnswer } from '../dapps/index.js';
import { DAPP_REQUEST_LIFETIME_MS } from '../dapps/methods.js';
import { requestRecord } from '../dapps/records.js';
import { NOT_CONNECTED } from '../dapps/decisions.js';
import { INTERNAL_ERROR, UNAUTHORIZED, USER_REJECTED } from '../dapps/rpc-errors.js';
import { readPairingLink } from './link.js';
import { approvedNamespaces, refusalOf, UNSUPPORTED_CHAINS, USER_DISCONNECTED, USER_REJECTED_PROPOSAL, WALLETCONNECT_CHAIN, type ProposalRefusal } from './namespaces.js';
import { peerOf, peerOrigin, type WalletConnectPeer } from './peer.js';
import type { RpcErrorAnswer, SessionProposal, SessionRequest, WalletConnectWallet } from './wallet.js';

/** The source of every request and session that comes over WalletConnect. */
export const WALLETCONNECT_SOURCE = 'walletconnect';

export const PAIRING_TAKEN = 'This WalletConnect link was already used on this wallet: ask the dapp for a new one.';
export const RELAY_UNAVAILABLE = 'The WalletConnect relay did not answer: try again in a moment.';
export const PAIRING_QUEUED = 'WalletConnect pairing queued.';
export const NO_WEB_ADDRESS = 'The dapp gave no web address (https://...) to show you, so it cannot be connected.';
export const PROPOSAL_ARRIVED = (peer: WalletConnectPeer) => `${peer.name} asks to connect: approve it in Approvals.`;

/** How long a pairing waits for the dapp's proposal before answering without it. */
const PROPOSAL_WAIT_MS = 4000;
/** A relay that has not answered by then is taken as unreachable. */
const RELAY_TIMEOUT_MS = 15_000;

/** The dapp's fate of a proposal that arrived while its pairing was being answered. */
type ProposalOutcome = { readonly request: DappRequestRecord; readonly peer: WalletConnectPeer } | { readonly refused: string };

/** The dapp service's part that WalletConnect calls go through. */
interface DappCalls {
  rpc(caller: DappCaller, call: DappCall): Promise<DappRpcAnswer>;
  useChannel(source: string, channel: DappChannel): void;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DomainError('unavailable', RELAY_UNAVAILABLE)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The dapp's error of a decided request that was not approved. */
function errorAnswerOf(row: DappRequestRow): RpcErrorAnswer {
  return { code: row.errorCode ?? USER_REJECTED, message: row.error ?? 'Rejected by user.' };
}

/**
 * WalletConnect pairing and sessions: a link a user brings is paired over the relay; the dapp's
 * proposal, and later every call of its session, become the user's dapp requests (source
 * "walletconnect"), decided in the same approvals as website requests; the answers go back over
 * the relay. Disconnects from either side end the session on both.
 */
export function createWalletConnectService(deps: {
  readonly db: Db;
  readonly clock: Clock;
  readonly dapps: DappCalls;
  readonly wallet: WalletConnectWallet;
  /** Told of failures that no request is waiting to hear (an answer the relay did not take). */
  readonly log: (message: string) => void;
}) {
  const { db, clock, dapps, wallet, log } = deps;
  const repo = createWalletConnectRepo(db);
  const requests = createDappRequestsRepo(db);
  const sessions = createDappSessionsRepo(db);
  const waiting = new Map<string, (outcome: ProposalOutcome) => void>();
  const report = (what: string) => (error: unknown) => log(`WalletConnect: ${what} failed: ${(error as Error)?.message ?? String(error)}`);

  /** Records the proposal as the user's request, refused at once when the wallet cannot take it. */
  async function takeProposal(userId: string, proposal: SessionProposal, peer: WalletConnectPeer, origin: string, refusal: ProposalRefusal | null): Promise<DappRequestRow> {
    const now = clock.now();
    const proposalExpiry = typeof proposal.expiryTimestamp === 'number' ? proposal.expiryTimestamp * 1000 : Infinity;
    const expiresAt = Math.min(now.getTime() + DAPP_REQUEST_LIFETIME_MS, proposalExpiry);
    const row = {
      id: randomId(),
      userId,
      origin,
      source: WALLETCONNECT_SOURCE,
      url: peer.url,
      method: SESSION_PROPOSAL_METHOD,
      params: [{ peer, requiredNamespaces: proposal.requiredNamespaces ?? {}, optionalNamespaces: proposal.optionalNamespaces ?? {} }],
      metadata: { walletConnect: { peer, chains: [WALLETCONNECT_CHAIN] } },
      createdAt: now.toISOString(),
      expiresAt: new Date(expiresAt).toISOString(),
    };
    const message = { topic: proposal.pairingTopic, rpcId: String(proposal.id) };
    await db.transaction().execute(async (trx) => {
      await requests.insert(row, trx);
      await repo.linkRequest(trx, row.id, message);
      if (refusal) {
        const decidedAt = now.toISOString();
        await requests.decide(trx, userId, row.id, decidedAt, { status: 'failed', error: refusal.reason, errorCode: refusal.error.code, decidedAt });
      }
    });
    return (await requests.find(userId, row.id))!;
  }

  async function onProposal(proposal: SessionProposal): Promise<void> {
    const userId = await repo.pairingOwner(proposal.pairingTopic);
    // A proposal on a pairing no user here brought (or one already answered) is not anyone's to decide.
    if (!userId || (await repo.requestOf({ topic: proposal.pairingTopic, rpcId: String(proposal.id) }))) {
      if (!userId) await wallet.reject(proposal.id, USER_REJECTED_PROPOSAL).catch(report('refusing a proposal of an unknown pairing'));
      return;
    }
    const peer = peerOf(proposal.proposer?.metadata);
    const origin = peerOrigin(peer);
    const refusal: ProposalRefusal | null = origin ? refusalOf(proposal) : { error: USER_REJECTED_PROPOSAL, reason: NO_WEB_ADDRESS };
    const row = await takeProposal(userId, proposal, peer, origin || `walletconnect:${proposal.pairingTopic}`, refusal);
    if (refusal) await wallet.reject(proposal.id, refusal.error).catch(report('refusing a proposal'));
    waiting.get(proposal.pairingTopic)?.(refusal ? { refused: refusal.reason } : { request: requestRecord(row), peer });
  }

  async function respond(request: SessionRequest, answer: { readonly result: unknown } | { readonly error: RpcErrorAnswer }): Promise<void> {
    await wallet.respond(request.topic, request.id, answer).catch(report(`answering ${request.method}`));
  }

  async function onRequest(request: SessionRequest): Promise<void> {
    const message: WalletConnectMessageRef = { topic: request.topic, rpcId: String(request.id) };
    // The relay delivers at least once: a call already held is not held twice.
    if (await repo.requestOf(message)) return;
    const session = await repo.session(request.topic);
    if (!session) return respond(request, { error: { code: UNAUTHORIZED, message: NOT_CONNECTED } });
    if (request.chainId !== WALLETCONNECT_CHAIN) return respond(request, { error: UNSUPPORTED_CHAINS });
    const caller: DappCaller = { userId: session.userId, origin: session.origin, source: WALLETCONNECT_SOURCE };
    let answer: DappRpcAnswer;
    try {
      answer = await dapps.rpc(caller, { method: request.method, params: request.params, url: '' });
    } catch (error) {
      if (error instanceof DappRpcError) return respond(request, { error: { code: error.code, message: error.message } });
      if (error instanceof DomainError) return respond(request, { error: { code: INTERNAL_ERROR, message: error.message } });
      report(`holding ${request.method}`)(error);
      return respond(request, { error: { code: INTERNAL_ERROR, message: 'The wallet could not take this request.' } });
    }
    if (answer.status === 'done') return respond(request, { result: answer.result });
    await repo.linkRequest(db, answer.requestId, message);
  }

  /** Forgets a session the dapp ended; the dapp's connection ends with its last session. */
  async function onSessionEnded(topic: string): Promise<void> {
    const session = await repo.session(topic);
    if (!session) return;
    await db.transaction().execute(async (trx) => {
      await repo.removeSession(trx, topic);
      if ((await repo.sessionTopics(session.userId, session.origin, trx)).length === 0) {
        await sessions.removeFor(session.userId, session.origin, WALLETCONNECT_SOURCE, trx);
      }
    });
  }

  const channel: DappChannel = {
    async settleProposal(row, address, settle) {
      const message = await repo.messageOf(row.id);
      if (!message) throw new DomainError('not_found', 'This WalletConnect proposal is no longer known to the wallet.');
      const proposal = row.params[0] as { requiredNamespaces?: SessionProposal['requiredNamespaces']; optionalNamespaces?: SessionProposal['optionalNamespaces'] };
      let topic: string;
      try {
        topic = await withTimeout(wallet.approve(Number(message.rpcId), approvedNamespaces({ requiredNamespaces: proposal.requiredNamespaces ?? {}, optionalNamespaces: proposal.optionalNamespaces ?? {} }, address)), RELAY_TIMEOUT_MS);
      } catch (error) {
        if (error instanceof DomainError) throw error;
        throw new DomainError('unavailable', `WalletConnect could not settle the session: ${(error as Error)?.message ?? String(error)}`);
      }
      const now = clock.now().toISOString();
      try {
        await db.transaction().execute(async (trx) => {
          await settle(trx, { accounts: [`${WALLETCONNECT_CHAIN}:${address}`] });
          await repo.insertSession(trx, { topic, userId: row.userId, origin: row.origin, address, createdAt: now });
          await sessions.connect(trx, { id: randomId(), userId: row.userId, origin: row.origin, source: WALLETCONNECT_SOURCE, address, now });
        });
      } catch (error) {
        // Decided elsewhere meanwhile (or not recorded): the dapp must not keep a session the wallet has no record of.
        await wallet.disconnect(topic, USER_DISCONNECTED).catch(report('ending an unrecorded session'));
        throw error;
      }
    },

    answer(row) {
      void (async () => {
        const message = await repo.messageOf(row.id);
        if (!message || row.status === 'pending') return;
        if (row.method === SESSION_PROPOSAL_METHOD) {
          if (row.status !== 'approved') await wallet.reject(Number(message.rpcId), { code: USER_REJECTED_PROPOSAL.code, message: row.error ?? USER_REJECTED_PROPOSAL.message });
          return;
        }
        const answer = row.status === 'approved' ? { result: row.result } : { error: errorAnswerOf(row) };
        await wallet.respond(message.topic, Number(message.rpcId), answer);
      })().catch(report(`answering ${row.method}`));
    },

    async disconnect(session: DappSessionRow) {
      for (const topic of await repo.sessionTopics(session.userId, session.origin)) {
        await wallet.disconnect(topic, USER_DISCONNECTED).catch(report('disconnecting a session'));
        await repo.removeSession(db, topic);
      }
    },
  };

  dapps.useChannel(WALLETCONNECT_SOURCE, channel);
  wallet.listen({
    proposal: (proposal) => void onProposal(proposal).catch(report('taking a proposal')),
    request: (request) => void onRequest(request).catch(report(`taking ${request.method}`)),
    sessionEnded: (topic) => void onSessionEnded(topic).catch(report('ending a session')),
  });

  return Object.freeze({
    /**
     * Pairs the link `uri` for `userId` and waits a little for the dapp's proposal, so that the
     * answer can say it is there to approve.
     */
    async pair(userId: string, uri: string): Promise<{ readonly message: string; readonly request?: DappRequestRecord }> {
      const now = clock.now();
      const link = readPairingLink(uri, now.getTime());
      if (!(await repo.claimPairing(userId, link.topic, now.toISOString(), new Date(link.expiresAt).toISOString()))) throw conflict(PAIRING_TAKEN);
      const arrived = new Promise<ProposalOutcome | null>((resolve) => {
        waiting.set(link.topic, resolve);
        setTimeout(() => resolve(null), PROPOSAL_WAIT_MS).unref();
      });
      try {
        await withTimeout(wallet.pair(link.uri), RELAY_TIMEOUT_MS).catch((error: unknown) => {
          if (error instanceof DomainError) throw error;
          if (/already exists/i.test((error as Error)?.message ?? '')) throw conflict(PAIRING_TAKEN);
          throw new DomainError('unavailable', RELAY_UNAVAILABLE);
        });
        const outcome = await arrived;
        if (outcome && 'refused' in outcome) throw new DomainError('invalid', outcome.refused);
        if (!outcome) return { message: PAIRING_QUEUED };
        return { message: PROPOSAL_ARRIVED(outcome.peer), request: outcome.request };
      } finally {
        waiting.delete(link.topic);
      }
    },

    /** Stops listening to the relay; the sessions stay in the store for the next start. */
    close: () => wallet.close(),
  });
}

export type WalletConnectService = ReturnType<typeof createWalletConnectService>;
