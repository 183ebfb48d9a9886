/*
 * Exercises the quote route over HTTP, from priced trades through missing routes, blocked trades
 * and malformed input to a service with no network. Tests open their own app, post a quote and
 * compare the JSON with figures worked out from the lab's catalog and market. Three outcomes must
 * stay apart: no route answers 200 without a quote id, a blocked trade answers 200 with an id that
 * execution then refuses, and bad input answers 400. The last test calls the quoter directly, so
 * that it can step in between its read and its write.
 */
import { formatUnits, parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import {
  BASE_USDC_KEY,
  marketOutput,
  MONAD_USDC_KEY,
  NOW,
  postExecute,
  postQuote,
  quoteRequest,
  useBridgeApps,
  walletOf,
  ZELK_CONTRACT,
  ZELK_KEY,
} from '../../test/support/bridge.js';
import { manualClock } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';
import { createQuoter } from '../domain/bridge/quote.js';
import type { QuoteRequest } from '../domain/bridge/request.js';
import { DomainError } from '../domain/errors.js';
import { createBridgeQuotesRepo, type BridgeQuotesRepo } from '../store/bridge-quotes-repo.js';

/**
 * Tests reuse the name "ada" and expect untouched grants, so each one calls this for an app of its
 * own.
 */
const open = useBridgeApps();
const ROUTE_UNAVAILABLE = 'Route is not available for this trade.';
// The lab grant of a new wallet set.
const GRANT = { MON: parseUnits('25', 18), SOL: parseUnits('5', 9), ZELK: parseUnits('10000', 18) };
/**
 * 0.01 MON in 18-decimal units, 10000000000000000. The pricing cases expect it from an app opened
 * without a fee setting, and the race test hands it to the quoter itself.
 */
const FEE_WEI = parseUnits('0.01', 18);

// The rows pin two independent rules. The spread depends on route and mode: 50 safe or 25 best for
// a swap on one chain, 60 safe or 35 best for a bridge. The slippage is the number sent, or for an
// empty string 50 on one chain and 100 across chains. Amounts run between assets of 18, 9 and 6
// decimals, so a mixed-up scale shows as a wrong raw amount.
describe('POST /api/bridge/quote pricing', () => {
  it.each([
    // case, from, to, amount, mode, slippage sent, spread expected, slippage expected, route
    ['MON to ZELK on Monad, safe, manual slippage', 'monad:native', ZELK_KEY, '2.5', 'safe', 120, 50, 120, 'swap'],
    ['the same pair in best mode', 'monad:native', ZELK_KEY, '2.5', 'best', 120, 25, 120, 'swap'],
    ['MON to 6-decimal USDC, auto slippage on one chain', 'monad:native', MONAD_USDC_KEY, '3', 'safe', '', 50, 50, 'swap'],
    ['SOL to ZELK across chains, auto slippage', 'solana:native', ZELK_KEY, '1.25', 'safe', '', 60, 100, 'bridge'],
    ['SOL to USDC on Base in best mode', 'solana:native', BASE_USDC_KEY, '0.5', 'best', 300, 35, 300, 'bridge'],
    ['ZELK to SOL, 18 decimals to 9', ZELK_KEY, 'solana:native', '1234.5', 'best', '', 35, 100, 'bridge'],
  ])('prices %s from the lab market', async (_case, from, to, amount, mode, slippage, spread, slippageUsed, route) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await postQuote(t, ada, quoteRequest({ sourceAssetKey: from, destinationAssetKey: to, amount, mode, slippageBps: slippage }));
    expect(response.statusCode).toBe(200);
    const quote = response.json();

    const source = t.services.lab!.catalog.assets.find((asset) => asset.key === from)!;
    const destination = t.services.lab!.catalog.assets.find((asset) => asset.key === to)!;
    const expected = marketOutput(t, from, to, amount, spread);
    // Guards the comparison below: with an expected output of zero, a quote that pays nothing
    // would match.
    expect(expected).toBeGreaterThan(0n);
    // The minimum is cut from the output after the spread, and BigInt division rounds it down:
    // slippage 120 keeps 9880/10000, so an output of 1001 units gives 988. The expiry is a literal
    // time, so this needs an app clock that stands still; with the 60-second lifetime it means a
    // quote made at 12:00:00.
    expect(quote).toMatchObject({
      ok: true,
      executionReady: true,
      amount,
      grossAmount: amount,
      amountRaw: parseUnits(amount, source.decimals).toString(),
      grossAmountRaw: parseUnits(amount, source.decimals).toString(),
      destinationAmountRaw: expected.toString(),
      destinationAmount: formatUnits(expected, destination.decimals),
      minDestinationAmountRaw: ((expected * BigInt(10_000 - slippageUsed)) / 10_000n).toString(),
      slippageBps: slippageUsed,
      mode,
      route,
      treasuryFee: { amountRaw: FEE_WEI.toString(), nativeBalanceRaw: GRANT.MON.toString() },
      expiresAt: '2030-03-01T12:01:00.000Z',
    });
    expect(quote.quoteId).toMatch(/^[\w-]{20,}$/);
    expect(quote).not.toHaveProperty('valueGuard');
    // A network fee per network the trade records a transaction on, in its coin.
    const networks = [...new Set([source.network, destination.network, 'monad'])];
    // The order counts here: source, destination, then Monad, with the Set dropping repeats. MON
    // to ZELK leaves one entry, while SOL to USDC on Base has three, Monad included although
    // neither asset lives there.
    expect(quote.networkFees).toEqual(
      networks.map((key) => {
        const coin = t.services.lab!.catalog.nativeOf(key);
        return { chain: key, symbol: coin.symbol, decimals: coin.decimals, amountRaw: '0' };
      }),
    );
    // The sides are the snapshot's own asset records, balances included.
    const wallet = await walletOf(t, ada);
    // Searches the balances of all wallets in the snapshot by asset key. The snapshot is read
    // after the quote, so the equality also relies on quoting leaving the balances alone.
    const recordOf = (key: string) => wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).find((asset: any) => asset.key === key);
    expect(quote.sourceAsset).toEqual(recordOf(from));
    expect(quote.destinationAsset).toEqual(recordOf(to));
  });

  it('gives more in best mode than in safe mode for the same trade', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const safe = (await postQuote(t, ada, quoteRequest({ amount: '4', mode: 'safe' }))).json();
    const best = (await postQuote(t, ada, quoteRequest({ amount: '4', mode: 'best' }))).json();
    // Raw amounts travel as decimal strings and can pass the safe integer range, so they are
    // compared as BigInt.
    expect(BigInt(best.destinationAmountRaw)).toBeGreaterThan(BigInt(safe.destinationAmountRaw));
  });

  it('quotes a pasted ZELK contract on Monad as ZELK, keeping the contract as sent', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Only the hex digits go to upper case; the "0x" prefix stays, since a contract without it is
    // refused. The spaces added in the request must be trimmed, while the letter case must come
    // back unchanged in `address`.
    const pasted = `0x${ZELK_CONTRACT.slice(2).toUpperCase()}`;
    // The key supplies the chain and the pasted contract the asset. If the contract were ignored,
    // this would be MON against MON and blocked as the same asset.
    const custom = (await postQuote(t, ada, quoteRequest({ destinationAssetKey: 'monad:native', destinationToken: ` ${pasted} ` }))).json();
    const listed = (await postQuote(t, ada, quoteRequest())).json();
    expect(custom.ok).toBe(true);
    expect(custom.destinationAmountRaw).toBe(listed.destinationAmountRaw);
    expect(custom.destinationAsset).toMatchObject({ symbol: 'ZELK', key: ZELK_KEY, customContract: true, address: pasted, balanceRaw: GRANT.ZELK.toString() });
    expect(listed.destinationAsset).not.toHaveProperty('customContract');
  });

  // These requests are well formed but name nothing that can be traded, so they answer 200 and not
  // 400. A pasted contract is looked up on the chain of its key: the Base USDC contract is known
  // to the lab, yet finds no route beside a Monad key.
  it.each([
    ['a contract the lab network does not know', { destinationAssetKey: 'monad:native', destinationToken: `0x${'3'.repeat(40)}` }],
    ['a known token on another chain than the key', { destinationAssetKey: 'monad:native', destinationToken: BASE_USDC_KEY.split(':')[1] }],
    ['a token on a Solana-side key', { sourceAssetKey: 'solana:native', sourceToken: ZELK_CONTRACT }],
    ['an unknown key', { destinationAssetKey: 'monad:0x4444444444444444444444444444444444444444' }],
    ['a receive-only coin', { destinationAssetKey: 'bitcoin:native' }],
    ['no source key', { sourceAssetKey: '' }],
  ])('has no route for %s: no quote id, nothing stored', async (_case, overrides) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await postQuote(t, ada, quoteRequest(overrides));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: false, error: ROUTE_UNAVAILABLE });
    expect((await walletOf(t, ada)).recentBridgeQuotes).toEqual([]);
  });

  it('reads asset keys in any letter case', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Upper-casing turns the "0x" inside the key into "0X" as well. The answer must carry the
    // catalog's own spelling, not the one sent.
    const quote = (await postQuote(t, ada, quoteRequest({ sourceAssetKey: 'MONAD:Native', destinationAssetKey: ZELK_KEY.toUpperCase() }))).json();
    expect(quote).toMatchObject({ ok: true, sourceAsset: { key: 'monad:native' }, destinationAsset: { key: ZELK_KEY } });
  });
});

