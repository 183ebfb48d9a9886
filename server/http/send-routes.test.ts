/*
 * Drives the wallet's send endpoint end to end: sign up users, post a send through the in-process
 * app, then compare the answer, a fresh wallet record and the lab's database tables. The small
 * helpers at the top post a send, re-read the wallet, pick one balance and add up the supply of an
 * asset, and the suites below build on them. Expected figures are worked out from the starting
 * grant less the fee constants, so a change to the grant or the catalog's fees moves many of them.
 * The suites go from refused input through balance and fee rules to completed transfers, the
 * withdrawal history and burn addresses.
 */
import { base58 } from '@scure/base';
import { formatUnits, parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../domain/clock.js';
import { type TestApp, useTestApps } from '../../test/support/test-app.js';

/**
 * An asset key is the network, a colon and the asset. The part after the colon is what the
 * lab_balances table holds in its asset column, which the race test below obtains by slicing the
 * prefix off.
 */
const MONAD_USDC = 'monad:0x5dc0000000000000000000000000000000000143';
// Fees of the lab catalog: 21,000 gas for a coin, 65,000 for a token at 100 gwei; 5,000 lamports.
const MON_FEE = '0.0021';
/**
 * Paid in MON although a token is moved: 65,000 gas times 100 gwei is 0.0065 MON. It is kept as
 * decimal text so parseUnits and minus can work on it without floating-point rounding.
 */
const TOKEN_FEE = '0.0065';
/**
 * The capitals of this address satisfy the EIP-55 checksum. One refusal case lowers a single
 * capital, which leaves 40 valid hexadecimal digits but breaks the checksum, so only that rule can
 * refuse it.
 */
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/**
 * Tests open their own app instead of sharing one, so balances start from the grant. With the lab
 * on, a new account holds 25 MON, 250 USDC on Monad and 5 SOL, and the sums below start from those
 * figures.
 */
const open = useTestApps();

type User = Awaited<ReturnType<TestApp['signUp']>>;

/**
 * The payload is typed unknown so that malformed bodies can be posted as well. Inject serializes
 * an object as JSON and sets the matching content type, which the security hook requires of a POST
 * under /api. It adds no Origin header, so the own-origin comparison does not come into play. A
 * null user sends no cookie.
 */
const send = (t: TestApp, user: User | null, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/wallet/send', headers: user ? { cookie: user.cookie } : {}, payload: payload as object });

/**
 * Reads the wallet through its own request instead of reusing a send's answer, so a test can tell
 * what was stored from what was merely reported. It shows whichever wallet set is active at that
 * moment.
 */
async function walletOf(t: TestApp, user: User): Promise<any> {
  return (await t.app.inject({ url: '/api/me', headers: { cookie: user.cookie } })).json().wallet;
}

/** The balance text of the asset with `key` in a wallet record. */
function balanceOf(wallet: any, key: string): string {
  // Balances are grouped by network, so they are flattened before the search. The comparison is
  // case-sensitive: a Solana key must be spelled as in the catalog here, even though the send
  // endpoint also takes it in lower case.
  const asset = wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).find((record: any) => record.key === key);
  // Throwing names the missing key; returning undefined would surface later as a confusing balance
  // mismatch.
  if (!asset) throw new Error(`no asset ${key}`);
  return asset.balance;
}

/** Every balance of one asset over all holders, the fee account included. */
async function supply(t: TestApp, network: string, asset: string): Promise<bigint> {
  // Reads the table directly, since a wallet record shows just one user's holdings and would leave
  // out the fee account.
  const rows = await t.services.db.selectFrom('lab_balances').select('amount_raw').where('network', '=', network).where('asset', '=', asset).execute();
  // Added as bigint because raw amounts outgrow exact numbers: 25 MON is 25 followed by 18 zeros,
  // far past 2^53. With no rows the sum is 0n.
  return rows.reduce((sum, row) => sum + BigInt(row.amount_raw), 0n);
}

/** `from` less every one of `less`, in 18-decimal coins, written exactly. */
const minus = (from: string, ...less: string[]): string =>
  formatUnits(less.reduce((left, amount) => left - parseUnits(amount, 18), parseUnits(from, 18)), 18);

/**
 * Both address helpers read the sign-up answer, so they keep naming the first wallet set's
 * accounts even after the user creates or selects another set.
 */
const evmAddress = (user: User): string => user.body.wallet.pairedAccounts.evm.address;
const solanaAddress = (user: User): string => user.body.wallet.pairedAccounts.solana.address;

describe('POST /api/wallet/send refusals', () => {
  type Payload = Record<string, unknown>;
  // A valid send that the grant covers. The rows below spread it and spoil one field at a time, so
  // the expected message can be traced to that field and not to a short balance.
  const monSend = (to: User): Payload => ({ assetKey: 'monad:native', toAddress: evmAddress(to), amount: '1' });
  const solSend = (to: User): Payload => ({ assetKey: 'solana:native', toAddress: solanaAddress(to), amount: '1' });
  const evmForm = 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.';
  const solanaForm = 'Enter a Solana address: base58 text of a 32-byte public key.';
  const plainDecimal = 'Enter the amount as a plain decimal number such as 1.5: digits and one point, no sign, exponent or spaces.';

  // Payloads are functions of the recipient because addresses exist only once the test body has
  // signed users up. The limits are tested just past their edge: 39 hexadecimal digits instead of
  // 40, 31 bytes instead of 32, seven fraction digits for USDC's six and ten for SOL's nine. The
  // run of 80 nines is a well-formed decimal, so it gets past the format check and has to be
  // stopped by size.
  it.each<[string, (to: User) => Payload, string]>([
    ['an unknown token', (to) => ({ ...monSend(to), assetKey: 'monad:0x3333333333333333333333333333333333333333' }), 'Unknown asset.'],
    ['a receive-only coin', (to) => ({ ...monSend(to), assetKey: 'bitcoin:native' }), 'Unknown asset.'],
    ['a network that does not exist', (to) => ({ ...monSend(to), assetKey: 'dogechain:native' }), 'Unknown asset.'],
    ['no asset key', (to) => ({ toAddress: evmAddress(to), amount: '1' }), 'Unknown asset.'],
    ['a blank recipient', (to) => ({ ...monSend(to), toAddress: '   ' }), 'Enter a recipient address.'],
    ['no recipient', () => ({ assetKey: 'monad:native', amount: '1' }), 'Enter a recipient address.'],
    ['a short EVM address', (to) => ({ ...monSend(to), toAddress: evmAddress(to).slice(0, 41) }), evmForm],
    ['an EVM address without 0x', (to) => ({ ...monSend(to), toAddress: evmAddress(to).slice(2) }), evmForm],
    ['an EVM address with a capital 0X', (to) => ({ ...monSend(to), toAddress: `0X${evmAddress(to).slice(2)}` }), evmForm],
    ['a non-hexadecimal digit', (to) => ({ ...monSend(to), toAddress: `0x${'g'.repeat(40)}` }), evmForm],
    ['a Solana address on Monad', (to) => ({ ...monSend(to), toAddress: solanaAddress(to) }), evmForm],
    [
      'a mixed-case address with a wrong checksum',
      (to) => ({ ...monSend(to), toAddress: CHECKSUMMED.replace('aAeb', 'aaeb') }),
      'This Monad address fails its checksum (its capital letters do not match): check it, or enter it in lower case.',
    ],
    ['an EVM address on Solana', (to) => ({ ...solSend(to), toAddress: evmAddress(to) }), solanaForm],
    ['base58 of 31 bytes on Solana', (to) => ({ ...solSend(to), toAddress: base58.encode(new Uint8Array(31).fill(5)) }), solanaForm],
    ['a character outside base58', (to) => ({ ...solSend(to), toAddress: `0${solanaAddress(to).slice(1)}` }), solanaForm],
    ['no amount', (to) => ({ ...monSend(to), amount: '' }), 'Enter an amount.'],
    ['a blank amount', (to) => ({ ...monSend(to), amount: '  ' }), 'Enter an amount.'],
    ['a negative amount', (to) => ({ ...monSend(to), amount: '-1' }), plainDecimal],
    ['a plus sign', (to) => ({ ...monSend(to), amount: '+1' }), plainDecimal],
    ['an exponent', (to) => ({ ...monSend(to), amount: '1e3' }), plainDecimal],
    ['a blank inside', (to) => ({ ...monSend(to), amount: '1 000' }), plainDecimal],
    ['a decimal comma', (to) => ({ ...monSend(to), amount: '1,5' }), plainDecimal],
    ['a point alone', (to) => ({ ...monSend(to), amount: '.' }), plainDecimal],
    ['two points', (to) => ({ ...monSend(to), amount: '1.2.3' }), plainDecimal],
    ['a word', (to) => ({ ...monSend(to), amount: 'all' }), plainDecimal],
    ['zero', (to) => ({ ...monSend(to), amount: '0.000' }), 'Enter an amount above zero.'],
    [
      'more fraction digits than USDC has',
      (to) => ({ ...monSend(to), assetKey: MONAD_USDC, amount: '1.0000001' }),
      'USDC has 6 decimals: enter at most 6 digits after the point.',
    ],
    ['more fraction digits than SOL has', (to) => ({ ...solSend(to), amount: '0.0000000001' }), 'SOL has 9 decimals: enter at most 9 digits after the point.'],
    ['an amount past any balance', (to) => ({ ...monSend(to), amount: '9'.repeat(80) }), 'That is more MON than any balance can hold.'],
  ])('refuses %s with a 400 that says so, and changes nothing', async (_case, payload, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const before = await walletOf(t, ada);
    // Counted over the whole database, not just Ada's rows, so a transfer recorded under some
    // other address would show up too.
    const transactions = (await t.services.db.selectFrom('lab_transactions').select('hash').execute()).length;

    const response = await send(t, ada, payload(bob));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: message });

    // A 400 alone does not prove that nothing happened, so the portfolio, the withdrawal history
    // and the lab's transaction count are each compared with their state before the send.
    const after = await walletOf(t, ada);
    expect(after.portfolio).toEqual(before.portfolio);
    expect(after.recentWithdrawals).toEqual([]);
    expect((await t.services.db.selectFrom('lab_transactions').select('hash').execute()).length).toBe(transactions);
  });

  it('asks for sign-in before reading the body', async () => {
    const t = await open();
    // The body is malformed as well. If it were examined before the session, the answer would be a
    // 400 about the asset and not a 401.
    const response = await send(t, null, { assetKey: 7 });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
  });

  it('says sending is unavailable when no network is configured', async () => {
    const t = await open({ config: { lab: false } });
    const ada = await t.signUp('ada');
    // The body itself is well formed, with a correctly checksummed recipient, so the 503 can be
    // put down to the configuration alone.
    const response = await send(t, ada, { assetKey: 'monad:native', toAddress: CHECKSUMMED, amount: '1' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ ok: false, error: 'Sending is not available: no network is configured.' });
  });
});

