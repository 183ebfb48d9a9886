/*
 * Follows a creator NFT through the marketplace: into escrow, out to a buyer for payment, or back
 * to the seller on cancelling. The helper `listed` mints and lists an NFT, and most tests start
 * from its listing and then act as buyer, seller or bystander. Results are read from each user's
 * own view through `nftFields`, and payments from balances on the lab chain. Besides the plain
 * sale, the tests cover buyers racing for one listing, views that were already read before a
 * change, and refusals that must leave the listing for sale.
 */
import { describe, expect, it } from 'vitest';
import { parseUnits } from 'viem';
import { useTestApps, type TestApp } from '../../test/support/test-app.js';
import { evmAddressOf, mintCreatorNft, monOf, nftFields, post, type User } from '../../test/support/nfts.js';
import { TEST_PASSWORD } from '../../test/support/test-app.js';

const open = useTestApps();

/**
 * Mints first, as a listing needs an NFT the seller holds. It then takes the first entry of
 * `myListings`, so it suits a seller without other listings, and the status check makes a failed
 * listing stop here and not at a later step.
 */
async function listed(t: TestApp, seller: User, priceMon = '3') {
  const { nftId, tokenId } = await mintCreatorNft(t, seller);
  const response = await post(t, seller, '/api/nft-marketplace/list', { nftId, priceMon, password: TEST_PASSWORD });
  expect(response.statusCode).toBe(200);
  const listing = (await nftFields(t, seller)).nftMarketplace.myListings[0]!;
  return { nftId, tokenId, listing };
}