describe('POST /api/bridge/quote blocked trades', () => {
  // The amount needed adds up the MON paid, the trade fee and a gas reserve of 0.01. Paying 25 MON
  // needs 25 + 0.01 + 0.01 = 25.02. Paying ZELK with the fee set to 30 needs 30 + 0.01 = 30.01, as
  // the amount traded is not in MON.
  const notEnoughMon = (needed: string, have: string) => `Not enough MON: ${needed} MON needed with the trade fee and gas reserve, ${have} MON available.`;
  // In the second row the two keys differ and only the pasted contract makes both sides ZELK, so
  // the sides have to be compared after the contract is resolved.
  it.each([
    ['the same asset on both sides', {}, quoteRequest({ destinationAssetKey: 'monad:native' }), 'Choose two different assets to trade.'],
    ['a pasted contract of the asset paid', {}, quoteRequest({ sourceAssetKey: ZELK_KEY, destinationAssetKey: 'monad:native', destinationToken: ZELK_CONTRACT }), 'Choose two different assets to trade.'],
    ['more SOL than held', {}, quoteRequest({ sourceAssetKey: 'solana:native', amount: '6' }), 'Not enough SOL: 6 SOL needed, 5 SOL available.'],
    ['all the MON, leaving nothing for fee and reserve', {}, quoteRequest({ amount: '25' }), notEnoughMon('25.02', '25')],
    ['MON short for the fee when paying a token', { treasuryFeeMon: '30' }, quoteRequest({ sourceAssetKey: ZELK_KEY, destinationAssetKey: 'monad:native', amount: '5000' }), notEnoughMon('30.01', '25')],
  ])('blocks %s, with a quote id and a reason that names the figures', async (_case, config, payload, message) => {
    const t = await open({ clock: manualClock(NOW), config });
    const ada = await t.signUp('ada');
    const response = await postQuote(t, ada, payload);
    expect(response.statusCode).toBe(200);
    const quote = response.json();
    expect(quote).toMatchObject({ ok: false, error: message, valueGuard: { message }, executionReady: false });
    expect(quote.quoteId).toEqual(expect.any(String));
    // The pages hide fee mechanics behind a generic text; these reasons must survive that filter.
    expect(message).not.toMatch(/\b(burn|fee vault|1%)\b/i);

    const before = await walletOf(t, ada);
    // Execution has to repeat the quote's own reason, not a general one. The snapshots on either
    // side of this call show that the refusal moved no balance.
    const refused = await postExecute(t, ada, quote.quoteId);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ ok: false, error: message });
    const after = await walletOf(t, ada);
    expect(after.portfolio).toEqual(before.portfolio);
    // A price looked at is no activity: History lists trades only.
    expect(after.recentBridgeQuotes).toEqual([]);
  });

  it('blocks a trade worth less than the configured minimum, giving its value', async () => {
    const t = await open({ clock: manualClock(NOW), config: { swapMinUsd: '50' } });
    const ada = await t.signUp('ada');
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    // Two MON in whole cents, rounded down.
    const cents = (2n * parseUnits(t.services.lab!.market.quote('MON')!.priceUsd, 8)) / 10n ** 6n;
    expect(quote.ok).toBe(false);
    // The price is scaled by 8 decimals, so dividing by 10^6 leaves cents: at 1.23456789 a coin,
    // 246913578 becomes 246, printed as 2.46. `formatUnits` drops trailing zeros, so 250 cents
    // read as 2.5 and the message must do likewise. The case needs two MON to be worth under $50.
    expect(quote.valueGuard.message).toBe(`This trade is worth $${formatUnits(cents, 2)}: the smallest trade is $50.`);
  });
});