describe('POST /api/wallet/send balance checks', () => {
  // For a coin the fee is added to the amount: 25 plus 0.0021 gives the 25.0021 in the message,
  // and 5 SOL plus 5,000 lamports gives 5.000005. For a token the fee is in another asset, so the
  // message states the bare amount; 250.000001 USDC is a single smallest unit over the grant. The
  // last two rows cover assets with no holding, which must read as 0 and not as unknown.
  it.each([
    ['MON, whose fee comes on top', 'monad:native', '25', 'Not enough MON on Monad: 25.0021 MON needed including the network fee, 25 MON available.'],
    ['a token', MONAD_USDC, '250.000001', 'Not enough USDC on Monad: 250.000001 USDC needed, 250 USDC available.'],
    ['SOL, whose fee comes on top', 'solana:native', '5', 'Not enough SOL on Solana: 5.000005 SOL needed including the network fee, 5 SOL available.'],
    ['a coin the account never received', 'arbitrum:native', '0.1', 'Not enough ETH on Arbitrum: 0.100021 ETH needed including the network fee, 0 ETH available.'],
    // The pages lower-case every send key; base58 mints are case-sensitive, so the lookup is not.
    ['a Solana token named by its lower-cased key', 'solana:g1yarn8aghmhlabmz6oooa7vvbgrp2z2r8pvky324trs', '1', 'Not enough USDC on Solana: 1 USDC needed, 0 USDC available.'],
  ])('refuses a send of %s that the balance with the fee cannot cover, naming the coin', async (_case, assetKey, amount, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // The recipient has to match the asset's network family, or the address check would refuse the
    // send before the balance is looked at.
    const toAddress = assetKey.startsWith('solana') ? solanaAddress(bob) : evmAddress(bob);
    const before = await walletOf(t, ada);
    const response = await send(t, ada, { assetKey, toAddress, amount });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: message });
    expect((await walletOf(t, ada)).portfolio).toEqual(before.portfolio);
    // Bob has made no request since signing up, so his sign-up answer serves as the state before.
    expect((await walletOf(t, bob)).portfolio).toEqual(bob.body.wallet.portfolio);
  });

  it('sends the whole balance less the fee, leaving exactly zero', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // 24.9979 plus the 0.0021 fee is exactly 25, so the balance check has to accept a cost equal
    // to the balance, not only one below it.
    const response = await send(t, ada, { assetKey: 'monad:native', toAddress: evmAddress(bob), amount: '24.9979' });
    expect(response.statusCode).toBe(200);
    expect(response.json().wallet.balanceMon).toBe('0');
  });

  it('charges a token send its fee in MON, and refuses it when only the fee is missing', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const feeAccount = t.services.lab!.catalog.network('monad')!.feeAccount;
    // Measured beforehand so that the later check rests on the increase and not on the fee account
    // starting empty.
    const feesBefore = await t.services.lab!.balance('monad', feeAccount, 'native');

    // The wallet record states that fee on the token, in MON's smallest unit.
    const usdc = (await walletOf(t, ada)).portfolio.wallets[0].balances.find((record: any) => record.key === MONAD_USDC);
    expect(formatUnits(BigInt(usdc.networkFeeRaw), 18)).toBe(TOKEN_FEE);

    const sent = await send(t, ada, { assetKey: MONAD_USDC, toAddress: evmAddress(bob), amount: '100' });
    expect(sent.statusCode).toBe(200);
    const wallet = sent.json().wallet;
    // The two assets move separately: 250 less 100 leaves 150 USDC, while MON drops by the fee
    // alone, from 25 to 24.9935. Bob gains the USDC and pays nothing.
    expect(balanceOf(wallet, MONAD_USDC)).toBe('150');
    expect(balanceOf(wallet, 'monad:native')).toBe(minus('25', TOKEN_FEE));
    expect(balanceOf(await walletOf(t, bob), MONAD_USDC)).toBe('350');
    expect(balanceOf(await walletOf(t, bob), 'monad:native')).toBe('25');
    expect(await t.services.lab!.balance('monad', feeAccount, 'native')).toBe(feesBefore + parseUnits(TOKEN_FEE, 18));

    // Spend every MON left, then the token cannot pay its gas.
    expect((await send(t, ada, { assetKey: 'monad:native', toAddress: evmAddress(bob), amount: minus('25', TOKEN_FEE, MON_FEE) })).statusCode).toBe(200);
    // The spend above was 25 less both fees, 24.9914 MON, and its own fee took the rest. Ada still
    // has 150 USDC, so gas is the one thing missing and the error has to name MON, not the token.
    const refused = await send(t, ada, { assetKey: MONAD_USDC, toAddress: evmAddress(bob), amount: '1' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe('Not enough MON on Monad: 0.0065 MON needed for the network fee, 0 MON available.');
    // The refusal must leave the token balance alone: a token debit made before the fee check
    // failed would show here as 149.
    expect(balanceOf(await walletOf(t, ada), MONAD_USDC)).toBe('150');
  });
});

