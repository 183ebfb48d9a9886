import type { LocalAccount } from 'viem/accounts';
import type { Db } from '../store/db.js';
import type { MaybePromise } from '../store/prepared.js';

/** One asset held at one address. */
export interface HeldAmount {
  readonly network: string;
  readonly address: string;
  /** "native" or the token contract, as the catalog keys it. */
  readonly asset: string;
  readonly amountRaw: bigint;
}

export interface HolderQuery {
  readonly network: string;
  readonly address: string;
}

/** What one send of an asset costs, in the native coin's smallest unit. */
export interface SendFee {
  /** What the send is expected to cost. */
  readonly feeRaw: bigint;
  /** The most it can cost: what the sender keeps back beside the amount when sending everything. */
  readonly reserveRaw: bigint;
}

/** "submitted" until the network has included it; a lab transfer is final at once. */
export type TransferStatus = 'submitted' | 'confirmed' | 'failed';

export interface ChainTransaction {
  readonly hash: string;
  readonly network: string;
  readonly from: string;
  readonly to: string;
  /** "native" or the token contract, as the catalog keys it. */
  readonly asset: string;
  readonly amountRaw: string;
  /** What it cost in the native coin; null until the network says. */
  readonly feeRaw: string | null;
  readonly blockNumber: number | null;
  readonly status: TransferStatus;
  /** Why it failed, in words a person can read; null otherwise. */
  readonly error: string | null;
  readonly createdAt: string;
}

/** A key that signs for the sender; it never leaves the server. */
export type Signer = LocalAccount;

export interface TransferRequest {
  readonly network: string;
  /** "native" or the token contract. */
  readonly asset: string;
  readonly from: string;
  readonly to: string;
  readonly amountRaw: bigint;
  /** Opens the sender's key, only on networks whose transactions are signed. */
  readonly signer: () => Promise<Signer>;
}

/** The sender's own record of a transfer, kept in step with it. */
export interface TransferJournal {
  /**
   * Writes the record inside `trx`: the database transaction of the transfer itself (lab) or of
   * its signed form (real networks, where it is still "submitted").
   */
  record(trx: Db, tx: ChainTransaction): Promise<void>;
  /** Removes the record of a transfer the network refused, inside `trx`: it never happened. */
  discard(trx: Db, tx: ChainTransaction): Promise<void>;
}

/**
 * How balances are read and transfers made on some networks. The lab ledger serves every lab
 * network at once; each real network has an adapter over its node.
 */
export interface ChainAdapter {
  /** The keys of the networks this adapter serves. */
  readonly networks: readonly string[];
  /** Every listed asset of each holder, in one read where the ledger allows it; zero balances may be left out. */
  balances(holders: readonly HolderQuery[]): Promise<HeldAmount[]>;
  /** The native balance, for the live balance poll: at once when a recent reading is at hand. */
  liveBalance(network: string, address: string): MaybePromise<bigint>;
  /** What a send of `asset` costs now. */
  sendFee(network: string, asset: string): Promise<SendFee>;
  /** Moves `amountRaw`, keeping the journal's record in step; a refusal leaves no record. */
  transfer(request: TransferRequest, journal: TransferJournal): Promise<ChainTransaction>;
  transactionByHash(network: string, hash: string): Promise<ChainTransaction | null>;
  /** The newest `limit` transactions of `address` that this ledger knows, newest first. */
  transactionsOf(network: string, address: string, limit: number): Promise<ChainTransaction[]>;
}