describe('POST /api/bridge/quote refusals of bad input', () => {
  const plainDecimal = 'Enter the amount as a plain decimal number such as 1.5: digits and one point, no sign, exponent or spaces.';
  const slippage = 'Slippage must be a whole number of basis points from 10 to 500, or empty for auto.';
  // Several rows sit just past a limit: 501 basis points, or seven digits after the point for a
  // coin with 6 decimals. "0.0" is a valid decimal and is refused for its value alone. The text
  // "50" shows that a number in quotes is not converted, and an undefined mode drops out of the
  // JSON, so it tests a field left out.
  it.each([
    ['no amount', { amount: '' }, 'Enter an amount.'],
    ['a negative amount', { amount: '-1' }, plainDecimal],
    ['an exponent', { amount: '1e2' }, plainDecimal],
    ['zero', { amount: '0.0' }, 'Enter an amount above zero.'],
    ['more decimals than USDC has', { sourceAssetKey: MONAD_USDC_KEY, amount: '1.0000001' }, 'USDC has 6 decimals: enter at most 6 digits after the point.'],
    ['slippage under 10', { slippageBps: 5 }, slippage],
    ['slippage over 500', { slippageBps: 501 }, slippage],
    ['a fractional slippage', { slippageBps: 50.5 }, slippage],
    ['slippage as text', { slippageBps: '50' }, slippage],
    ['slippage "auto"', { slippageBps: 'auto' }, slippage],
    ['an unknown mode', { mode: 'fast' }, 'Choose the route mode "safe" or "best".'],
    ['no mode', { mode: undefined }, 'Choose the route mode "safe" or "best".'],
    ['a partial source contract', { sourceToken: '0x1234' }, 'Enter a full 0x source token contract.'],
    ['a receive contract without 0x', { destinationToken: ZELK_CONTRACT.slice(2) }, 'Enter a full 0x receive token contract.'],
  ])('answers 400 for %s, storing nothing', async (_case, overrides, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await postQuote(t, ada, quoteRequest(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: message });
    expect((await walletOf(t, ada)).recentBridgeQuotes).toEqual([]);
  });

  it('asks for sign-in on both routes', async () => {
    const t = await open();
    // The execute route gets a body without a quote id, so a 401 there shows that sign-in is
    // settled before the id matters.
    for (const url of ['/api/bridge/quote', '/api/bridge/execute']) {
      const response = await call(t, 'POST', url, { payload: quoteRequest() });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
    }
  });

  it('says swaps are unavailable with no network, and the snapshot says so too', async () => {
    const t = await open({ config: { lab: false } });
    const ada = await t.signUp('ada');
    // "anything" is no quote id, yet the answer is 503: the missing network is reported ahead of
    // an unknown quote.
    for (const response of [await postQuote(t, ada, quoteRequest()), await postExecute(t, ada, 'anything')]) {
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ ok: false, error: 'Swaps are not available: no network is configured.' });
    }
    expect((await walletOf(t, ada)).bridge).toMatchObject({ ready: false, quoteEnabled: false, bridgeExecuteEnabled: false });
  });

  it('offers swaps in the snapshot with the configured fee while the lab is on', async () => {
    const t = await open({ config: { treasuryFeeMon: '0.25' } });
    const ada = await t.signUp('ada');
    const wallet = await walletOf(t, ada);
    const fee = parseUnits('0.25', 18).toString();
    // `toEqual` fails on extra fields too, so this fixes the whole `bridge` object. The fee,
    // 250000000000000000 wei, also appears under `burn`, and the two must agree.
    expect(wallet.bridge).toEqual({ ready: true, quoteEnabled: true, bridgeExecuteEnabled: true, treasuryFeeWei: fee, quoteTtlSeconds: 60 });
    expect(wallet.burn.treasuryFeeWei).toBe(fee);
  });
});