describe('what the wallet record tells a send', () => {
  it('gives every coin the fee of its own send: the balance less exactly that sends, leaving zero, on every network', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const lab = t.services.lab!;
    // An odd amount on every network, so that nothing about it is round.
    for (const network of lab.catalog.networks) {
      const to = network.family === 'solana' ? solanaAddress(ada) : evmAddress(ada);
      // The amount has nine fraction digits, which SOL's nine decimals hold without rounding. It
      // comes on top of any grant, so Solana ends at 6.234567891 and networks without a grant at
      // 1.234567891.
      await lab.credit({ network: network.key, asset: 'native', to, amountRaw: parseUnits('1.234567891', lab.catalog.nativeOf(network.key).decimals) });
    }
    const wallet = await walletOf(t, ada);
    // Ties the portfolio to the catalog, one entry per network in the same order. Without it the
    // loop below could skip a network and still pass.
    expect(wallet.portfolio.wallets.map((entry: any) => entry.chain)).toEqual(lab.catalog.networks.map((network) => network.key));
    // The fees and balances come from the snapshot taken before the loop. It stays valid
    // throughout, since each pass spends on its own network only.
    for (const entry of wallet.portfolio.wallets) {
      const coin = entry.native;
      // The same fee is given twice, as a raw integer and as decimal text, and the two must agree.
      // The chain passed as the second argument labels a failure with its network.
      expect(coin.sendFee, entry.chain).toBe(formatUnits(BigInt(coin.sendFeeRaw), coin.decimals));
      // What Max fills in: the balance less the fee, as decimal text.
      const amount = formatUnits(BigInt(coin.balanceRaw) - BigInt(coin.sendFeeRaw), coin.decimals);
      const toAddress = entry.chainFamily === 'SOLANA' ? solanaAddress(bob) : evmAddress(bob);
      // This form of the key, with send: in front, is accepted just like the bare asset key used
      // in other tests.
      const response = await send(t, ada, { assetKey: `send:${entry.chain}:native`, toAddress, amount });
      expect(response.statusCode, `${entry.chain}: ${response.body}`).toBe(200);
      const after = response.json().wallet.portfolio.wallets.find((candidate: any) => candidate.chain === entry.chain);
      expect(after.native.balanceRaw, entry.chain).toBe('0');
      // The fee in the ledger must equal the one promised beforehand. A zero balance alone would
      // not show how the total was split between amount and fee.
      expect((await lab.transactionByHash(entry.chain, response.json().txHash))?.feeRaw).toBe(coin.sendFeeRaw);
    }
    const tokens = wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).filter((record: any) => !record.native);
    // The two fee fields must not mix: sendFeeRaw belongs to coins, whose fee comes out of the
    // same balance, and networkFeeRaw to tokens, whose fee is paid in the network's coin.
    // Subtracting a fee from a token balance would be wrong in both unit and asset.
    expect(tokens.filter((record: any) => 'sendFeeRaw' in record)).toEqual([]);
    expect(wallet.portfolio.wallets.map((entry: any) => 'networkFeeRaw' in entry.native)).not.toContain(true);
  });

  it('marks every asset the lab can transfer as sendable, so a Solana token is sent like any other', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const assets = [...ada.body.wallet.portfolio.wallets.flatMap((entry: any) => entry.balances), ...ada.body.wallet.tokens];
    // Checks that the portfolio lists as many balances as the catalog has assets, so one left out
    // cannot escape the sendable check that follows.
    expect(assets.length).toBe(t.services.lab!.catalog.assets.length + ada.body.wallet.tokens.length);
    // Filtering for anything other than true also catches a missing flag, and a failure prints the
    // offending records instead of a bare count.
    expect(assets.filter((record: any) => record.sendOut !== true)).toEqual([]);

    const usdc = t.services.lab!.catalog.assets.find((info) => info.network === 'solana' && info.symbol === 'USDC')!;
    await t.services.lab!.credit({ network: 'solana', asset: usdc.asset, to: solanaAddress(ada), amountRaw: parseUnits('5', 6) });
    // The key is lower-cased here, yet the balances are looked up under the catalog's own
    // spelling: the endpoint has to resolve the one to the other. Ada goes from 5 to 3, Bob from
    // nothing to 2.
    const sent = await send(t, ada, { assetKey: `send:${usdc.key.toLowerCase()}`, toAddress: solanaAddress(bob), amount: '2' });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(balanceOf(sent.json().wallet, usdc.key)).toBe('3');
    expect(balanceOf(await walletOf(t, bob), usdc.key)).toBe('2');
  });

  it('marks nothing sendable when the server cannot send', async () => {
    const t = await open({ config: { lab: false } });
    const { wallet } = (await t.signUp('ada')).body;
    const assets = [...wallet.portfolio.wallets.flatMap((entry: any) => entry.balances), ...wallet.tokens];
    // An empty list would satisfy the next check without testing anything.
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((record: any) => record.sendOut !== false)).toEqual([]);
  });
});

