import type { Chains } from '../../chains/index.js';
import type { LabCatalog, LabNetwork } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import { createDappAllowancesRepo, type DappAllowancesRepo } from '../../store/dapp-allowances-repo.js';
import { createDappRequestsRepo, type DappDecision, type DappRequestsRepo } from '../../store/dapp-requests-repo.js';
import { createDappSessionsRepo, type DappSessionsRepo } from '../../store/dapp-sessions-repo.js';
import { createGrantedApprovalsRepo, type GrantedApprovalsRepo } from '../../store/granted-approvals-repo.js';
import type { Clock } from '../clock.js';
import type { Keystore } from '../keystore.js';
import type { DappChannel } from './channels.js';
import { USER_REJECTED } from './rpc-errors.js';

/** What every part of the dapp service reads and writes. */
export interface DappContext {
  readonly db: Db;
  readonly keystore: Keystore;
  readonly lab: LabNetwork | null;
  readonly catalog: LabCatalog;
  /** The real networks' adapters, where transactions go out to a node. */
  readonly chains: Chains;
  readonly clock: Clock;
  readonly requests: DappRequestsRepo;
  readonly sessions: DappSessionsRepo;
  readonly allowances: DappAllowancesRepo;
  /** The channels that carry answers to their dapps, by source. */
  readonly channels: Map<string, DappChannel>;
  /** The spending grants people made through the wallet. */
  readonly grants: GrantedApprovalsRepo;
}

export function createDappContext(deps: Pick<DappContext, 'db' | 'keystore' | 'lab' | 'catalog' | 'chains' | 'clock'>): DappContext {
  return Object.freeze({
    ...deps,
    requests: createDappRequestsRepo(deps.db),
    sessions: createDappSessionsRepo(deps.db),
    allowances: createDappAllowancesRepo(deps.db),
    channels: new Map(),
    grants: createGrantedApprovalsRepo(deps.db),
  });
}

export const REQUEST_EXPIRED = 'Request expired.';

/** Ends the user's requests whose time ran out (only `id` when given) before anything reads them. */
export function expireDue(context: DappContext, userId: string, id?: string): Promise<void> {
  const now = context.clock.now().toISOString();
  const decision: DappDecision = { status: 'expired', error: REQUEST_EXPIRED, errorCode: USER_REJECTED, decidedAt: now };
  return context.requests.expireDue(userId, now, decision, id);
}
