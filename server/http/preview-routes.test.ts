/*
 * Checks the preview endpoint on the lab network, where the outcome can be read straight from the
 * database. The main pattern is to preview an action, read the balances, run the action for real
 * and require the movement to equal the previewed changes. The balance helpers bring both sides to
 * one shape and order, and a dump of the tables shows that previewing stores nothing. Later groups
 * cover recipients that resemble earlier ones, and the listing and revoking of approvals. Each
 * test opens an app and makes its own users.
 */
import { encodeFunctionData, erc20Abi, formatUnits, getAddress, maxUint256, numberToHex, parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { postExecute, postQuote, quoteRequest, useBridgeApps, ZELK_CONTRACT } from '../../test/support/bridge.js';
import type { TestApp } from '../../test/support/test-app.js';
import { approve, connect, connected, evmAddressOf, held, rpcResult, summaryOf, walletCall, type User } from './dapps.fixture.js';

const open = useBridgeApps();
const SPENDER = getAddress('0x1111111254eeb25477b68fb85ed929f73a960582');
/**
 * The preview gives this sentence alone as its warning; a refused send puts it in front of a
 * request to confirm.
 */
const LOOKALIKE = 'This address looks like one you used before, but it is a different address.';
const FIRST_TIME = 'First time sending to this address.';

/**
 * A character without case, such as a digit, comes back unchanged, so callers have to pick a
 * letter if they want a different string.
 */
const swapCase = (character: string) => (character === character.toUpperCase() ? character.toLowerCase() : character.toUpperCase());

/**
 * Returns the raw response, for tests that expect an error status; `previewOf` insists on 200 and
 * unwraps the preview.
 */
const preview = (t: TestApp, user: User, payload: Record<string, unknown>) => walletCall(t, user, 'POST', '/api/preview', payload);

async function previewOf(t: TestApp, user: User, payload: Record<string, unknown>): Promise<any> {
  const response = await preview(t, user, payload);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().preview;
}

/** Every ledger balance of the user's accounts, keyed by network, address and asset. */
async function balancesOf(t: TestApp, user: User): Promise<Map<string, bigint>> {
  // The inner join yields only balances that have a row. An asset the user has never held is
  // simply absent, and `movedBetween` reads that as 0.
  const rows = await t.services.db
    .selectFrom('lab_balances')
    .innerJoin('wallet_accounts', 'wallet_accounts.address', 'lab_balances.address')
    .select(['lab_balances.network', 'lab_balances.address', 'lab_balances.asset', 'lab_balances.amount_raw'])
    .where('wallet_accounts.user_id', '=', user.body.user.id)
    .execute();
  // BigInt, because raw amounts outgrow exact numbers: 1.25 MON is 1250000000000000000, far above
  // 2^53. The key is joined with spaces and split on them again in `movedBetween`, so no part may
  // contain one.
  return new Map(rows.map((row) => [`${row.network} ${row.address} ${row.asset}`, BigInt(row.amount_raw)]));
}

/** What moved between two readings of `balancesOf`, as the preview words it: signed raw amounts. */
function movedBetween(before: Map<string, bigint>, after: Map<string, bigint>) {
  // Takes the keys of both readings, so an asset that first appears or vanishes in between still
  // counts: nothing before and 5 after gives "5", while 5 before and nothing after gives "-5".
  // Assets that did not move are dropped, as a preview lists only changes.
  return [...new Set([...before.keys(), ...after.keys()])]
    .map((key) => {
      const [network, address, asset] = key.split(' ');
      return { network, address, asset, amountRaw: ((after.get(key) ?? 0n) - (before.get(key) ?? 0n)).toString() };
    })
    .filter((change) => change.amountRaw !== '0')
    .sort((a, b) => `${a.network}${a.asset}`.localeCompare(`${b.network}${b.asset}`));
}

/**
 * Keeps just the fields that the ledger can confirm, leaving out symbol, amount and USD value. The
 * sort key must stay the same as in `movedBetween`, since `toEqual` compares arrays in order. The
 * map makes a new array, so the preview's own list is not reordered.
 */
const rowsOfPreview = (changes: any[]) =>
  changes
    .map(({ network, address, asset, amountRaw }: any) => ({ network, address, asset, amountRaw }))
    .sort((a, b) => `${a.network}${a.asset}`.localeCompare(`${b.network}${b.asset}`));

/** Every row of every table but the sessions (each request may note its session's last use). */
async function dumpStore(t: TestApp): Promise<Record<string, string[]>> {
  // Table names come from the database itself, so a newly added table is covered without a change
  // here. Kysely's own bookkeeping tables are left out.
  const tables = (await t.services.db.introspection.getTables()).map((table) => table.name).filter((name) => name !== 'sessions' && !name.startsWith('kysely_'));
  const dump: Record<string, string[]> = {};
  for (const name of tables.sort()) {
    // The cast only satisfies the type checker; at run time the query reads the table called
    // `name`.
    const rows = await t.services.db.selectFrom(name as 'users').selectAll().execute();
    // A select without an order promises none, so the rows are sorted as text to keep two dumps of
    // the same data equal.
    dump[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

describe('POST /api/preview on the lab network', () => {
  it('lists exactly the changes a send then makes, with the fee in MON and USD', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const body = { assetKey: 'monad:native', toAddress: evmAddressOf(bob), amount: '1.25' };
    const shown = await previewOf(t, ada, { kind: 'send', ...body });
    // Read after the preview and before the send, so the difference measures the send alone.
    const before = await balancesOf(t, ada);
    expect((await walletCall(t, ada, 'POST', '/api/wallet/send', body)).statusCode).toBe(200);
    expect(rowsOfPreview(shown.changes)).toEqual(movedBetween(before, await balancesOf(t, ada)));

    // The lab's fee for this send, 2100000000000000 raw.
    const fee = parseUnits('0.0021', 18);
    const price = t.services.lab!.market.quote('monad:native')!.priceUsd;
    expect(shown).toMatchObject({ kind: 'send', simulated: true, method: 'lab', failure: null, mismatch: null, approvals: [] });
    // Amount and fee leave in the same coin, so they form one row: 1.25 + 0.0021 = 1.2521 MON. The
    // USD value is worked out in integers with the price at 8 decimals. At a price of 2,
    // 1252100000000000000 * 200000000 / 10^18 is 250420000, which reads as 2.5042; digits past the
    // eighth decimal are cut off.
    expect(shown.changes).toEqual([
      {
        network: 'monad',
        address: evmAddressOf(ada),
        asset: 'native',
        symbol: 'MON',
        amountRaw: (-(parseUnits('1.25', 18) + fee)).toString(),
        amount: formatUnits(-(parseUnits('1.25', 18) + fee), 18),
        usd: `-${formatUnits(((parseUnits('1.25', 18) + fee) * parseUnits(price, 8)) / 10n ** 18n, 8)}`,
      },
    ]);
    expect(shown.fees).toEqual([{ network: 'monad', asset: 'native', symbol: 'MON', amountRaw: fee.toString(), amount: '0.0021', usd: expect.any(String) }]);
  });

  it('lists exactly the changes a swap then makes, its fee included', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // A swap is previewed by the id of a stored quote. The same quote is executed afterwards, so
    // this also shows that a preview does not use it up.
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    const shown = await previewOf(t, ada, { kind: 'swap', quoteId: quote.quoteId });
    const before = await balancesOf(t, ada);
    expect((await postExecute(t, ada, quote.quoteId)).statusCode).toBe(200);
    expect(rowsOfPreview(shown.changes)).toEqual(movedBetween(before, await balancesOf(t, ada)));
    expect(shown.changes.map((change: any) => change.symbol).sort()).toEqual(['MON', 'ZELK']);
    expect(shown.fees).toEqual([expect.objectContaining({ asset: 'native', amountRaw: quote.treasuryFeeRaw ?? expect.any(String) })]);
  });

  it("lists exactly the changes a dapp's token transfer and approval then make, and the grant", async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const bob = await t.signUp('bob');
    const transferData = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [evmAddressOf(bob) as `0x${string}`, parseUnits('3', 18)] });
    // `held` leaves the request waiting for approval and gives its id, so the preview and the
    // later approval concern the very same call.
    const transfer = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK_CONTRACT, data: transferData }]);
    const shown = await previewOf(t, user, { kind: 'dapp', requestId: transfer });
    const before = await balancesOf(t, user);
    expect((await approve(t, user, transfer)).statusCode).toBe(200);
    expect(rowsOfPreview(shown.changes)).toEqual(movedBetween(before, await balancesOf(t, user)));
    expect(shown.changes.find((change: any) => change.symbol === 'ZELK')).toMatchObject({ amount: '-3' });
    expect(shown.mismatch).toBeNull();

    // The largest uint256 is shown as "unlimited", while `amountRaw` keeps the full number.
    const approveData = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, maxUint256] });
    const grant = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK_CONTRACT, data: approveData }]);
    const granted = await previewOf(t, user, { kind: 'dapp', requestId: grant });
    // The preview spells the token's address in lower case and the spender's with its checksum;
    // the approvals summary checksums the token too.
    expect(granted.approvals).toEqual([{ network: 'monad', token: ZELK_CONTRACT.toLowerCase(), symbol: 'ZELK', spender: SPENDER, amountRaw: maxUint256.toString(), amount: 'unlimited' }]);
    // The preview granted nothing: the request is still pending and no allowance is kept.
    expect((await summaryOf(t, user)).pendingRequests.map((request: any) => request.id)).toEqual([grant]);
    expect((await summaryOf(t, user)).approvals).toEqual([]);
  });

  it('leaves every table as it was after 100 previews of sends, swaps and dapp transactions', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const bob = await t.signUp('bob');
    const quote = (await postQuote(t, user, quoteRequest({ amount: '1' }))).json();
    const approveData = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, 5n] });
    // Held but never approved in this test; it is there only to be previewed.
    const grant = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK_CONTRACT, data: approveData }]);
    const pay = await held(t, user, 'eth_sendTransaction', [{ from: address, to: evmAddressOf(bob), value: numberToHex(parseUnits('0.5', 18)) }]);
    // Five payloads taken in turn over 100 rounds, so each is previewed 20 times; round 7, for
    // instance, picks index 2, the swap.
    const payloads = [
      { kind: 'send', assetKey: 'monad:native', toAddress: evmAddressOf(bob), amount: '0.1' },
      { kind: 'send', assetKey: `monad:${ZELK_CONTRACT.toLowerCase()}`, toAddress: evmAddressOf(bob), amount: '7' },
      { kind: 'swap', quoteId: quote.quoteId },
      { kind: 'dapp', requestId: grant },
      { kind: 'dapp', requestId: pay },
    ];
    // Taken after the quote and the held requests exist, because creating those stores rows of its
    // own. Anything that differs later must come from the previews.
    const before = await dumpStore(t);
    const me = (await walletCall(t, user, 'GET', '/api/me')).json();
    // Each preview is awaited before the next starts, so the rounds run one after another.
    for (let round = 0; round < 100; round += 1) await previewOf(t, user, payloads[round % payloads.length]!);
    expect(await dumpStore(t)).toEqual(before);
    // The kept snapshot still stands: no data version moved.
    expect((await walletCall(t, user, 'GET', '/api/me')).json()).toEqual(me);
    // And the rehearsed actions still run for real.
    expect((await postExecute(t, user, quote.quoteId)).statusCode).toBe(200);
    // The payment can still be approved after being previewed 20 times, so no preview settled the
    // request or spent its funds.
    expect((await approve(t, user, pay)).statusCode).toBe(200);
  });

  it('tells a send the ledger would refuse in words, and refuses bad input as the send does', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // 1000 plus the 0.0021 fee gives the 1000.0021 in the message. The available amount is matched
    // by pattern, so the test does not depend on the exact starting balance.
    const short = await previewOf(t, ada, { kind: 'send', assetKey: 'monad:native', toAddress: evmAddressOf(bob), amount: '1000' });
    expect(short.failure).toMatch(/^Not enough MON on Monad: 1000\.0021 MON needed including the network fee, \d+(\.\d+)? MON available\.$/);
    expect(short.changes).toEqual([]);
    // A call the lab cannot run, in the words its approval would refuse it with.
    await connect(t, ada);
    // Four bytes of data that select neither transfer nor approve, the two token calls the lab can
    // run.
    const unknown = await held(t, ada, 'eth_sendTransaction', [{ to: ZELK_CONTRACT, data: '0xdeadbeef' }]);
    expect(await previewOf(t, ada, { kind: 'dapp', requestId: unknown })).toMatchObject({
      failure: 'This wallet runs only MON transfers and ERC-20 transfer and approve calls to lab tokens on Monad; it cannot run this call.',
      changes: [],
    });

    // Input that cannot be previewed at all gets an error status, unlike the cases above, where a
    // valid request answers 200 and explains itself in `failure`.
    for (const [payload, status, error] of [
      [{ kind: 'send', assetKey: 'monad:native', toAddress: '0x12', amount: '1' }, 400, 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
      [{ kind: 'swap', quoteId: 'nope' }, 404, 'Quote not found.'],
      [{ kind: 'dapp', requestId: 'nope' }, 404, 'Dapp request not found.'],
      [{ kind: 'mint' }, 400, 'Say what to preview: "kind" is "send", "swap" or "dapp".'],
    ] as const) {
      // Uses `preview` directly, since `previewOf` would stop at the first status other than 200.
      const response = await preview(t, ada, payload);
      expect([response.statusCode, response.json()]).toEqual([status, { ok: false, error }]);
    }
  });
});