describe('a quote racing the deletion of its wallet set', () => {
  it('is refused with "Wallet set not found." and leaves no quote behind', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The quoter is given a user id and no wallet set, so the test relies on the newly added set
    // being the active one, the one the quote is made for.
    const second = (await call(t, 'POST', '/api/wallet/accounts', { cookie: ada.cookie, payload: { label: 'Second' } })).json().wallet.activeWalletSet.id;
    const repo = createBridgeQuotesRepo(t.services.db);
    // The set goes after the quote has read its accounts and before the quote is written.
    const racing: BridgeQuotesRepo = {
      ...repo,
      insert: async (quote) => {
        expect((await call(t, 'DELETE', `/api/wallet/sets/${second}`, { cookie: ada.cookie })).statusCode).toBe(200);
        return repo.insert(quote);
      },
    };
    const quote = createQuoter({ lab: t.services.lab!, quotes: racing, clock: t.services.clock, treasuryFeeRaw: FEE_WEI, minUsdScaled: parseUnits('1', 8) });
    // Turns a rejection into a value to inspect. Should the quote succeed, `failure` holds the
    // quote and the class check fails; a failed assertion inside `insert` ends the same way, as it
    // is no DomainError.
    const failure = await quote(ada.body.user.id, quoteRequest() as unknown as QuoteRequest).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DomainError);
    expect(failure).toMatchObject({ kind: 'not_found', message: 'Wallet set not found.' });
    // Reads the table itself, because the snapshot's list shows trades only and would be empty
    // even if the quote had been stored.
    expect(await t.services.db.selectFrom('bridge_quotes').select('id').execute()).toEqual([]);
  });
});
