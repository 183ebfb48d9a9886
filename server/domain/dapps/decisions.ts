import type { Db } from '../../store/db.js';
import type { DappDecision, DappRequestRow } from '../../store/dapp-requests-repo.js';
import { createActiveSetReader } from '../active-set.js';
import { conflict, DomainError, invalid, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import { REQUEST_NOT_FOUND, NOT_CONNECTED_ACCOUNT } from './calls.js';
import { SESSION_PROPOSAL_METHOD } from './channels.js';
import { expireDue, type DappContext } from './context.js';
import type { DappExecutor, DecideCall } from './execute.js';
import { noteGrantOf } from './grants.js';
import { DAPP_NETWORK } from './chain.js';
import { readPersonalSignParams } from './message.js';
import { FLOW_METHODS, TYPED_DATA_METHODS } from './methods.js';
import { requestRecord, type DappRequestRecord } from './records.js';
import { DappRpcError, INTERNAL_ERROR, UNAUTHORIZED, USER_REJECTED } from './rpc-errors.js';
import { AccountGoneError, createKeyOpener, signPersonalMessage, signTypedDataRequest } from './signing.js';
import { readTransaction, type DappTransaction } from './transaction.js';
import { readTypedDataParams } from './typed-data.js';

export const REJECTED_BY_USER = 'Rejected by user.';
export const NOT_CONNECTED = 'Connect this dapp first: it has no account to act for until its connection request is approved.';
export const NO_EVM_ACCOUNT = 'The active wallet set has no EVM account to share.';

/** Thrown inside a decision's transaction when another decision came first; rolls the work back. */
class DecidedElsewhere extends Error {}

/** An approval run that stopped at a failure, after approving `approved`. */
export class FlowStoppedError extends DomainError {
  constructor(cause: DomainError, readonly approved: readonly string[]) {
    super(cause.kind, cause.message);
    this.name = 'FlowStoppedError';
  }
}

function decidedMessage(row: DappRequestRow): string {
  switch (row.status) {
    case 'approved':
      return 'This request was already approved.';
    case 'rejected':
      return 'This request was already rejected.';
    case 'expired':
      return 'This request has expired.';
    default:
      return `This request already failed: ${row.error ?? 'it could not be carried out.'}`;
  }
}

/** A pending transaction request, read for its approval: who it is from and what it calls. */
export interface PendingTransaction {
  readonly row: DappRequestRow;
  readonly from: string;
  readonly tx: DappTransaction;
}

export const ONLY_TRANSACTIONS = 'Only a transaction has a preview: this request signs or connects, and moves nothing by itself.';

/** The user's side: approving (signing or executing), rejecting, and approving a dapp's sign-in run. */
export function createDappDecisions(context: DappContext, executor: DappExecutor) {
  const { db, requests, sessions, clock, grants } = context;
  const activeSet = createActiveSetReader(db);
  const withAccountKey = createKeyOpener(context);

  /** Ends the request with `decision` inside `trx`, or throws when it was decided first. */
  async function settle(trx: Db, row: DappRequestRow, decision: Omit<DappDecision, 'decidedAt'>): Promise<void> {
    const now = clock.now().toISOString();
    if (!(await requests.decide(trx, row.userId, row.id, now, { ...decision, decidedAt: now }))) throw new DecidedElsewhere();
  }

  /** The account a signing request acts for: the one the dapp is connected to. */
  async function connectedAccount(row: DappRequestRow, named: string | null): Promise<string> {
    const session = await sessions.find(row.userId, row.origin, row.source);
    if (!session) throw new DappRpcError(UNAUTHORIZED, NOT_CONNECTED, 'forbidden');
    if (named !== null && named !== session.address) throw new DappRpcError(UNAUTHORIZED, NOT_CONNECTED_ACCOUNT, 'forbidden');
    return session.address;
  }

  /** Signs under the row lock that the decision takes, so a request is signed once. */
  async function sign(row: DappRequestRow, address: string, signWith: (privateKey: `0x${string}`) => Promise<string>): Promise<void> {
    await withAccountKey(row.userId, address, (privateKey) =>
      db.transaction().execute(async (trx) => {
        await settle(trx, row, { status: 'approved' });
        await requests.setResult(trx, row.id, await signWith(privateKey));
      }),
    );
  }

  async function transactionOf(row: DappRequestRow): Promise<PendingTransaction> {
    const tx = readTransaction(row.params);
    return { row, from: await connectedAccount(row, tx.from), tx };
  }

  /** The approval of a transaction request: the request ends approved, and a grant it makes is kept. */
  function approveTransaction({ row, from, tx }: PendingTransaction): DecideCall {
    return async (trx, txHash) => {
      await settle(trx, row, { status: 'approved', result: txHash, txHash });
      await noteGrantOf(trx, grants, { userId: row.userId, network: DAPP_NETWORK, origin: row.origin, owner: from, tx, txHash, at: clock.now().toISOString() });
    };
  }

  /** The active set's EVM account, which a new connection is given. */
  async function accountToShare(userId: string): Promise<string> {
    const address = (await activeSet(userId)).addressOf('evm');
    if (!address) throw invalid(NO_EVM_ACCOUNT);
    return address;
  }

  async function carryOut(row: DappRequestRow): Promise<void> {
    if (row.method === SESSION_PROPOSAL_METHOD) {
      const channel = context.channels.get(row.source);
      if (!channel) throw new DomainError('unavailable', `Dapps of the channel "${row.source}" cannot be connected on this server.`);
      const address = await accountToShare(row.userId);
      await channel.settleProposal(row, address, (trx, result) => settle(trx, row, { status: 'approved', result }));
    } else if (row.method === 'eth_requestAccounts') {
      const address = await accountToShare(row.userId);
      await db.transaction().execute(async (trx) => {
        await settle(trx, row, { status: 'approved', result: [address] });
        await sessions.connect(trx, { id: randomId(), userId: row.userId, origin: row.origin, source: row.source, address, now: clock.now().toISOString() });
      });
    } else if (row.method === 'personal_sign') {
      const { message, address } = readPersonalSignParams(row.params);
      await sign(row, await connectedAccount(row, address), (privateKey) => signPersonalMessage(privateKey, message));
    } else if (TYPED_DATA_METHODS.has(row.method)) {
      const { typed, address } = readTypedDataParams(row.params);
      await sign(row, await connectedAccount(row, address), (privateKey) => signTypedDataRequest(privateKey, typed));
    } else if (row.method === 'eth_sendTransaction') {
      const pending = await transactionOf(row);
      await executor.execute(row.userId, pending.from, pending.tx, approveTransaction(pending), (trx, txHash) => requests.reopen(trx, row.id, txHash));
    } else {
      throw invalid(`The method ${row.method} cannot be approved.`);
    }
  }

  /** The refusal of a request that was decided first (or ran out of time meanwhile). */
  async function alreadyDecided(row: DappRequestRow): Promise<DomainError> {
    await expireDue(context, row.userId, row.id);
    return conflict(decidedMessage((await requests.find(row.userId, row.id)) ?? row));
  }

  /** The request as decided; its channel, if it has one, hands the outcome to the dapp. */
  async function decided(row: DappRequestRow): Promise<DappRequestRow> {
    const after = (await requests.find(row.userId, row.id))!;
    context.channels.get(row.source)?.answer(after);
    return after;
  }

  /** The request after its decision; a failure of the work itself ends it as "failed" with that reason. */
  async function approveRow(row: DappRequestRow): Promise<DappRequestRecord> {
    try {
      await carryOut(row);
    } catch (error) {
      if (error instanceof DecidedElsewhere) throw await alreadyDecided(row);
      if (!(error instanceof DomainError || error instanceof AccountGoneError)) throw error;
      const now = clock.now().toISOString();
      const code = error instanceof DappRpcError ? error.code : INTERNAL_ERROR;
      const failed = await requests.decide(db, row.userId, row.id, now, { status: 'failed', error: error.message, errorCode: code, decidedAt: now });
      if (!failed) throw await alreadyDecided(row);
      await decided(row);
      throw error instanceof DomainError ? error : invalid(error.message);
    }
    return requestRecord(await decided(row));
  }

  /** The user's pending request `id`, its time checked first. */
  async function pendingRow(userId: string, id: string): Promise<DappRequestRow> {
    await expireDue(context, userId, id);
    const row = await requests.find(userId, id);
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    if (row.status !== 'pending') throw conflict(decidedMessage(row));
    return row;
  }

  return Object.freeze({
    /**
     * The user's pending transaction request `id` as its approval would read it, with the decision
     * it would write; nothing is written here (a request past its time is refused, not marked).
     */
    async pendingTransaction(userId: string, id: string): Promise<PendingTransaction & { readonly decide: DecideCall }> {
      const row = await requests.find(userId, id);
      if (!row) throw notFound(REQUEST_NOT_FOUND);
      if (row.status !== 'pending') throw conflict(decidedMessage(row));
      if (Date.parse(row.expiresAt) <= clock.now().getTime()) throw conflict(decidedMessage({ ...row, status: 'expired' }));
      if (row.method !== 'eth_sendTransaction') throw invalid(ONLY_TRANSACTIONS);
      const pending = await transactionOf(row);
      return { ...pending, decide: approveTransaction(pending) };
    },

    async approve(userId: string, id: string): Promise<DappRequestRecord> {
      return approveRow(await pendingRow(userId, id));
    },

    async reject(userId: string, id: string, reason: string): Promise<DappRequestRecord> {
      const row = await pendingRow(userId, id);
      const now = clock.now().toISOString();
      const decision: DappDecision = { status: 'rejected', error: reason.trim() || REJECTED_BY_USER, errorCode: USER_REJECTED, decidedAt: now };
      if (!(await requests.decide(db, userId, id, now, decision))) throw await alreadyDecided(row);
      return requestRecord(await decided(row));
    },

    /**
     * Approves a dapp's sign-in run in the order given: every request must be pending, of one origin
     * and source, and of a method that may join a run. Nothing is approved when one is not; the run
     * stops at the first approval that fails.
     */
    async approveFlow(userId: string, ids: readonly string[], allowFlow: boolean): Promise<DappRequestRecord[]> {
      if (ids.length === 0) throw invalid('Send the ids of the requests to approve.');
      if (ids.length > 1 && !allowFlow) throw invalid('Set "allowFlow" to approve several requests together.');
      if (new Set(ids).size !== ids.length) throw invalid('The list names one request twice.');
      const rows: DappRequestRow[] = [];
      for (const id of ids) rows.push(await pendingRow(userId, id));
      const [first] = rows;
      for (const row of rows) {
        if (!FLOW_METHODS.has(row.method)) throw invalid('A transaction is approved on its own, never as part of a run.');
        if (row.origin !== first!.origin || row.source !== first!.source) throw invalid('A run holds the requests of one dapp: these come from several.');
      }
      const approved: DappRequestRecord[] = [];
      for (const row of rows) {
        try {
          approved.push(await approveRow(row));
        } catch (error) {
          if (error instanceof DomainError) throw new FlowStoppedError(error, approved.map((record) => record.id));
          throw error;
        }
      }
      return approved;
    },
  });
}

export type DappDecisions = ReturnType<typeof createDappDecisions>;
