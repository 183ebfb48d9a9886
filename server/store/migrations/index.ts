import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts_and_sessions.js';
import * as m0002 from './0002_wallet_sets.js';
import * as m0003 from './0003_lab_ledger.js';
import * as m0004 from './0004_unique_account_address.js';
import * as m0005 from './0005_withdrawals.js';
import * as m0006 from './0006_bridge_quotes.js';
import * as m0007 from './0007_onramp.js';
import * as m0008 from './0008_key_check_and_trades_index.js';
import * as m0009 from './0009_outbox_expiry_and_lab_grant.js';
import * as m0010 from './0010_data_version_and_history_indexes.js';
import * as m0011 from './0011_nfts.js';
import * as m0012 from './0012_dapps.js';
import * as m0013 from './0013_evm_outbox.js';
import * as m0014 from './0014_locker.js';
import * as m0015 from './0015_walletconnect.js';
import * as m0017 from './0017_rate_counts_and_job_leases.js';
import * as m0018 from './0018_granted_approvals.js';

/** Every migration in order. A change to the schema is a new entry, never an edit of an old one. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_accounts_and_sessions': m0001,
  '0002_wallet_sets': m0002,
  '0003_lab_ledger': m0003,
  '0004_unique_account_address': m0004,
  '0005_withdrawals': m0005,
  '0006_bridge_quotes': m0006,
  '0007_onramp': m0007,
  '0008_key_check_and_trades_index': m0008,
  '0009_outbox_expiry_and_lab_grant': m0009,
  '0010_data_version_and_history_indexes': m0010,
  '0011_nfts': m0011,
  '0012_dapps': m0012,
  '0013_evm_outbox': m0013,
  '0014_locker': m0014,
  '0015_walletconnect': m0015,
  '0017_rate_counts_and_job_leases': m0017,
  '0018_granted_approvals': m0018,
};