describe('POST /api/wallet/send transfers', () => {
  it('credits another user of the lab network, who sees the coins arrive', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');

    // An address entirely in lower case carries no checksum and is accepted. The ledger check at
    // the end of this test expects the recipient as the wallet spells it.
    const mon = await send(t, ada, { assetKey: 'send:monad:native', toAddress: evmAddress(bob).toLowerCase(), amount: '1.5' });
    expect(mon.statusCode).toBe(200);
    const answer = mon.json();
    expect(answer.ok).toBe(true);
    expect(answer.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    // 25 less 1.5 less the 0.0021 fee.
    expect(answer.wallet.balanceMon).toBe('23.4979');
    // The send answers with the wallet as it stands afterwards, and that copy must be identical to
    // what a separate read returns.
    expect(answer.wallet).toEqual(await walletOf(t, ada));

    const sol = await send(t, ada, { assetKey: 'solana:native', toAddress: solanaAddress(bob), amount: '0.25' });
    expect(sol.statusCode).toBe(200);
    // The hash format depends on the network: 0x and 64 hexadecimal digits on Monad, base58 text
    // of 32 bytes on Solana.
    expect(base58.decode(sol.json().txHash)).toHaveLength(32);
    expect(balanceOf(sol.json().wallet, 'solana:native')).toBe('4.749995');

    const bobWallet = await walletOf(t, bob);
    expect(balanceOf(bobWallet, 'monad:native')).toBe('26.5');
    expect(balanceOf(bobWallet, 'solana:native')).toBe('5.25');
    const tx = await t.services.lab!.transactionByHash('monad', answer.txHash);
    expect(tx).toMatchObject({ from: evmAddress(ada), to: evmAddress(bob), amountRaw: parseUnits('1.5', 18).toString(), feeRaw: parseUnits(MON_FEE, 18).toString() });
  });

  it('lets an account send to itself, which costs only the fee', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await send(t, ada, { assetKey: 'monad:native', toAddress: evmAddress(ada), amount: '3' });
    expect(response.statusCode).toBe(200);
    // The 3 MON leave and come back, so 25 less 0.0021 remains. Computing debit and credit from
    // the same old balance would lose or create coins here.
    expect(response.json().wallet.balanceMon).toBe('24.9979');
    expect(response.json().wallet.recentWithdrawals).toHaveLength(1);
  });

  it.each([
    ['MON', 'monad:native', 'native', MON_FEE],
    ['USDC', MONAD_USDC, MONAD_USDC.slice('monad:'.length), TOKEN_FEE],
  ])('lets exactly the %s sends that fit succeed when 50 of 1 unit race from an account holding 10', async (_symbol, assetKey, asset, fee) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const carol = await t.signUp('carol');
    // Leave Ada exactly 10 units of the asset.
    const away = asset === 'native' ? minus('15', fee) : '240';
    // For MON the amount is 15 less the fee, 14.9979, so amount and fee together take 15. For USDC
    // it is 240 of 250, with the fee taken from MON. The check after it confirms the 10 that the
    // arithmetic below relies on.
    expect((await send(t, ada, { assetKey, toAddress: evmAddress(carol), amount: away })).statusCode).toBe(200);
    expect(balanceOf(await walletOf(t, ada), assetKey)).toBe('10');
    const nativeLeft = parseUnits(balanceOf(await walletOf(t, ada), 'monad:native'), 18);
    // Taken after the setup send and before the race. The native supply is recorded for the token
    // case too, because those sends move MON to the fee account.
    const supplyBefore = { asset: await supply(t, 'monad', asset), native: await supply(t, 'monad', 'native') };

    // The requests are all started before any answer is awaited, so their balance checks can
    // overlap. Sending them in turn would not exercise the race.
    const responses = await Promise.all(Array.from({ length: 50 }, () => send(t, ada, { assetKey, toAddress: evmAddress(bob), amount: '1' })));

    const unit = parseUnits('1', asset === 'native' ? 18 : 6);
    const feeRaw = parseUnits(fee, 18);
    // Bigint division rounds down: 10 over 1.0021 gives 9 MON sends, as the tenth lacks its fee.
    // All 10 USDC sends fit, and their 0.065 MON in fees is well covered.
    const fits = asset === 'native' ? parseUnits('10', 18) / (unit + feeRaw) : 10n;
    const succeeded = responses.filter((response) => response.statusCode === 200);
    expect(BigInt(succeeded.length)).toBe(fits);
    // Each losing request must fail as an ordinary shortage. A 500 from a database conflict would
    // break this, as would a token send that blames MON, which Ada has plenty of.
    for (const response of responses.filter((candidate) => candidate.statusCode !== 200)) {
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(asset === 'native' ? /^Not enough MON on Monad/ : /^Not enough USDC on Monad/);
    }
    // Two answers sharing a hash would mean one transfer reported as two.
    expect(new Set(succeeded.map((response) => response.json().txHash)).size).toBe(succeeded.length);

    // Raw amounts are stored as text, so a leading minus sign marks an overdrawn balance. The
    // query covers every holder, not just Ada.
    const negative = await t.services.db.selectFrom('lab_balances').select(['address', 'amount_raw']).where('amount_raw', 'like', '-%').execute();
    expect(negative).toEqual([]);
    // Fees are credited to the fee account, so sends only move coins about and the totals must
    // stay equal. A lost update between racing sends would change them.
    expect(await supply(t, 'monad', asset)).toBe(supplyBefore.asset);
    expect(await supply(t, 'monad', 'native')).toBe(supplyBefore.native);

    const after = await walletOf(t, ada);
    // In MON, 10 less 9 units less 9 fees of 0.0021 leaves 0.9811. In USDC nothing is left, and
    // the fees are checked separately against the MON balance below.
    const unitsLeft = parseUnits('10', asset === 'native' ? 18 : 6) - fits * unit - (asset === 'native' ? fits * feeRaw : 0n);
    expect(after.portfolio.wallets[0].balances.find((record: any) => record.key === assetKey).balanceRaw).toBe(unitsLeft.toString());
    if (asset !== 'native') expect(parseUnits(after.balanceMon, 18)).toBe(nativeLeft - fits * feeRaw);
    // The setup send plus one record per send that went through.
    expect(after.recentWithdrawals).toHaveLength(succeeded.length + 1);
  });
});