describe('lookalike recipients', () => {
  it('warns of an address sharing the ends of an earlier recipient, and a send to it needs the confirmation', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const used = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    // `extra` lets the same send be repeated with the confirmation added and nothing else changed.
    const send = (to: string, extra: Record<string, unknown> = {}) =>
      walletCall(t, ada, 'POST', '/api/wallet/send', { assetKey: 'monad:native', toAddress: to, amount: '0.01', ...extra });
    const recipientOf = async (to: string) => (await previewOf(t, ada, { kind: 'send', assetKey: 'monad:native', toAddress: to, amount: '0.01' })).recipient;

    // Before any send the address is new, which brings a note but no warning.
    expect(await recipientOf(used)).toEqual({ address: getAddress(used), firstTime: true, lookalike: null, warning: null, note: FIRST_TIME, burn: false });
    expect((await send(used)).statusCode).toBe(200);
    // The lower-case spelling counts as the same recipient, so comparing the text as typed would
    // fail here.
    expect(await recipientOf(used.toLowerCase())).toMatchObject({ firstTime: false, lookalike: null, warning: null, note: null });

    // The same first and last 4 digits after "0x" (letter case is only a checksum); the middle differs.
    const poison = '0x5aae00000000000000000000000000000000eaed';
    // `lookalike` names the earlier address it resembles, in that address's checksummed spelling.
    // The first-time note still appears beside the warning, because the address is new as well.
    expect(await recipientOf(poison)).toMatchObject({ firstTime: true, lookalike: used, warning: LOOKALIKE, note: FIRST_TIME });
    // Sent without the confirmation first: the server itself refuses it, so the warning does not
    // rest on a client showing the preview.
    const refused = await send(poison);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe(`${LOOKALIKE} Check it in full and confirm the send to this address to go ahead.`);
    expect((await send(poison, { confirmLookalike: true })).statusCode).toBe(200);

    // Ends that differ by one character, or an unrelated new address: only the first-time note.
    for (const unrelated of ['0x5aaf00000000000000000000000000000000eaed', '0x5aae00000000000000000000000000000000eaee', '0x9999000000000000000000000000000000000001']) {
      // By now the confirmed lookalike is an earlier recipient too. These addresses still pass,
      // because both ends have to match: "5aaf" differs from "5aae" at the start, and "eaee" from
      // "eaed" at the end.
      expect(await recipientOf(unrelated)).toMatchObject({ firstTime: true, lookalike: null, warning: null, note: FIRST_TIME });
    }
  });

  it('compares a Solana address over its whole base58 text, letter case included', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const used: string = bob.body.wallet.pairedAccounts.solana.address;
    const solana = (to: string) => ({ assetKey: 'solana:native', toAddress: to, amount: '0.01' });
    // Makes bob's address an earlier recipient, without which there would be nothing to resemble.
    expect((await walletCall(t, ada, 'POST', '/api/wallet/send', solana(used))).statusCode).toBe(200);
    // A middle letter in the other case is another key with the same ends, not the same address.
    const at = [...used].findIndex((character, index) => index >= 4 && index < used.length - 4 && /[a-km-zA-HJ-NP-Z]/.test(character) && !/[OIl]/.test(swapCase(character)));
    // Rebuilds the address with that one letter in the other case. The search skips the first and
    // last four characters, so the ends stay equal, and any letter whose other case is missing
    // from base58: "i" would become "I", which the alphabet lacks.
    const poison = `${used.slice(0, at)}${swapCase(used[at]!)}${used.slice(at + 1)}`;
    expect((await previewOf(t, ada, { kind: 'send', ...solana(poison) })).recipient).toMatchObject({ firstTime: true, lookalike: used, warning: LOOKALIKE });
    // The unaltered address is still known and is not reported as a lookalike of itself.
    expect((await previewOf(t, ada, { kind: 'send', ...solana(used) })).recipient).toMatchObject({ firstTime: false, lookalike: null });
  });
});