describe('the marketplace', () => {
  it('lists a creator NFT into escrow, sells it to another user and pays the seller less the fee', async () => {
    const t = await open();
    const [seller, buyer] = [await t.signUp(), await t.signUp()];
    const { nftId, tokenId, listing } = await listed(t, seller, '3');
    expect((await nftFields(t, seller)).nftMarketplace.ready).toBe(true);
    expect(listing).toMatchObject({ priceMon: '3', status: 'listed', sellerIsUser: true, nft: { id: nftId, tokenId, source: 'creator' } });
    // Out of "My NFTs" while listed; in everyone's marketplace, buyable by others only.
    expect((await nftFields(t, seller)).nfts.some((nft) => nft.id === nftId)).toBe(false);
    // The same listing is seen from the other side: `sellerIsUser` depends on who asks, true for
    // the seller above and false here.
    expect((await nftFields(t, buyer)).nftMarketplace.listings).toEqual([expect.objectContaining({ id: listing.id, sellerIsUser: false })]);

    const treasury = t.services.lab!.catalog.treasuryAccount;
    // Read only after listing, so that whatever the mint and the listing cost is already included
    // and the differences below come from the sale alone.
    const [sellerBefore, buyerBefore, treasuryBefore] = [await monOf(t, evmAddressOf(seller)), await monOf(t, evmAddressOf(buyer)), await monOf(t, treasury)];
    const bought = await post(t, buyer, '/api/nft-marketplace/buy', { id: listing.id, password: TEST_PASSWORD });
    expect(bought.statusCode).toBe(200);
    const price = parseUnits('3', 18);
    // 250 of 10,000 is 2.5 percent. For 3 MON the fee is 0.075 MON, leaving 2.925 MON for the
    // seller. BigInt division drops a remainder, but here there is none.
    const fee = (price * 250n) / 10_000n;
    const tx = await t.services.lab!.transactionByHash('monad', bought.json().txHash);
    expect(tx).toMatchObject({ kind: 'nft-sale', to: evmAddressOf(buyer), nft: { tokenIds: [tokenId] } });
    // The seller's balance moves by price less fee and nothing else, so the network fee of the
    // sale must not fall on the seller.
    expect(await monOf(t, evmAddressOf(seller))).toBe(sellerBefore + price - fee);
    expect(await monOf(t, treasury)).toBe(treasuryBefore + fee);
    // The buyer pays the listed price plus the network fee. The marketplace fee is taken out of
    // the price and not added on top.
    expect(await monOf(t, evmAddressOf(buyer))).toBe(buyerBefore - price - BigInt(tx!.feeRaw));

    expect((await nftFields(t, seller)).nftMarketplace.myListings).toEqual([]);
    // After the sale the NFT has the same id and still counts as a creator NFT, now out of escrow
    // and ready to be sent on.
    expect((await nftFields(t, buyer)).nfts).toEqual([expect.objectContaining({ id: nftId, source: 'creator', owned: true, sendable: true })]);
    expect((await nftFields(t, buyer)).nftMarketplace.listings).toEqual([]);
  });

  it('shows a listing, a sale and a prize mint at once in the kept snapshots of everyone else', async () => {
    const t = await open();
    const [seller, watcher] = [await t.signUp(), await t.signUp()];
    // These two reads come first so that the watcher's view exists before anyone else acts.
    // Without them the later reads could be first reads, which would be fresh anyway and prove
    // nothing about a kept snapshot.
    const before = await nftFields(t, watcher);
    expect(await nftFields(t, watcher)).toEqual(before);
    const { listing } = await listed(t, seller);
    expect((await nftFields(t, watcher)).nftMarketplace.listings.map((entry) => entry.id)).toEqual([listing.id]);
    // A prize mint belongs to another collection, yet its count is part of the same view, so the
    // watcher must see it rise to 1 without having done anything.
    await post(t, seller, '/api/mint', { quantity: 1 });
    expect((await nftFields(t, watcher)).totalMinted).toBe(1);
    const buyer = await t.signUp();
    expect((await post(t, buyer, '/api/nft-marketplace/buy', { id: listing.id, password: TEST_PASSWORD })).statusCode).toBe(200);
    expect((await nftFields(t, watcher)).nftMarketplace.listings).toEqual([]);
  });

  it('sells a listing once when 10 buyers race for it', async () => {
    const t = await open();
    const seller = await t.signUp();
    const { listing } = await listed(t, seller, '1');
    // All buyers are signed up before the race, and their balances are read next, so that only the
    // purchases themselves overlap.
    const buyers = await Promise.all(Array.from({ length: 10 }, () => t.signUp()));
    const before = await Promise.all(buyers.map((buyer) => monOf(t, evmAddressOf(buyer))));
    // `map` starts all ten requests before any is awaited, so they meet on the server while the
    // listing is still for sale.
    const answers = await Promise.all(buyers.map((buyer) => post(t, buyer, '/api/nft-marketplace/buy', { id: listing.id, password: TEST_PASSWORD })));
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    for (const answer of answers.filter((candidate) => candidate.statusCode !== 200)) {
      // The losers get a conflict and not an error about balance or password: their request was in
      // order, just too late.
      expect(answer.statusCode).toBe(409);
      expect(answer.json().error).toBe('This listing is no longer for sale.');
    }
    const after = await Promise.all(buyers.map((buyer) => monOf(t, evmAddressOf(buyer))));
    // One changed balance means that the nine others paid neither the price nor a network fee.
    // BigInts compare by value, so `!==` is right here.
    expect(after.filter((amount, index) => amount !== before[index])).toHaveLength(1);
  });

  it('changes nothing on a wrong password, and refuses buying your own listing', async () => {
    const t = await open();
    const [seller, buyer] = [await t.signUp(), await t.signUp()];
    const { listing } = await listed(t, seller);
    const before = await monOf(t, evmAddressOf(buyer));
    // The balance and the seller's listing are both checked afterwards, as a failed buy must not
    // leave the listing reserved.
    const wrong = await post(t, buyer, '/api/nft-marketplace/buy', { id: listing.id, password: 'not the password' });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toEqual({ ok: false, error: 'Password is incorrect.' });
    expect(await monOf(t, evmAddressOf(buyer))).toBe(before);
    expect((await nftFields(t, seller)).nftMarketplace.myListings).toEqual([expect.objectContaining({ id: listing.id, status: 'listed' })]);

    // The seller's password is correct, so the refusal is about ownership of the listing, hence
    // 400 and not 403.
    const own = await post(t, seller, '/api/nft-marketplace/buy', { id: listing.id, password: TEST_PASSWORD });
    expect(own.statusCode).toBe(400);
    expect(own.json().error).toMatch(/your own listing/);
  });

  it('lets only the seller cancel, and gives the NFT back', async () => {
    const t = await open();
    const [seller, other] = [await t.signUp(), await t.signUp()];
    const { nftId, listing } = await listed(t, seller);
    // The stranger gives a password that is right for their own account, so the 403 is due to not
    // being the seller. The seller's wrong password below gives the same status for a different
    // reason.
    const stranger = await post(t, other, '/api/nft-marketplace/cancel', { id: listing.id, password: TEST_PASSWORD });
    expect(stranger.statusCode).toBe(403);
    expect(stranger.json().error).toBe('Only the seller can cancel this listing.');
    const wrong = await post(t, seller, '/api/nft-marketplace/cancel', { id: listing.id, password: 'nope nope' });
    expect(wrong.statusCode).toBe(403);
    expect((await nftFields(t, seller)).nftMarketplace.myListings).toHaveLength(1);

    expect((await post(t, seller, '/api/nft-marketplace/cancel', { id: listing.id, password: TEST_PASSWORD })).statusCode).toBe(200);
    const fields = await nftFields(t, seller);
    expect(fields.nftMarketplace.myListings).toEqual([]);
    expect(fields.nfts).toEqual([expect.objectContaining({ id: nftId, owned: true })]);
    // Cancelling again must not return the NFT a second time. The answer is a conflict, since the
    // listing has already left the state in which it can be cancelled.
    const again = await post(t, seller, '/api/nft-marketplace/cancel', { id: listing.id, password: TEST_PASSWORD });
    expect(again.statusCode).toBe(409);
  });

  // Each case spoils one field of a valid listing at 1 MON. A price has to be above zero, and an
  // empty one must not be read as free.
  it.each([
    ['a price of zero', { priceMon: '0' }, 400],
    ['a negative price', { priceMon: '-1' }, 400],
    ['no price', { priceMon: '' }, 400],
    ['an unknown NFT', { nftId: 'missing' }, 404],
  ])('refuses a listing with %s', async (_case, change, status) => {
    const t = await open();
    const seller = await t.signUp();
    const { nftId } = await mintCreatorNft(t, seller);
    const response = await post(t, seller, '/api/nft-marketplace/list', { nftId, priceMon: '1', password: TEST_PASSWORD, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json().ok).toBe(false);
  });

  it('lists only creator NFTs', async () => {
    const t = await open();
    const seller = await t.signUp();
    await post(t, seller, '/api/mint', { quantity: 1 });
    // The prize NFT is held by the seller and the password is right, so its origin is the only
    // reason left to refuse it.
    const prize = (await nftFields(t, seller)).nfts[0]!;
    const response = await post(t, seller, '/api/nft-marketplace/list', { nftId: prize.id, priceMon: '1', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('Only NFTs made with Create NFT can be listed.');
  });

  it('refuses a buy the balance cannot pay and keeps the listing for sale', async () => {
    const t = await open();
    const [seller, buyer] = [await t.signUp(), await t.signUp()];
    // 1000 MON is more than a newly signed-up user has, which makes the payment fail although the
    // request itself is valid.
    const { listing } = await listed(t, seller, '1000');
    const response = await post(t, buyer, '/api/nft-marketplace/buy', { id: listing.id, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Not enough MON on Monad/);
    // Read as the buyer and with status `listed`: the failed payment must not leave the listing
    // half sold or hidden from others.
    expect((await nftFields(t, buyer)).nftMarketplace.listings).toEqual([expect.objectContaining({ id: listing.id, status: 'listed' })]);
  });
});