describe('recentWithdrawals', () => {
  it('lists the active set\'s sends newest first, with what the activity feed reads', async () => {
    let now = Date.parse('2030-05-01T10:00:00.000Z');
    // The clock reads the variable at each call, so moving it forward in the loop changes the time
    // the running app sees.
    const clock: Clock = { now: () => new Date(now) };
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const hashes: string[] = [];
    for (const payload of [
      { assetKey: 'monad:native', toAddress: evmAddress(bob), amount: '1' },
      { assetKey: MONAD_USDC, toAddress: evmAddress(bob), amount: '2.5' },
      { assetKey: 'solana:native', toAddress: solanaAddress(bob), amount: '0.5' },
    ]) {
      // Moved on before each send, so the three are stamped 10:01, 10:02 and 10:03, and the list
      // starts with the last.
      now += 60_000;
      const response = await send(t, ada, payload);
      expect(response.statusCode).toBe(200);
      hashes.push(response.json().txHash);
    }
    const wallet = await walletOf(t, ada);
    const list = wallet.recentWithdrawals;
    expect(list.map((record: any) => record.tx_hash)).toEqual([...hashes].reverse());
    expect(list[0]).toMatchObject({
      chain: 'solana', chainLabel: 'Solana', symbol: 'SOL', amount: '0.5', to_address: solanaAddress(bob), tx_hash: hashes[2],
      status: 'confirmed', created_at: '2030-05-01T10:03:00.000Z', assetAddress: 'native', native: true,
      explorerUrl: `/lab/explorer/solana/tx/${hashes[2]}`,
    });
    expect(list[1]).toMatchObject({
      chain: 'monad', symbol: 'USDC', amount: '2.5', native: false,
      // The contract as the wallet's asset record spells it.
      assetAddress: wallet.portfolio.wallets[0].balances.find((record: any) => record.key === MONAD_USDC).address,
      created_at: '2030-05-01T10:02:00.000Z',
    });
    expect(list[2]).toMatchObject({ chain: 'monad', symbol: 'MON', amount: '1', to_address: evmAddress(bob), native: true });
    // The recipient keeps no record of a send it did not make.
    expect((await walletOf(t, bob)).recentWithdrawals).toEqual([]);
  });

  it('keeps the order of sends made within one millisecond and shows the newest 50', async () => {
    // The clock stands still, so all 52 sends carry the same timestamp and their order has to come
    // from something else.
    const t = await open({ clock: { now: () => new Date('2030-05-01T10:00:00.000Z') } });
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const amounts: string[] = [];
    // The amounts run from 0.01 to 0.52, each different, so an amount identifies its send.
    // Together they come to 13.78 USDC, which the grant covers.
    for (let index = 1; index <= 52; index += 1) {
      const amount = `0.${String(index).padStart(2, '0')}`;
      expect((await send(t, ada, { assetKey: MONAD_USDC, toAddress: evmAddress(bob), amount })).statusCode).toBe(200);
      // Passing through Number drops the trailing zero: 0.10 is sent, but the wallet lists it as
      // 0.1.
      amounts.push(String(Number(amount)));
    }
    const list = (await walletOf(t, ada)).recentWithdrawals;
    // Of 52 sends the two oldest, 0.01 and 0.02, fall off the end, leaving 0.52 down to 0.03.
    expect(list.map((record: any) => record.amount)).toEqual(amounts.slice(2).reverse());
  });

  it('belongs to the wallet set that sent', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const first = await send(t, ada, { assetKey: 'monad:native', toAddress: evmAddress(bob), amount: '1' });
    // Kept for switching back later, since creating another account makes the new set the active
    // one.
    const firstSetId = first.json().wallet.activeWalletSet.id;

    const created = await t.app.inject({ method: 'POST', url: '/api/wallet/accounts', headers: { cookie: ada.cookie }, payload: { label: 'Second' } });
    expect(created.statusCode).toBe(200);
    expect(created.json().wallet.activeWalletSet.id).not.toBe(firstSetId);
    expect(created.json().wallet.recentWithdrawals).toEqual([]);
    // A later set starts empty: the account's lab grant came with its first.
    await t.services.lab!.credit({ network: 'monad', asset: 'native', to: created.json().wallet.pairedAccounts.evm.address, amountRaw: parseUnits('25', 18) });

    // Same user and cookie as the first send. Only the active set has changed, and that decides
    // which account pays.
    const second = await send(t, ada, { assetKey: 'monad:native', toAddress: evmAddress(bob), amount: '2' });
    expect(second.statusCode).toBe(200);
    const secondWallet = second.json().wallet;
    expect(secondWallet.recentWithdrawals.map((record: any) => record.tx_hash)).toEqual([second.json().txHash]);
    // The send came from the new set's own account.
    expect(secondWallet.recentWithdrawals[0].from_address).toBe(secondWallet.pairedAccounts.evm.address);
    // The 25 credited above less 2 less the 0.0021 fee. Had the first set paid, the figure would
    // differ.
    expect(secondWallet.balanceMon).toBe('22.9979');

    // The empty object matters: it makes the request JSON, which the security hook demands of a
    // POST under /api even when there is nothing to say.
    const back = await t.app.inject({ method: 'POST', url: `/api/wallet/sets/${firstSetId}/select`, headers: { cookie: ada.cookie }, payload: {} });
    expect(back.statusCode).toBe(200);
    // The first set's history comes back unchanged, without the second set's send mixed in.
    expect(back.json().wallet.recentWithdrawals.map((record: any) => record.tx_hash)).toEqual([first.json().txHash]);
  });
});

