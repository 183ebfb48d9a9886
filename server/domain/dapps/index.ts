import type { Chains } from '../../chains/index.js';
import type { LabCatalog, LabNetwork } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import type { Clock } from '../clock.js';
import { notFound } from '../errors.js';
import type { Keystore } from '../keystore.js';
import { createDappCalls } from './calls.js';
import type { DappChannel } from './channels.js';
import { createDappContext, expireDue } from './context.js';
import { createDappApprovals } from './approvals.js';
import { createDappDecisions } from './decisions.js';
import { createDappExecutor } from './execute.js';
import { RECENT_DAPP_REQUESTS } from './methods.js';
import { DAPP_CONFIG, requestRecord, sessionRecord, type DappSummary } from './records.js';

export type { DappCall, DappCaller, DappRpcAnswer } from './calls.js';
export { SESSION_PROPOSAL_METHOD, type DappChannel } from './channels.js';
export { FlowStoppedError, type PendingTransaction } from './decisions.js';
export type { DecideCall, LabCall } from './execute.js';
export type { GrantRecord } from './grants.js';
export type { DappRequestRecord, DappSessionRecord, DappSummary } from './records.js';
export { DappRpcError } from './rpc-errors.js';

export const SESSION_NOT_FOUND = 'Dapp session not found.';

/**
 * Dapps and the wallet: calls from dapp pages (answered at once, or held as requests for the user),
 * the user's decisions on them, connected sessions and the summary the wallet page shows.
 */
export function createDappService(deps: {
  readonly db: Db;
  readonly keystore: Keystore;
  readonly lab: LabNetwork | null;
  readonly catalog: LabCatalog;
  readonly chains: Chains;
  readonly clock: Clock;
}) {
  const context = createDappContext(deps);
  const calls = createDappCalls(context);
  const executor = createDappExecutor(context);
  const decisions = createDappDecisions(context, executor);
  const approvals = createDappApprovals(context, executor);
  return Object.freeze({
    ...calls,
    ...decisions,
    /** How approved transactions run: what a preview rehearses. */
    executor,
    approvals,

    async summary(userId: string): Promise<DappSummary> {
      await expireDue(context, userId);
      const [sessions, pending, recent, grants] = await Promise.all([
        context.sessions.listForUser(userId),
        context.requests.pending(userId),
        context.requests.recent(userId, RECENT_DAPP_REQUESTS),
        approvals.list(userId),
      ]);
      return {
        config: DAPP_CONFIG,
        sessions: sessions.map(sessionRecord),
        pendingRequests: pending.map(requestRecord),
        recentRequests: recent.map(requestRecord),
        approvals: grants,
      };
    },

    /** Disconnects one of the user's dapps: its later eth_accounts answer an empty list. */
    async revokeSession(userId: string, id: string): Promise<void> {
      const session = await context.sessions.byId(userId, id);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      await context.channels.get(session.source)?.disconnect(session);
      if (!(await context.sessions.remove(userId, id))) throw notFound(SESSION_NOT_FOUND);
    },

    /** Lets the dapps of `source` hear their answers through `channel`. */
    useChannel(source: string, channel: DappChannel): void {
      context.channels.set(source, channel);
    },
  });
}

export type DappService = ReturnType<typeof createDappService>;