describe('granted approvals', () => {
  it('lists an approve made through the wallet and revokes it: the lab allowance is 0 and the list empty', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    // 12.5 tokens at 18 decimals, 12500000000000000000 raw; the summary has to give both forms.
    const amount = parseUnits('12.5', 18);
    const approveData = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, amount] });
    const id = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK_CONTRACT, data: approveData }]);
    expect((await approve(t, user, id)).statusCode).toBe(200);
    // Asks through the wallet's own RPC, as a dapp would, instead of reading the table. The result
    // is a hex string starting with "0x", which BigInt parses directly.
    const allowance = async () =>
      BigInt((await rpcResult(t, user, 'eth_call', [{ to: ZELK_CONTRACT, data: encodeFunctionData({ abi: erc20Abi, functionName: 'allowance', args: [address, SPENDER] }) }])).result);
    expect(await allowance()).toBe(amount);

    const [listed] = (await summaryOf(t, user)).approvals;
    // `toMatchObject` ignores further fields, among them the id that the revoke path uses.
    expect(listed).toMatchObject({
      network: 'monad',
      kind: 'erc20',
      token: { address: getAddress(ZELK_CONTRACT), symbol: 'ZELK', decimals: 18 },
      spender: SPENDER,
      amountRaw: amount.toString(),
      amount: '12.5',
      origin: 'http://127.0.0.1:5173',
      status: 'active',
    });

    const revoked = await walletCall(t, user, 'POST', `/api/dapp/approvals/${listed.id}/revoke`);
    expect(revoked.statusCode, revoked.body).toBe(200);
    // The answer already carries the approvals that remain, so a client need not ask for the
    // summary again.
    expect(revoked.json()).toMatchObject({ ok: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), approvals: [] });
    // Read once, without polling: on the lab the allowance is already 0 when the revoke answers.
    expect(await allowance()).toBe(0n);
    // A revoked grant is gone for the API as well, so a repeated revoke finds nothing and answers
    // 404 instead of sending another withdrawal.
    const again = await walletCall(t, user, 'POST', `/api/dapp/approvals/${listed.id}/revoke`);
    expect([again.statusCode, again.json()]).toEqual([404, { ok: false, error: 'Approval not found.' }]);
  });

  it('forgets a grant the dapp itself withdraws, and keeps only the latest grant of a spender', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    // Holds an approve call for the given amount and approves it at once, so each call below is a
    // complete grant by the same dapp to the same spender.
    const approval = async (amount: bigint) => {
      const data = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, amount] });
      expect((await approve(t, user, await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK_CONTRACT, data }]))).statusCode).toBe(200);
    };
    // An ERC-20 approve replaces the earlier allowance and does not add to it, so after 5 and then
    // the maximum one entry remains, the unlimited one.
    await approval(5n);
    await approval(maxUint256);
    expect((await summaryOf(t, user)).approvals.map((grant: any) => grant.amount)).toEqual(['unlimited']);
    // Approving 0 is how a dapp withdraws a grant, so the entry disappears instead of staying in
    // the list with an amount of 0.
    await approval(0n);
    expect((await summaryOf(t, user)).approvals).toEqual([]);
  });
});
