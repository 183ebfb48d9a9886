import { base58 } from '@scure/base';
import { privateKeyToAccount } from 'viem/accounts';
import { bytesToHex, getAddress, isAddress } from 'viem/utils';
import type { AssetInfo, NetworkInfo } from '../chains/catalog.js';
import type { ChainAdapter, Chains, Signer, TransferJournal } from '../chains/index.js';
import type { TransferRequest } from '../chains/adapter.js';
import { createAccountsRepo } from '../store/accounts-repo.js';
import type { Db } from '../store/db.js';
import { createWithdrawalsRepo } from '../store/withdrawals-repo.js';
import { openAccountKey } from './account-keys.js';
import { parseDecimalAmount } from './amounts.js';
import { createActiveSetReader } from './active-set.js';
import { BURN_WARNING, type BurnAddresses } from './burn-addresses.js';
import { DomainError, invalid, NO_WALLET_SET, notFound } from './errors.js';
import type { Keystore } from './keystore.js';
import { createRecipientHistory, LOOKALIKE_WARNING, type RecipientCheck } from './recipients.js';
import { sendJournal } from './send-records.js';
import type { SerialisedSnapshot, WalletService } from './wallet-service.js';

export interface SendRequest {
  /** The asset's key as the snapshot gives it ("monad:native", "monad:0x…"), in any letter case. */
  readonly assetKey: string;
  readonly toAddress: string;
  /** Whole units as decimal text: "1.5". */
  readonly amount: string;
  /** The person saw that the recipient is a burn address and sends all the same. */
  readonly confirmBurn?: boolean;
  /** The person saw that the recipient imitates one they used before and sends all the same. */
  readonly confirmLookalike?: boolean;
}

/** A send read and checked, before anything moves: what a send carries out and a preview rehearses. */
export interface PreparedSend {
  readonly network: NetworkInfo;
  readonly asset: AssetInfo;
  readonly adapter: ChainAdapter;
  readonly transfer: TransferRequest;
  readonly journal: TransferJournal;
  readonly recipient: RecipientCheck;
  /** The recipient is an address nobody can spend from. */
  readonly burn: boolean;
}

export interface SendResult {
  readonly txHash: string;
  /** The sender's snapshot after the send: the one the next GET "/api/me" is answered from. */
  readonly snapshot: SerialisedSnapshot;
}

export const UNKNOWN_ASSET = 'Unknown asset.';
export const NO_RECIPIENT = 'Enter a recipient address.';
export const SENDING_UNAVAILABLE = 'Sending is not available: no network is configured.';
export const BURN_NOT_CONFIRMED = `${BURN_WARNING} Confirm the send to this address to go ahead.`;
export const LOOKALIKE_NOT_CONFIRMED = `${LOOKALIKE_WARNING} Check it in full and confirm the send to this address to go ahead.`;

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The lookup form of a send key: trimmed, lower case, without the pages' "send:" prefix. */
export function sendKeyOf(text: string): string {
  return text.trim().toLowerCase().replace(/^send:/, '');
}

/** The recipient in the ledger's spelling, or a refusal that names the form `network` expects. */
export function parseRecipient(network: NetworkInfo, text: string): string {
  const value = text.trim();
  if (value === '') throw invalid(NO_RECIPIENT);
  if (network.family === 'evm') {
    if (!EVM_ADDRESS.test(value)) throw invalid(`Enter a ${network.label} address: "0x" followed by 40 hexadecimal digits.`);
    const digits = value.slice(2);
    // All one letter case carries no checksum; mixed case must be the EIP-55 spelling.
    const mixedCase = digits !== digits.toLowerCase() && digits !== digits.toUpperCase();
    if (mixedCase && !isAddress(value, { strict: true })) {
      throw invalid(`This ${network.label} address fails its checksum (its capital letters do not match): check it, or enter it in lower case.`);
    }
    return getAddress(value);
  }
  let bytes: Uint8Array | null;
  try {
    bytes = base58.decode(value);
  } catch {
    bytes = null;
  }
  if (!bytes || bytes.length !== 32) throw invalid(`Enter a ${network.label} address: base58 text of a 32-byte public key.`);
  return value;
}

