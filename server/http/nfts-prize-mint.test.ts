/*
 * Checks the prize mint: payment, numbering, the supply limit and the conditions under which it is
 * refused. Tests post a quantity to the route, then compare the answer with the collection
 * counters from `nftFields` and with balances on the lab chain. Supply, price and whether minting
 * is open come from the configuration, so tests open an app with a small supply, a high price or
 * closed minting to reach a limit quickly.
 */
import { describe, expect, it } from 'vitest';
import { parseUnits } from 'viem';
import { useTestApps } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';
import { evmAddressOf, monOf, nftFields, post } from '../../test/support/nfts.js';

const open = useTestApps();

describe('POST /api/mint', () => {
  it('mints the next token to the active account for its price, and records the mint', async () => {
    const t = await open();
    const user = await t.signUp();
    const address = evmAddressOf(user);
    const treasury = t.services.lab!.catalog.treasuryAccount;
    const [before, treasuryBefore] = [await monOf(t, address), await monOf(t, treasury)];

    const response = await post(t, user, '/api/mint', { quantity: 2 });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ ok: true, tokenIds: ['1', '2'] });
    expect(body.wallet).toBeTypeOf('object');

    // Two tokens are bought, so the price counts twice. With the price of 2 MON reported further
    // down, the treasury must gain exactly 4 MON.
    const price = parseUnits(t.services.config.prizeMintPriceMon, 18) * 2n;
    expect(await monOf(t, treasury)).toBe(treasuryBefore + price);
    const tx = await t.services.lab!.transactionByHash('monad', body.txHash);
    expect(tx).toMatchObject({ kind: 'nft-mint', to: address, nft: { tokenIds: ['1', '2'] } });
    // The network fee comes on top of the price and is the buyer's to pay, and the treasury check
    // above shows that it does not go there.
    expect(await monOf(t, address)).toBe(before - price - BigInt(tx!.feeRaw));

    const fields = await nftFields(t, user);
    // Token numbers follow the mint order, and the names pad them to two digits.
    expect(fields.nfts.map((nft) => [nft.source, nft.tokenId, nft.name])).toEqual([
      ['reveal', '1', 'Half Burn / Half Reward Prize #01'],
      ['reveal', '2', 'Half Burn / Half Reward Prize #02'],
    ]);
    expect(fields).toMatchObject({ totalMinted: 2, remaining: 8, maxSupply: 10, mintOpen: true, activeChainCanMint: true, mintPriceMon: '2' });
    // One order of two tokens makes one record that holds both ids, not a record per token.
    expect(fields.recentMints).toEqual([
      expect.objectContaining({ quantity: 2, token_ids: ['1', '2'], mint_tx: body.txHash, status: 'minted', image_url: '/assets/zelk-sold-out-reveal.png' }),
    ]);
  });

  it('mints exactly the remaining supply when 20 mints race for the last 5', async () => {
    const t = await open({ config: { prizeSupply: 5 } });
    const users = await Promise.all(Array.from({ length: 4 }, () => t.signUp()));
    // Spreads 20 requests over four users, five each, and starts them together. Requests therefore
    // compete within one account as well as between accounts.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => post(t, users[index % 4]!, '/api/mint', { quantity: 1 })));
    const minted = answers.filter((answer) => answer.statusCode === 200).flatMap((answer) => answer.json().tokenIds as string[]);
    // Answers need not arrive in token order, hence the sort, which works as text because the ids
    // have one digit. A duplicated or skipped number would show up here.
    expect(minted.sort()).toEqual(['1', '2', '3', '4', '5']);
    const refused = answers.filter((answer) => answer.statusCode !== 200);
    // 20 requests less the 5 tokens leaves 15, and each must read as sold out, not as some other
    // failure caused by the race.
    expect(refused).toHaveLength(15);
    for (const answer of refused) expect(answer.json()).toEqual({ ok: false, error: 'This collection is sold out.' });
    expect(await nftFields(t, users[0]!)).toMatchObject({
      totalMinted: 5, remaining: 0, mintOpen: false,
    });
  });

  it('never mints past the supply with a quantity above what is left, and charges nothing then', async () => {
    const t = await open({ config: { prizeSupply: 3 } });
    const user = await t.signUp();
    expect((await post(t, user, '/api/mint', { quantity: 2 })).statusCode).toBe(200);
    const before = await monOf(t, evmAddressOf(user));
    // With two of three minted, an order for two is refused as a whole and not filled with the one
    // left. The message names the remaining number, unlike the sold-out case.
    const refused = await post(t, user, '/api/mint', { quantity: 2 });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('Only 1 of the Half Burn / Half Reward Prize is left.');
    expect(await monOf(t, evmAddressOf(user))).toBe(before);
  });

  // 0 and 6 lie just outside the allowed 1 to 5, and 2.5 is in range but not whole. The text "1"
  // must not be converted to a number, nor may null count as a default.
  it.each([[0], [6], [2.5], ['1'], [null]])('refuses the quantity %j', async (quantity) => {
    const t = await open();
    const user = await t.signUp();
    const response = await post(t, user, '/api/mint', { quantity });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'Mint 1 to 5 tokens at a time.' });
  });

  it('refuses while the wallet is on another network, and while minting is closed', async () => {
    const t = await open();
    const user = await t.signUp();
    // Only the selected network changes here; the account and its MON stay as they were. The view
    // must report the same obstacle through `activeChainCanMint`.
    await post(t, user, '/api/wallet/network/select', { chain: 'base' });
    const elsewhere = await post(t, user, '/api/mint', { quantity: 1 });
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json().error).toMatch(/switch the wallet to Monad/);
    expect((await nftFields(t, user)).activeChainCanMint).toBe(false);

    // Closing is a configuration setting, so it takes a second app with a user of its own.
    const closed = await open({ config: { prizeMintOpen: false } });
    const other = await closed.signUp();
    expect((await post(closed, other, '/api/mint', { quantity: 1 })).json()).toEqual({ ok: false, error: 'Minting of the prize collection is closed.' });
    expect((await nftFields(closed, other)).mintOpen).toBe(false);
  });

  it('refuses a mint the balance cannot pay, leaving the count where it was', async () => {
    const t = await open({ config: { prizeMintPriceMon: '1000' } });
    const user = await t.signUp();
    const response = await post(t, user, '/api/mint', { quantity: 1 });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Not enough MON on Monad: .* including the network fee/);
    // The count must not rise before the payment holds, or failed mints would use up the supply.
    expect((await nftFields(t, user)).totalMinted).toBe(0);
  });

  it('asks a signed-out caller to sign in', async () => {
    const t = await open();
    // The quantity is valid and only the cookie is left out, so the 401 is about the session
    // alone.
    const response = await call(t, 'POST', '/api/mint', { payload: { quantity: 1 } });
    expect(response.statusCode).toBe(401);
  });
});