describe('POST /api/wallet/send to a burn address', () => {
  const BURNED = "This address can't spend: coins sent here are lost. Confirm the send to this address to go ahead.";
  const CONFIGURED = '0x000000000000000000000000000000000000dEaD';

  it.each([
    ['the EVM zero address', 'monad:native', '0x0000000000000000000000000000000000000000'],
    ['the configured burn address in lower case', 'monad:native', CONFIGURED.toLowerCase()],
    ['the configured burn address for a token', MONAD_USDC, CONFIGURED],
    ['the Solana all-ones address', 'solana:native', '11111111111111111111111111111111'],
  ])('is refused for %s unless confirmed, and then goes through', async (_name, assetKey, toAddress) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const before = await walletOf(t, ada);
    // Only the boolean true counts as consent. Leaving the field out or sending false gives the
    // burn warning; a string is refused as well, though its message is not pinned down here.
    for (const confirmBurn of [undefined, false, 'yes']) {
      const refused = await send(t, ada, { assetKey, toAddress, amount: '1', ...(confirmBurn === undefined ? {} : { confirmBurn }) });
      expect(refused.statusCode).toBe(400);
      if (typeof confirmBurn !== 'string') expect(refused.json()).toEqual({ ok: false, error: BURNED });
    }
    // Three refusals in a row must leave no trace in the history, so the single entry expected at
    // the end belongs to the confirmed send.
    expect((await walletOf(t, ada)).recentWithdrawals).toEqual(before.recentWithdrawals);
    const confirmed = await send(t, ada, { assetKey, toAddress, amount: '1', confirmBurn: true });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().wallet.recentWithdrawals).toHaveLength(1);
  });

  it('takes the burn address from its setting, and lists every one in the snapshot', async () => {
    const other = '0x1111111111111111111111111111111111111111';
    const t = await open({ config: { burnAddress: other } });
    const ada = await t.signUp('ada');
    // The two fixed addresses come first and the configured one last; the comparison is sensitive
    // to that order.
    expect(ada.body.wallet.burnAddresses).toEqual(['0x0000000000000000000000000000000000000000', '11111111111111111111111111111111', other]);
    expect((await send(t, ada, { assetKey: 'monad:native', toAddress: other, amount: '1' })).json().error).toBe(BURNED);
    // With the setting pointing elsewhere, the address the other tests treat as a burn address is
    // an ordinary recipient and needs no confirmation.
    expect((await send(t, ada, { assetKey: 'monad:native', toAddress: CONFIGURED, amount: '1' })).statusCode).toBe(200);
  });
});
