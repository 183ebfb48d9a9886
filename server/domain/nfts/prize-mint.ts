import { TEST_MINT_METADATA_PATH } from '../../chains/lab/nft-registry.js';
import { conflict, invalid } from '../errors.js';
import { randomId } from '../ids.js';
import type { SerialisedSnapshot } from '../wallet-service.js';
import type { NftContext } from './context.js';

export const PRIZE_NAME = 'Half Burn / Half Reward Prize';
export const PRIZE_DETAIL = '50% burn / 50% reward prize';
export const PRIZE_IMAGE = '/assets/zelk-sold-out-reveal.png';
export const PRIZE_VIDEO = '/assets/zelk-sold-out-reveal.mp4';
export const MAX_MINT_QUANTITY = 5;

export const MINT_CLOSED = 'Minting of the prize collection is closed.';
export const SWITCH_TO_MONAD = 'The prize collection mints on Monad: switch the wallet to Monad first.';
export const QUANTITY_REFUSED = `Mint 1 to ${MAX_MINT_QUANTITY} tokens at a time.`;

export interface PrizeMintResult {
  readonly tokenIds: readonly string[];
  readonly txHash: string;
  readonly snapshot: SerialisedSnapshot;
}

/**
 * Mints the next prize token ids to the active account for their price in MON, paid to the lab
 * treasury. The registry raises the minted count in the statement that checks the supply, inside
 * the same transaction as the payment and the set's record: a refused or failed mint leaves no
 * trace, and concurrent mints can never pass the supply.
 */
export function createPrizeMint(context: NftContext) {
  const { db, registry, settings, monad, events, lab } = context;
  return async function mint(userId: string, quantity: unknown): Promise<PrizeMintResult> {
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_MINT_QUANTITY) throw invalid(QUANTITY_REFUSED);
    if (!settings.prizeMintOpen) throw conflict(MINT_CLOSED);
    const holder = await context.holderOf(userId);
    if (holder.activeNetwork !== monad.key) throw conflict(SWITCH_TO_MONAD);
    const price = settings.prizePriceRaw * BigInt(quantity);
    const { tokenIds, txHash } = await db.transaction().execute(async (trx) => {
      const minted = await registry.mint(trx, {
        kind: 'prize',
        quantity,
        to: holder.address,
        creatorUserId: null,
        movements: price > 0n ? [{ from: holder.address, to: lab.catalog.treasuryAccount, asset: 'native', amountRaw: price }] : [],
        feePayer: holder.address,
        metadata: (tokenId) => ({
          name: `${PRIZE_NAME} #${tokenId.padStart(2, '0')}`,
          description: PRIZE_DETAIL,
          image: PRIZE_IMAGE,
          animationUrl: PRIZE_VIDEO,
          mimeType: 'image/png',
          metadataUri: TEST_MINT_METADATA_PATH,
        }),
      });
      await events.insert(trx, {
        id: randomId(), userId, walletSetId: holder.walletSetId, kind: 'mint', network: monad.key,
        contract: registry.collections.prize.contract, tokenIds: minted.tokenIds, label: PRIZE_NAME, imageUrl: PRIZE_IMAGE,
        fromAddress: minted.tx.from, toAddress: holder.address, txHash: minted.tx.hash, status: 'minted', createdAt: minted.tx.createdAt,
      });
      return { tokenIds: minted.tokenIds, txHash: minted.tx.hash };
    });
    return { tokenIds, txHash, snapshot: await context.wallets.serialisedSnapshot(userId) };
  };
}