/**
 * Sending from the active wallet set, through the network's adapter. On the lab network the
 * transfer checks the balance with its fee, moves the coins and writes the set's record of the send
 * in one database transaction; on a real network the record is kept with the signed transaction
 * ("submitted") and settled by its receipt. Either way concurrent sends never overdraw or share a
 * nonce, and a refused send leaves no trace.
 */
export function createSendService(deps: {
  readonly db: Db;
  readonly chains: Chains;
  readonly keystore: Keystore;
  readonly wallets: WalletService;
  readonly burns: BurnAddresses;
}) {
  const { db, chains, keystore, wallets, burns } = deps;
  const activeSet = createActiveSetReader(db);
  const withdrawals = createWithdrawalsRepo(db);
  const accounts = createAccountsRepo(db);
  const assetsByKey = new Map((chains.catalog?.assets ?? []).map((info) => [sendKeyOf(info.key), info]));

  async function senderOf(userId: string, network: NetworkInfo): Promise<{ walletSetId: string; accountId: string; address: string }> {
    const set = await activeSet(userId);
    const account = set.accountOf(network.family);
    if (!account) throw notFound(NO_WALLET_SET);
    return { walletSetId: set.walletSetId, accountId: account.id, address: account.address };
  }

  /** The account's key as a signer, opened only when the network asks for a signature. */
  async function signerOf(userId: string, accountId: string): Promise<Signer> {
    const secrets = await accounts.findSecrets(userId, accountId);
    // Only EVM networks ask for a signer.
    if (secrets?.family !== 'evm') throw notFound(NO_WALLET_SET);
    const key = await openAccountKey(keystore, { ...secrets, family: secrets.family });
    try {
      return privateKeyToAccount(bytesToHex(key));
    } finally {
      key.fill(0);
    }
  }

  const recipients = createRecipientHistory(db);

  /** Reads the request and the sender, and what the history says of the recipient; nothing moves. */
  async function prepare(userId: string, request: SendRequest): Promise<PreparedSend> {
    const catalog = chains.catalog;
    if (!catalog) throw new DomainError('unavailable', SENDING_UNAVAILABLE);
    const asset = assetsByKey.get(sendKeyOf(request.assetKey));
    const network = asset && catalog.network(asset.network);
    const adapter = network && chains.adapterOf(network.key);
    if (!asset || !network || !adapter) throw invalid(UNKNOWN_ASSET);
    const to = parseRecipient(network, request.toAddress);
    const amountRaw = parseDecimalAmount(request.amount, asset);
    const sender = await senderOf(userId, network);
    return {
      network,
      asset,
      adapter,
      transfer: { network: network.key, asset: asset.asset, from: sender.address, to, amountRaw, signer: () => signerOf(userId, sender.accountId) },
      journal: sendJournal(withdrawals, { userId, walletSetId: sender.walletSetId, network, asset }),
      recipient: await recipients.check(userId, to),
      burn: burns.has(network.family, to),
    };
  }

  return Object.freeze({
    prepare,

    async send(userId: string, request: SendRequest): Promise<SendResult> {
      const prepared = await prepare(userId, request);
      if (prepared.burn && request.confirmBurn !== true) throw invalid(BURN_NOT_CONFIRMED);
      if (prepared.recipient.lookalike !== null && request.confirmLookalike !== true) throw invalid(LOOKALIKE_NOT_CONFIRMED);
      const tx = await prepared.adapter.transfer(prepared.transfer, prepared.journal);
      return { txHash: tx.hash, snapshot: await wallets.serialisedSnapshot(userId) };
    },
  });
}

export type SendService = ReturnType<typeof createSendService>;
