/*
 * Sells creator NFTs between users at a fixed MON price. Listing moves the token from the seller
 * to the registry's escrow, and buying or cancelling moves it out again, to the buyer or back to
 * the seller. Checks on the listing, the user and the password run before the transaction opens
 * and give early answers; the conditional close inside it decides who gets the listing. A snapshot
 * is read for the answer once the transaction has committed.
 */
import type { SettlementMovement } from '../../chains/lab/index.js';
import { createNftListingsRepo } from '../../store/nfts-listings-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import type { SerialisedSnapshot } from '../wallet-service.js';
import { NFT_NOT_FOUND, type NftContext } from './context.js';
import { NOT_HELD_BY_ACCOUNT } from './holdings.js';

/**
 * `priceMon` is decimal text in whole MON, turned into wei when the listing is made.
 */
export interface ListRequest {
  readonly nftId: string;
  readonly priceMon: string;
  readonly password: string;
}

export const LISTING_NOT_FOUND = 'Listing not found.';
export const NOT_FOR_SALE = 'This listing is no longer for sale.';
export const OWN_LISTING = 'This is your own listing: cancel it instead of buying it.';
export const NOT_SELLER = 'Only the seller can cancel this listing.';
export const ONLY_CREATOR_NFTS = 'Only NFTs made with Create NFT can be listed.';

const BPS = 10_000n;

/**
 * Creator NFTs for sale in MON. A listed token is held by the marketplace's escrow; a sale and a
 * cancel first claim the listing with one conditional update, then move the coins and the token,
 * all in one transaction: a listing is sold or withdrawn once, and a failed payment undoes the claim.
 */
export function createMarketplace(context: NftContext) {
  const { db, lab, registry, settings, clock } = context;
  const listings = createNftListingsRepo(db);
  const escrow = registry.escrow;

  // Reads a listing with its token, outside any transaction and whatever its status, so callers
  // must check the status themselves. An empty id, an unknown listing and a listing without its
  // token give the same answer.
  async function openListing(id: string) {
    const listing = id === '' ? null : await listings.find(id);
    if (!listing) throw notFound(LISTING_NOT_FOUND);
    const token = await registry.token(listing.tokenRowId);
    if (!token) throw notFound(LISTING_NOT_FOUND);
    return { listing, token };
  }

  const answer = async (userId: string): Promise<{ snapshot: SerialisedSnapshot }> => ({ snapshot: await context.wallets.serialisedSnapshot(userId) });

  return Object.freeze({
    async list(userId: string, request: ListRequest): Promise<{ snapshot: SerialisedSnapshot }> {
      const token = request.nftId === '' ? null : await registry.token(request.nftId);
      if (!token) throw notFound(NFT_NOT_FOUND);
      if (token.collection.kind !== 'creator') throw invalid(ONLY_CREATOR_NFTS);
      // With 18 decimals the price is kept in wei: "1.5" becomes 1500000000000000000.
      const price = parseDecimalAmount(request.priceMon, { symbol: 'MON', decimals: 18 });
      const seller = await context.holderOf(userId);
      await context.checkPassword(userId, request.password);
      // The owner must be the active account. A token already listed belongs to the escrow, so
      // listing it a second time stops here.
      if (token.owner !== seller.address) throw forbidden(NOT_HELD_BY_ACCOUNT);
      await db.transaction().execute(async (trx) => {
        // The move comes first because the listing row records its hash and time. If the insert
        // fails, the rollback returns the token to the seller.
        const tx = await registry.move(trx, { token, from: seller.address, to: escrow, kind: 'nft-transfer', movements: [], feePayer: seller.address });
        await listings.insert(trx, {
          id: randomId(), tokenRowId: token.id, sellerUserId: userId, sellerAddress: seller.address, priceRaw: price, listTx: tx.hash, createdAt: tx.createdAt,
        });
      });
      return answer(userId);
    },

    /** The buyer pays the price; the seller receives it less the marketplace fee, which goes to the treasury. */
    async buy(userId: string, request: { readonly id: string; readonly password: string }): Promise<{ txHash: string; snapshot: SerialisedSnapshot }> {
      const { listing, token } = await openListing(request.id);
      // Compared by user and not by address, so switching to another account does not let sellers
      // buy their own listing.
      if (listing.sellerUserId === userId) throw invalid(OWN_LISTING);
      if (listing.status !== 'listed') throw conflict(NOT_FOR_SALE);
      const buyer = await context.holderOf(userId);
      await context.checkPassword(userId, request.password);
      // Rounds down in the seller's favour: 1 MON at 250 basis points gives a fee of 0.025 MON and
      // 0.975 MON for the seller, while a price of 39 wei gives a fee of 0. The two parts add up
      // to the price, and zero movements are dropped.
      const fee = (listing.priceRaw * BigInt(settings.marketFeeBps)) / BPS;
      const movements: SettlementMovement[] = [
        { from: buyer.address, to: listing.sellerAddress, asset: 'native', amountRaw: listing.priceRaw - fee },
        ...(fee > 0n ? [{ from: buyer.address, to: lab.catalog.treasuryAccount, asset: 'native', amountRaw: fee }] : []),
      ].filter((movement) => movement.amountRaw > 0n);
      const tx = await db.transaction().execute(async (trx) => {
        // The status read earlier may be out of date by now. Of two buyers who both saw "listed",
        // only the one whose close succeeds goes on; the other gets the conflict before any coins
        // move.
        if (!(await listings.close(trx, listing.id, 'sold', userId, clock.now().toISOString()))) throw conflict(NOT_FOR_SALE);
        const sold = await registry.move(trx, { token, from: escrow, to: buyer.address, kind: 'nft-sale', movements, feePayer: buyer.address });
        // The hash exists only after the move, while the claim has to come before it, so the
        // closing transaction is filled in as a separate step.
        await listings.setCloseTx(trx, listing.id, sold.hash);
        return sold;
      });
      return { txHash: tx.hash, ...(await answer(userId)) };
    },

    async cancel(userId: string, request: { readonly id: string; readonly password: string }): Promise<{ txHash: string; snapshot: SerialisedSnapshot }> {
      const { listing, token } = await openListing(request.id);
      // The user is compared, not the active account, so a seller who has switched accounts since
      // listing can still cancel.
      if (listing.sellerUserId !== userId) throw forbidden(NOT_SELLER);
      if (listing.status !== 'listed') throw conflict(NOT_FOR_SALE);
      await context.checkPassword(userId, request.password);
      const tx = await db.transaction().execute(async (trx) => {
        // The same claim as in `buy`, with null since there is no buyer; a sale and a cancel
        // racing for one listing cannot both pass it.
        if (!(await listings.close(trx, listing.id, 'cancelled', null, clock.now().toISOString()))) throw conflict(NOT_FOR_SALE);
        // Back to the account it was listed from, which signs and pays for the call.
        const back = await registry.move(trx, { token, from: escrow, to: listing.sellerAddress, kind: 'nft-transfer', movements: [], feePayer: listing.sellerAddress });
        await listings.setCloseTx(trx, listing.id, back.hash);
        return back;
      });
      return { txHash: tx.hash, ...(await answer(userId)) };
    },
  });
}
