import { base58 } from '@scure/base';
import { getAddress, isAddress } from 'viem';
import type { LabNetwork, NetworkInfo } from '../chains/lab/index.js';
import type { Db } from '../store/db.js';
import { createWithdrawalsRepo } from '../store/withdrawals-repo.js';
import { parseDecimalAmount } from './amounts.js';
import { createActiveSetReader } from './active-set.js';
import { BURN_WARNING, type BurnAddresses } from './burn-addresses.js';
import { DomainError, invalid, NO_WALLET_SET, notFound } from './errors.js';
import { randomId } from './ids.js';
import type { SerialisedSnapshot, WalletService } from './wallet-service.js';

export interface SendRequest {
  /** The asset's key as the snapshot gives it ("monad:native", "monad:0x…"), in any letter case. */
  readonly assetKey: string;
  readonly toAddress: string;
  /** Whole units as decimal text: "1.5". */
  readonly amount: string;
  /** The person saw that the recipient is a burn address and sends all the same. */
  readonly confirmBurn?: boolean;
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
 * Sending from the active wallet set. The lab transfer checks the balance with its fee, moves the
 * coins and writes the set's record of the send in one database transaction: concurrent sends
 * can never overdraw, and a refused send leaves no trace.
 */
export function createSendService(deps: {
  readonly db: Db;
  readonly lab: LabNetwork | null;
  readonly wallets: WalletService;
  readonly burns: BurnAddresses;
}) {
  const { db, lab, wallets, burns } = deps;
  const activeSet = createActiveSetReader(db);
  const withdrawals = createWithdrawalsRepo(db);
  const assetsByKey = new Map((lab?.catalog.assets ?? []).map((info) => [sendKeyOf(info.key), info]));

  async function senderOf(userId: string, network: NetworkInfo): Promise<{ walletSetId: string; address: string }> {
    const set = await activeSet(userId);
    const address = set.addressOf(network.family);
    if (!address) throw notFound(NO_WALLET_SET);
    return { walletSetId: set.walletSetId, address };
  }

  return Object.freeze({
    async send(userId: string, request: SendRequest): Promise<SendResult> {
      if (!lab) throw new DomainError('unavailable', SENDING_UNAVAILABLE);
      const asset = assetsByKey.get(sendKeyOf(request.assetKey));
      const network = asset && lab.catalog.network(asset.network);
      if (!asset || !network) throw invalid(UNKNOWN_ASSET);
      const to = parseRecipient(network, request.toAddress);
      if (burns.has(network.family, to) && request.confirmBurn !== true) throw invalid(BURN_NOT_CONFIRMED);
      const amountRaw = parseDecimalAmount(request.amount, asset);
      const sender = await senderOf(userId, network);

      const tx = await lab.transfer(
        { network: network.key, asset: asset.asset, from: sender.address, to, amountRaw },
        {
          onRecorded: (trx, recorded) =>
            withdrawals.insert(trx, {
              id: randomId(),
              userId,
              walletSetId: sender.walletSetId,
              network: network.key,
              asset: asset.asset,
              symbol: asset.symbol,
              decimals: asset.decimals,
              amountRaw: recorded.amountRaw,
              fromAddress: recorded.from,
              toAddress: recorded.to,
              txHash: recorded.hash,
              // A lab transaction is final once recorded.
              status: 'sent',
              createdAt: recorded.createdAt,
            }),
        },
      );
      return { txHash: tx.hash, snapshot: await wallets.serialisedSnapshot(userId) };
    },
  });
}

export type SendService = ReturnType<typeof createSendService>;
