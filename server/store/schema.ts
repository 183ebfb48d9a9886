import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in UTC; flags are 0 or 1; raw amounts are decimal-digit texts in the
// smallest unit, so both SQLite and PostgreSQL hold them exactly.

export interface UsersTable {
  id: string;
  username: string;
  /** Lower-case user name: log-in and uniqueness ignore letter case. */
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  active_wallet_set_id: string | null;
  /** Has a database default, so a new user row may leave it out. */
  active_network: Generated<string>;
  created_at: string;
  /** When the account received the lab grant; null until its first set on the lab network. */
  lab_granted_at: string | null;
  /** Bumped by every write to the user's data (see user-versions.ts). */
  data_version: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token: a copied database cannot be replayed as a cookie. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface MailOutboxTable {
  id: string;
  to_address: string;
  subject: string;
  body_text: string;
  created_at: string;
  /** When the message's link or code stops working; null keeps it for the outbox's day. */
  expires_at: string | null;
}

export interface WalletSetsTable {
  id: string;
  user_id: string;
  label: string;
  position: number;
  pinned: number;
  imported: number;
  /** The BIP-39 mnemonic, sealed by the keystore. */
  seed_secret: string;
  created_at: string;
}

export interface WalletAccountsTable {
  id: string;
  wallet_set_id: string;
  user_id: string;
  family: 'evm' | 'solana' | 'bitcoin' | 'sui';
  address: string;
  derivation_path: string;
  /** A sealed imported key; null when the key derives from the set's seed. */
  key_secret: string | null;
  created_at: string;
}

export interface LabBalancesTable {
  network: string;
  address: string;
  asset: string;
  amount_raw: string;
}

export interface LabTransactionsTable {
  hash: string;
  network: string;
  block_number: number;
  kind: string;
  from_address: string;
  to_address: string;
  asset: string;
  amount_raw: string;
  fee_asset: string;
  fee_raw: string;
  created_at: string;
  /** JSON list of a trade leg's movements; null on credits and transfers. */
  movements: string | null;
  /** JSON { contract, tokenIds } of the NFT the transaction moved; null when it moved none. */
  nft: string | null;
}

export interface LabBlocksTable {
  network: string;
  height: number;
}

/** A send made from a wallet set: the sender's own record of the lab transaction `tx_hash`. */
export interface WithdrawalsTable {
  id: string;
  user_id: string;
  wallet_set_id: string;
  /** 1, 2, ... per wallet set, in the order the sends were made. */
  seq: number;
  network: string;
  /** "native" or the token contract, as the ledger keys it. */
  asset: string;
  symbol: string;
  decimals: number;
  amount_raw: string;
  from_address: string;
  to_address: string;
  tx_hash: string;
  status: string;
  created_at: string;
}

/** A swap or bridge quote of a wallet set and, once executed, its outcome. */
export interface BridgeQuotesTable {
  id: string;
  user_id: string;
  wallet_set_id: string;
  seq: number;
  /** "quoted", "blocked", "swapped" or "failed". */
  status: string;
  /** Why the quote is blocked or the trade failed. */
  error: string | null;
  source_network: string;
  /** "native" or the token contract, as the ledger keys it. */
  source_asset: string;
  source_symbol: string;
  source_decimals: number;
  destination_network: string;
  destination_asset: string;
  destination_symbol: string;
  destination_decimals: number;
  amount_raw: string;
  /** As quoted; after the trade, what was credited. */
  destination_amount_raw: string;
  min_destination_amount_raw: string;
  treasury_fee_raw: string;
  slippage_bps: number;
  mode: string;
  route: string;
  /** JSON list of hashes. */
  tx_hashes: string;
  created_at: string;
  updated_at: string;
  expires_at: string;
}

/** A verification code of the card on-ramp, sent by e-mail or SMS; only its hash is kept. */
export interface OnrampVerificationsTable {
  id: string;
  user_id: string;
  channel: 'email' | 'sms';
  phone_number: string | null;
  /** SHA-256 of the id and the code. */
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  verified_at: string | null;
}

/** A card purchase: the destination address and price are fixed when the order is made. */
export interface OnrampOrdersTable {
  id: string;
  user_id: string;
  wallet_set_id: string;
  seq: number;
  status: string;
  error: string | null;
  destination_key: string;
  network: string;
  asset: string;
  symbol: string;
  decimals: number;
  destination_address: string;
  subdivision: string;
  phone_number: string;
  payment_method: string;
  payment_cents: number;
  fee_cents: number;
  price_usd: string;
  purchase_raw: string;
  payment_link_url: string;
  /** The lab credit of the purchase, once settled. */
  tx_hash: string | null;
  created_at: string;
  updated_at: string;
}

/** A transaction signed on a real EVM network, from before its broadcast until it is included. */
export interface EvmTransactionsTable {
  network: string;
  /** 0x-hex in lower case. */
  hash: string;
  from_address: string;
  nonce: number;
  to_address: string;
  /** "native" or the token contract in lower case. */
  asset: string;
  amount_raw: string;
  raw_tx: string;
  /** "signed" (its request is broadcasting it), "pending" (the watcher follows it), "confirmed" or "failed". */
  status: string;
  fee_raw: string | null;
  block_number: number | null;
  error: string | null;
  created_at: string;
  updated_at: string;
}

/** The nonce lock of one sending account on one network. */
export interface EvmNoncesTable {
  network: string;
  address: string;
  /** One past the highest nonce given out so far. */
  next_nonce: number;
}

/** A value sealed under the master key, opened at every start to tell a wrong key at once. */
export interface KeyChecksTable {
  id: string;
  sealed: string;
  created_at: string;
}

/** A dapp the user connected: it may read `address` until the session is revoked. */
export interface DappSessionsTable {
  id: string;
  user_id: string;
  /** The page origin as the server saw it. */
  origin: string;
  /** The channel the dapp came through: "website". */
  source: string;
  address: string;
  created_at: string;
  last_seen_at: string;
}

/** A dapp call held for the user: "pending" until approved, rejected, failed or expired. */
export interface DappRequestsTable {
  id: string;
  user_id: string;
  origin: string;
  source: string;
  /** The page address the dapp gave, kept only when it lies on `origin`; "" otherwise. */
  url: string;
  method: string;
  /** JSON list of the call's parameters. */
  params: string;
  /** JSON record of what the wallet read from the call (risk, decoded token call, ...). */
  metadata: string;
  status: string;
  /** JSON of the answer the dapp receives; null until approved. */
  result: string | null;
  error: string | null;
  /** The EIP-1193 code of `error`. */
  error_code: number | null;
  tx_hash: string | null;
  created_at: string;
  expires_at: string;
  decided_at: string | null;
}

/** An ERC-20 allowance of a lab token. */
export interface LabAllowancesTable {
  network: string;
  token: string;
  owner: string;
  spender: string;
  amount_raw: string;
  updated_at: string;
}

/** A token lock of the lab locker; times in seconds since the epoch, flags 0 or 1. */
export interface LockerTokenLocksTable {
  lock_id: number;
  owner_address: string;
  claim_recipient: string;
  /** The locked token's contract, as the ledger keys it. */
  token: string;
  amount_raw: string;
  unlock_at: number | string;
  dividend_enabled: number;
  market_cap_enabled: number;
  bonded_enabled: number;
  /** Whole US dollars as decimal text; "0" for none. */
  target_market_cap_usd: string;
  /** "locked" or "unlocked". */
  status: string;
  created_tx_hash: string;
  created_at: string;
  unlocked_at: string | null;
}

/** An NFT lock of the lab locker; times in seconds since the epoch. */
export interface LockerNftLocksTable {
  lock_id: number;
  owner_address: string;
  claim_recipient: string;
  collection: string;
  token_id: string;
  /** 1 for ERC-721, 2 for ERC-1155. */
  standard: number;
  amount: number;
  unlock_at: number | string;
  /** "locked" or "unlocked". */
  status: string;
  created_tx_hash: string;
  created_at: string;
  unlocked_at: string | null;
}

/** Rewards deposited into a lock and not claimed yet, per asset. */
export interface LockerLockRewardsTable {
  lock_kind: string;
  lock_id: number;
  /** "native" or the token contract, as the ledger keys it. */
  asset: string;
  amount_raw: string;
  first_deposit_at: string;
}

export interface LockerSequencesTable {
  name: string;
  value: number;
}

/** A staking campaign, a lab contract at `address`; times in seconds since the epoch. */
export interface StakingCampaignsTable {
  address: string;
  type: string;
  name: string;
  creator_address: string;
  staking_asset: string;
  standard: number;
  start_at: number | string;
  end_at: number | string;
  lock_seconds: number | string;
  total_staked_raw: string;
  created_tx_hash: string;
  created_at: string;
}

/** One reward slot of a campaign and its accrual. */
export interface StakingSlotsTable {
  campaign: string;
  slot: number;
  kind: number;
  asset: string;
  undistributed_raw: string;
  reserve_raw: string;
  acc_per_share: string;
  accrued_to: number | string;
}

/** One NFT staked in an NFT campaign; `withdrawn` 0 or 1. */
export interface StakingNftStakesTable {
  stake_id: number;
  campaign: string;
  holder: string;
  token_id: string;
  locked_until: number | string;
  withdrawn: number;
  created_at: string;
}

/** An NFT funded into a reward slot; `claimed` 0 or 1. */
export interface StakingSlotNftsTable {
  seq: number;
  campaign: string;
  slot: number;
  token_id: string;
  claimed: number;
  created_at: string;
}

/** One holder's stake in a campaign and what each slot owes it. */
export interface StakingPositionsTable {
  campaign: string;
  holder: string;
  amount_raw: string;
  locked_until: number | string;
  slot0_acc: string;
  slot0_pending_raw: string;
  slot1_acc: string;
  slot1_pending_raw: string;
}

/** One key of the WalletConnect client's storage; `value` is its JSON, sealed. */
export interface WalletConnectStoreTable {
  key: string;
  value: string;
  updated_at: string;
}

/** A WalletConnect pairing topic and the user who brought its link. */
export interface WalletConnectPairingsTable {
  topic: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

/** A settled WalletConnect session of a user's dapp (its peer's origin) and the account it was given. */
export interface WalletConnectSessionsTable {
  topic: string;
  user_id: string;
  origin: string;
  address: string;
  created_at: string;
}

/** The relay message a held dapp request came in: its topic and JSON-RPC id (as text). */
export interface WalletConnectRequestsTable {
  request_id: string;
  topic: string;
  rpc_id: string;
}

/** An NFT collection of the lab network: the house prize, the creator collection, the test mint. */
export interface NftCollectionsTable {
  id: string;
  network: string;
  /** The contract address in the ledger's spelling. */
  contract: string;
  kind: string;
  standard: string;
  name: string;
  symbol: string;
  max_supply: number | null;
  minted: Generated<number>;
  created_at: string;
}

/** One token of a lab collection and who holds it (an account, or the marketplace escrow). */
export interface NftTokensTable {
  id: string;
  collection_id: string;
  token_id: string;
  owner: string;
  name: string;
  description: string;
  image: string;
  animation_url: string;
  mime_type: string;
  metadata_uri: string;
  creator_user_id: string | null;
  minted_at: string;
}

export type NftTokenRow = Selectable<NftTokensTable>;

/** An NFT an account added to its collection by hand. */
export interface NftTracksTable {
  id: string;
  user_id: string;
  account_id: string;
  token_row_id: string;
  label: string;
  image_url: string;
  created_at: string;
}

/** A creator NFT offered for MON; the token sits with the escrow while "listed". */
export interface NftListingsTable {
  id: string;
  token_row_id: string;
  seller_user_id: string;
  seller_address: string;
  price_raw: string;
  status: string;
  buyer_user_id: string | null;
  list_tx: string;
  close_tx: string | null;
  created_at: string;
  updated_at: string;
}

/** A prize mint ("mint") or an NFT send ("transfer") of a wallet set. */
export interface NftEventsTable {
  id: string;
  user_id: string;
  wallet_set_id: string;
  seq: number;
  kind: string;
  network: string;
  contract: string;
  /** JSON list of token ids. */
  token_ids: string;
  label: string;
  image_url: string;
  from_address: string;
  to_address: string;
  tx_hash: string;
  status: string;
  created_at: string;
}

/** A version of data that every user's snapshot shows alike. */
export interface SharedVersionsTable {
  name: string;
  version: number;
}

/** A body kept by content: the CID is the hash of `body`. */
export interface MediaObjectsTable {
  cid: string;
  media_type: string;
  size: number;
  body: Uint8Array;
  created_at: string;
}

/** Rate-limited events of one key in its current window (see rate-counts-repo.ts). */
export interface RateCountsTable {
  /** Which limit counts them: "loginFailuresPerAddress", ... */
  bucket: string;
  /** SHA-256 of the key (a client address, a user, an e-mail address). */
  key_hash: string;
  count: number;
  window_ends_at: string;
  /** Paced keys only: when the latest attempt was let through. */
  last_start_at: string | null;
}

/** One timed job shared by every server on the store (see server/jobs.ts). */
export interface JobLeasesTable {
  name: string;
  /** The server running it now; null between runs. */
  holder: string | null;
  /** Until when the holder's claim stands unless renewed; another server may take it after. */
  lease_until: string | null;
  next_run_at: string;
  claims: Generated<number>;
  last_finished_at: string | null;
  last_finished_by: string | null;
}

/** A spending grant made through the wallet: an ERC-20 allowance or a collection operator. */
export interface GrantedApprovalsTable {
  id: string;
  user_id: string;
  network: string;
  /** "erc20" or "nft". */
  kind: string;
  contract: string;
  owner: string;
  spender: string;
  /** Null for a collection operator. */
  amount_raw: string | null;
  origin: string;
  tx_hash: string;
  /** "active" or "revoking". */
  status: string;
  revoke_tx_hash: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  mail_outbox: MailOutboxTable;
  wallet_sets: WalletSetsTable;
  wallet_accounts: WalletAccountsTable;
  lab_balances: LabBalancesTable;
  lab_transactions: LabTransactionsTable;
  lab_blocks: LabBlocksTable;
  withdrawals: WithdrawalsTable;
  bridge_quotes: BridgeQuotesTable;
  onramp_verifications: OnrampVerificationsTable;
  onramp_orders: OnrampOrdersTable;
  key_checks: KeyChecksTable;
  dapp_sessions: DappSessionsTable;
  dapp_requests: DappRequestsTable;
  lab_allowances: LabAllowancesTable;
  walletconnect_store: WalletConnectStoreTable;
  walletconnect_pairings: WalletConnectPairingsTable;
  walletconnect_sessions: WalletConnectSessionsTable;
  walletconnect_requests: WalletConnectRequestsTable;
  nft_collections: NftCollectionsTable;
  nft_tokens: NftTokensTable;
  nft_tracks: NftTracksTable;
  nft_listings: NftListingsTable;
  nft_events: NftEventsTable;
  media_objects: MediaObjectsTable;
  shared_versions: SharedVersionsTable;
  evm_transactions: EvmTransactionsTable;
  evm_nonces: EvmNoncesTable;
  locker_sequences: LockerSequencesTable;
  locker_token_locks: LockerTokenLocksTable;
  locker_nft_locks: LockerNftLocksTable;
  locker_lock_rewards: LockerLockRewardsTable;
  staking_campaigns: StakingCampaignsTable;
  staking_slots: StakingSlotsTable;
  staking_positions: StakingPositionsTable;
  staking_nft_stakes: StakingNftStakesTable;
  staking_slot_nfts: StakingSlotNftsTable;
  rate_counts: RateCountsTable;
  job_leases: JobLeasesTable;
  granted_approvals: GrantedApprovalsTable;
}

