/*
 * Checks the HTTP routes that create, select, rename, pin, delete and reorder wallet sets, and the
 * one that selects the network. Every test opens an app through `open` and signs up at least one
 * user, except the sign-in test, which sends no cookie. The tests compare a route's answer, its
 * error or the order of labels and ids with what is expected, and often read `me` afterwards to
 * see what was really stored. Many start from `userWithThreeSets`, whose order "Main", "B", "C"
 * and active set "C" are the basis of their expected results.
 */
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { cookieOf, TEST_PASSWORD, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { call, me } from '../../test/support/wallet-api.js';

/**
 * Time stands still for these tests, which never need it to pass. Each call gives a new Date, so
 * the object holds no state and one clock can serve all apps.
 */
const clock = { now: () => new Date('2025-03-14T12:00:00.000Z') };

const open = useTestApps(() => ({ clock }));

/**
 * Both helpers keep the order of the answer, which is what the pinning and reorder tests compare;
 * sorting here would hide their failures.
 */
const labels = (body: any): string[] => body.wallet.walletSets.map((set: any) => set.label);
const ids = (body: any): string[] => body.wallet.walletSets.map((set: any) => set.id);

/**
 * No label and an empty label are different requests: undefined sends a body without the field,
 * while '' sends it. Both lead to a numbered name.
 */
async function create(t: TestApp, cookie: string, label?: string) {
  return call(t, 'POST', '/api/wallet/accounts', { cookie, payload: label === undefined ? {} : { label } });
}

/** A user with sets "Main", "B" and "C", in that order. */
async function userWithThreeSets(t: TestApp) {
  // Sign-up supplies "Main". Each create makes the new set active, so "C" is active at the end.
  // The later `body` replaces the one inside `user`; the sign-up answer would list only one set.
  const user = await t.signUp();
  await create(t, user.cookie, 'B');
  const body = (await create(t, user.cookie, 'C')).json();
  return { ...user, body };
}

/** Inserts bare set rows for `userId`, to reach the set limit without deriving seeds. */
async function insertSetRows(t: TestApp, userId: string, count: number): Promise<void> {
  // Positions from 1000 upwards put the fillers behind the set made at sign-up. The ids depend
  // only on the index, so a second call in the same database would repeat them. No account rows
  // are written, so these sets serve for counting only.
  const rows = Array.from({ length: count }, (_, index) => ({
    id: `filler-${index}`,
    user_id: userId,
    label: `Filler ${index}`,
    position: 1000 + index,
    pinned: 0,
    imported: 0,
    seed_secret: 'v1.none',
    created_at: clock.now().toISOString(),
  }));
  // Writes straight to the table, past the route and its checks, so nothing is derived and the
  // active set stays as it was.
  await t.services.db.insertInto('wallet_sets').values(rows).execute();
}

describe('POST /api/wallet/accounts', () => {
  it('adds an active, empty set from a fresh seed at the end of the order, answering what GET /me answers', async () => {
    const t = await open();
    const { cookie, body: first } = await t.signUp();
    const response = await create(t, cookie, 'Trading');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.ok).toBe(true);
    expect(body.user).toEqual(first.user);
    expect(labels(body)).toEqual(['Main', 'Trading']);
    const added = body.wallet.walletSets[1];
    // The active set must equal its entry in the list field by field, so the two parts of the
    // answer cannot drift apart.
    expect(body.wallet.activeWalletSet).toEqual(added);
    expect(added).toMatchObject({ imported: false, pinned: false });
    // A fresh seed means new addresses in all four families. Comparing them with the first set's
    // would reveal a seed that was used twice.
    for (const family of ['evm', 'solana', 'bitcoin', 'sui'] as const) {
      expect(body.wallet.pairedAccounts[family].address).not.toBe('');
      expect(body.wallet.pairedAccounts[family].address).not.toBe(first.wallet.pairedAccounts[family].address);
    }
    expect(added.evmAddress).toBe(body.wallet.pairedAccounts.evm.address);
    // The lab grant came once, with the account's first set.
    expect(body.wallet.balanceMon).toBe('0');
    expect(await t.services.lab!.balance('monad', added.evmAddress, 'native')).toBe(0n);
    // The snapshot gives the balance as decimal text and the ledger in whole units, so the text is
    // scaled by 18 decimals: "1.5" would become 1500000000000000000n. The grant is still at the
    // first address and was not moved to the new set.
    expect(await t.services.lab!.balance('monad', first.wallet.activeWalletSet.evmAddress, 'native')).toBe(parseUnits(first.wallet.balanceMon, 18));
    expect(await me(t, cookie)).toEqual(body);
  });

  // An emoji outside the basic plane takes two UTF-16 code units, so 32 of them have a `length` of
  // 64. They are accepted, so the limit cannot be checked with plain `length`. The last two rows
  // expect a blank label to be treated like an empty one.
  it.each([
    ['trims the label', '  Savings  ', 'Savings'],
    ['keeps 32 characters', 'x'.repeat(32), 'x'.repeat(32)],
    ['counts characters, not code units', '💰'.repeat(32), '💰'.repeat(32)],
    ['names an unnamed set after its number', '', 'Wallet 2'],
    ['names a blank set after its number', '   ', 'Wallet 2'],
  ])('%s', async (_case, label, stored) => {
    const t = await open();
    const { cookie } = await t.signUp();
    const response = await create(t, cookie, label);
    expect(response.statusCode).toBe(200);
    expect(response.json().wallet.activeWalletSet.label).toBe(stored);
  });

  it('skips numbers already used by a set name', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    // After these two calls there are three sets, so the next would be number 4. That name is
    // taken, which gives "Wallet 5", and the one after it "Wallet 6". The free number 3 is not
    // filled in.
    await create(t, cookie, 'wallet 2');
    await create(t, cookie, 'Wallet 4');
    const body = (await create(t, cookie)).json();
    expect(labels(body)).toEqual(['Main', 'wallet 2', 'Wallet 4', 'Wallet 5']);
    expect(labels((await create(t, cookie)).json()).at(-1)).toBe('Wallet 6');
  });

  // The second row still has 33 characters once its two spaces are trimmed, so trimming does not
  // rescue it. In the third, an object must be refused, not turned into text.
  it.each([
    ['a label of 33 characters', { label: 'x'.repeat(33) }, 'Wallet names can have at most 32 characters.'],
    ['a label of 33 characters inside spaces', { label: ` ${'x'.repeat(33)} ` }, 'Wallet names can have at most 32 characters.'],
    ['a label that is not text', { label: { name: 'a' } }, 'The field "label" must be a text.'],
  ])('refuses %s', async (_case, payload, error) => {
    const t = await open();
    const { cookie } = await t.signUp();
    const response = await call(t, 'POST', '/api/wallet/accounts', { cookie, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error });
    expect(labels(await me(t, cookie))).toEqual(['Main']);
  });

  it('stops at 100 sets', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    // With "Main", 98 fillers make 99 sets. One more create reaches 100 and is allowed; the next
    // is refused with 409.
    await insertSetRows(t, body.user.id, 98);
    expect((await create(t, cookie, 'Hundredth')).statusCode).toBe(200);
    const refused = await create(t, cookie, 'One too many');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/at most|100 wallet sets/);
    const snapshot = await me(t, cookie);
    expect(snapshot.wallet.walletSets).toHaveLength(100);
    // The refused create must not have touched the active set, which is still the last one that
    // was added.
    expect(snapshot.wallet.activeWalletSet.label).toBe('Hundredth');
  });

  it('asks for sign-in first', async () => {
    const t = await open();
    // The label is too long as well, and there is no session. Getting 401 and not 400 shows that
    // sign-in is checked before the body's label rules.
    const response = await call(t, 'POST', '/api/wallet/accounts', { payload: { label: 'x'.repeat(40) } });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toMatch(/sign in/);
  });
});

describe('POST /api/wallet/sets/{id}/select', () => {
  it('activates one of the user\'s sets', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    // "C" is active after the setup, so selecting "Main" is a real change.
    const main = body.wallet.walletSets[0];
    const response = await call(t, 'POST', `/api/wallet/sets/${encodeURIComponent(main.id)}/select`, { cookie });
    expect(response.statusCode).toBe(200);
    const selected = response.json();
    expect(selected.wallet.activeWalletSet).toEqual(main);
    expect(selected.wallet.depositAddress).toBe(main.evmAddress);
    expect(await me(t, cookie)).toEqual(selected);
    // The live balance comes from a separate route, so it is read too: a selection that reached
    // the snapshot but not this answer would show the user another set's money.
    const live = (await call(t, 'GET', '/api/wallet/live-balance', { cookie })).json();
    expect(live.balance.activeWalletSetId).toBe(main.id);
  });

  it('answers 404 for another user\'s set and for unknown ids, changing nothing', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // Encoding turns 'a/b' into 'a%2Fb' and '%' into '%25', so both arrive as a single id. They
    // must get the same 404 as any unknown id, not a routing or decoding error, and another user's
    // set must look no different.
    for (const id of [ada.body.wallet.activeWalletSet.id, 'no-such-set', 'a/b', '%']) {
      const response = await call(t, 'POST', `/api/wallet/sets/${encodeURIComponent(id)}/select`, { cookie: bob.cookie });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ ok: false, error: 'Wallet set not found.' });
    }
    expect((await me(t, bob.cookie)).wallet.activeWalletSet.id).toBe(bob.body.wallet.activeWalletSet.id);
  });

  it('refuses an id longer than any id', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    // Other unknown ids get 404, but one of 65 characters is refused with 400, so its length is
    // judged apart from whether it exists.
    const response = await call(t, 'POST', `/api/wallet/sets/${'x'.repeat(65)}/select`, { cookie });
    expect(response.statusCode).toBe(400);
  });
});

describe('PATCH /api/wallet/sets/{id}', () => {
  it('renames with the label rules', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const [main, b] = ids(body);
    const renamed = await call(t, 'PATCH', `/api/wallet/sets/${main}`, { cookie, payload: { label: '  Cold storage ' } });
    expect(renamed.statusCode).toBe(200);
    expect(labels(renamed.json())).toEqual(['Cold storage', 'B', 'C']);
    // Renaming does not switch sets.
    expect(renamed.json().wallet.activeWalletSet.label).toBe('C');
    // An empty label is not ignored: "B" loses its name and gets a numbered one, as an unnamed new
    // set would.
    const blank = await call(t, 'PATCH', `/api/wallet/sets/${b}`, { cookie, payload: { label: '' } });
    expect(labels(blank.json())).toEqual(['Cold storage', 'Wallet 3', 'C']);
    const tooLong = await call(t, 'PATCH', `/api/wallet/sets/${b}`, { cookie, payload: { label: 'y'.repeat(33) } });
    expect(tooLong.statusCode).toBe(400);
    expect(labels(await me(t, cookie))).toEqual(['Cold storage', 'Wallet 3', 'C']);
  });

  it('puts pinned sets first and returns an unpinned one to its place', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const [main, b, c] = ids(body);
    // Pinning lifts "C" to the front without changing the stored order Main, B, C. Once "B" is
    // pinned too, it stands before "C" because pinned sets keep that order among themselves.
    // Unpinning "C" puts it back behind "Main".
    const pinned = (await call(t, 'PATCH', `/api/wallet/sets/${c}`, { cookie, payload: { pinned: true } })).json();
    expect(labels(pinned)).toEqual(['C', 'Main', 'B']);
    expect(pinned.wallet.walletSets[0].pinned).toBe(true);
    const both = (await call(t, 'PATCH', `/api/wallet/sets/${b}`, { cookie, payload: { pinned: true } })).json();
    expect(labels(both)).toEqual(['B', 'C', 'Main']);
    const unpinned = (await call(t, 'PATCH', `/api/wallet/sets/${c}`, { cookie, payload: { pinned: false } })).json();
    expect(labels(unpinned)).toEqual(['B', 'Main', 'C']);
    expect(ids(await me(t, cookie))).toEqual([b, main, c]);
  });

  it('refuses a change that changes nothing, and another user\'s set', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // The set is Bob's own, so only the empty change can be the reason for the 400.
    const empty = await call(t, 'PATCH', `/api/wallet/sets/${bob.body.wallet.activeWalletSet.id}`, { cookie: bob.cookie, payload: {} });
    expect(empty.statusCode).toBe(400);
    const foreign = await call(t, 'PATCH', `/api/wallet/sets/${ada.body.wallet.activeWalletSet.id}`, { cookie: bob.cookie, payload: { label: 'Mine now' } });
    expect(foreign.statusCode).toBe(404);
    expect(labels(await me(t, ada.cookie))).toEqual(['Main']);
  });
});

describe('DELETE /api/wallet/sets/{id}', () => {
  it('refuses to delete the last set', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const response = await call(t, 'DELETE', `/api/wallet/sets/${body.wallet.activeWalletSet.id}`, { cookie });
    expect(response.statusCode).toBe(409);
    expect(response.json().ok).toBe(false);
    expect(await me(t, cookie)).toEqual(body);
  });

  // The setup order is Main, B, C. Deleting index 1 removes "B" and passes the active set on to
  // "C"; deleting index 2 removes "C", which has nothing after it, so "B" takes over.
  it.each([
    ['the next set', 1, 'C'],
    ['the set before, when the active one was last', 2, 'B'],
  ])('passes the active set to %s', async (_case, index, expected) => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const target = body.wallet.walletSets[index];
    // The target has to be active before it is deleted. Without this step "C" would already be
    // active in the first row, and the expected result would prove nothing.
    await call(t, 'POST', `/api/wallet/sets/${target.id}/select`, { cookie });
    const response = await call(t, 'DELETE', `/api/wallet/sets/${target.id}`, { cookie });
    expect(response.statusCode).toBe(200);
    const after = response.json();
    expect(after.wallet.walletSets.map((set: any) => set.id)).not.toContain(target.id);
    expect(after.wallet.activeWalletSet.label).toBe(expected);
    expect(await me(t, cookie)).toEqual(after);
    const live = (await call(t, 'GET', '/api/wallet/live-balance', { cookie })).json();
    expect(live.balance.activeWalletSetId).toBe(after.wallet.activeWalletSet.id);
  });

  it('keeps the active set when another is deleted, and leaves the deleted set\'s balances on the ledger', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const main = body.wallet.walletSets[0];
    // Read before the delete, to compare with afterwards. "Main" is used because the grant went to
    // the first set; the check that `held` is above zero keeps the comparison from being merely
    // zero with zero.
    const held = await t.services.lab!.balance('monad', main.evmAddress, 'native');
    const after = (await call(t, 'DELETE', `/api/wallet/sets/${main.id}`, { cookie })).json();
    expect(labels(after)).toEqual(['B', 'C']);
    expect(after.wallet.activeWalletSet.label).toBe('C');
    expect(held).toBeGreaterThan(0n);
    expect(await t.services.lab!.balance('monad', main.evmAddress, 'native')).toBe(held);
    // The set's account rows must go with it, while the ledger, which is looked up by address,
    // keeps the balance.
    const orphans = await t.services.db.selectFrom('wallet_accounts').select('id').where('wallet_set_id', '=', main.id).execute();
    expect(orphans).toEqual([]);
  });

  it('answers 404 for another user\'s set', async () => {
    const t = await open();
    // Ada gets three sets so that the rule against deleting the last one cannot be what refuses
    // the request.
    const ada = await userWithThreeSets(t);
    const bob = await t.signUp('bob');
    const response = await call(t, 'DELETE', `/api/wallet/sets/${ada.body.wallet.walletSets[0].id}`, { cookie: bob.cookie });
    expect(response.statusCode).toBe(404);
    expect(labels(await me(t, ada.cookie))).toEqual(['Main', 'B', 'C']);
  });
});

describe('POST /api/wallet/sets/reorder', () => {
  it('stores the new order, pinned sets still first', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const [main, b, c] = ids(body);
    const response = await call(t, 'POST', '/api/wallet/sets/reorder', { cookie, payload: { ids: [c, main, b] } });
    expect(response.statusCode).toBe(200);
    expect(labels(response.json())).toEqual(['C', 'Main', 'B']);
    await call(t, 'PATCH', `/api/wallet/sets/${b}`, { cookie, payload: { pinned: true } });
    // "B" is pinned but sent last. The request must still list it, yet it comes out first: the
    // sent order is applied within the pinned and unpinned groups, giving B, then Main and C.
    const reordered = (await call(t, 'POST', '/api/wallet/sets/reorder', { cookie, payload: { ids: [main, c, b] } })).json();
    expect(labels(reordered)).toEqual(['B', 'Main', 'C']);
    expect(await me(t, cookie)).toEqual(reordered);
  });

  it('keeps the new order after more sets are added', async () => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const [main, b, c] = ids(body);
    await call(t, 'POST', '/api/wallet/sets/reorder', { cookie, payload: { ids: [c, b, main] } });
    // A new set must go behind whatever is last after the reorder, here "Main". A position taken
    // from the old order could put "D" in the middle.
    expect(labels((await create(t, cookie, 'D')).json())).toEqual(['C', 'B', 'Main', 'D']);
  });

  // Counting the ids is not enough: with three sets, [Main, B, B] and the row with an unknown id
  // both have three entries. The order has to be an exact rearrangement of the user's own ids, so
  // duplicates, gaps and strangers are all refused with the same message.
  it.each([
    ['one set missing', (own: string[]) => own.slice(0, 2)],
    ['one set twice', (own: string[]) => [own[0]!, own[0]!, own[1]!]],
    ['one set twice and one missing, same count', (own: string[]) => [own[0]!, own[1]!, own[1]!]],
    ['an unknown id', (own: string[]) => [...own.slice(0, 2), 'no-such-set']],
    ['an extra unknown id', (own: string[]) => [...own, 'no-such-set']],
    ['nothing', () => []],
  ])('refuses %s', async (_case, order) => {
    const t = await open();
    const { cookie, body } = await userWithThreeSets(t);
    const response = await call(t, 'POST', '/api/wallet/sets/reorder', { cookie, payload: { ids: order(ids(body)) } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'The new order must list each of your wallet sets exactly once.' });
    expect(ids(await me(t, cookie))).toEqual(ids(body));
  });

  it('refuses an order naming another user\'s set', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // Bob has one set and sends one id, so the count is right and only the ownership is wrong.
    const order = [ada.body.wallet.activeWalletSet.id];
    const response = await call(t, 'POST', '/api/wallet/sets/reorder', { cookie: bob.cookie, payload: { ids: order } });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a body without a list of ids', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    // The three bodies fail at different depths: no field, a text in place of a list, and a list
    // whose entry is not a text.
    for (const payload of [{}, { ids: 'a,b' }, { ids: [{}] }]) {
      expect((await call(t, 'POST', '/api/wallet/sets/reorder', { cookie, payload })).statusCode).toBe(400);
    }
  });
});

describe('POST /api/wallet/network/select', () => {
  it('switches the network and keeps the choice across sign-out and log-in', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp('ada');
    const response = await call(t, 'POST', '/api/wallet/network/select', { cookie, payload: { chain: 'solana' } });
    expect(response.statusCode).toBe(200);
    const selected = response.json();
    expect(selected.user).toEqual(body.user);
    expect(selected.wallet.activeNetwork.key).toBe('solana');
    expect(selected.wallet.chain).toBe('solana');
    // Switching the network picks the account that the set already has for that family; no new one
    // is made.
    expect(selected.wallet.activeAccount).toEqual(body.wallet.pairedAccounts.solana);
    expect(selected.wallet.nativeSymbol).toBe('SOL');

    // Logging in again gives a new session. That the choice is still there shows it is kept with
    // the user and not with the session that made it.
    await call(t, 'POST', '/api/auth/logout', { cookie });
    const login = await call(t, 'POST', '/api/auth/login', { payload: { login: 'ada', password: TEST_PASSWORD } });
    const again = cookieOf(login)!;
    expect((await me(t, again)).wallet.activeNetwork.key).toBe('solana');
    const live = (await call(t, 'GET', '/api/wallet/live-balance', { cookie: again })).json();
    expect(live.balance.activeNetwork.key).toBe('solana');
    expect(live.balance.address).toBe(body.wallet.pairedAccounts.solana.address);

    // Base is an EVM network, so the active account goes back to the set's EVM account, the same
    // one that was there at sign-up.
    const base = (await call(t, 'POST', '/api/wallet/network/select', { cookie: again, payload: { chain: 'base' } })).json();
    expect(base.wallet.activeNetwork.key).toBe('base');
    expect(base.wallet.activeAccount).toEqual(body.wallet.pairedAccounts.evm);
  });

  it('keeps each user\'s choice apart', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    await call(t, 'POST', '/api/wallet/network/select', { cookie: ada.cookie, payload: { chain: 'ethereum' } });
    // Bob has never chosen a network, so he still has the default, "monad", although Ada has
    // switched hers.
    expect((await me(t, bob.cookie)).wallet.activeNetwork.key).toBe('monad');
  });

  // Every set has Bitcoin and Sui accounts, but neither can be chosen as the active network, so
  // both are refused like a made-up name. `%j` prints the value as JSON, which keeps the empty one
  // visible in the test's title.
  it.each(['bitcoin', 'sui', 'dogecoin', ''])('refuses %j with "Unknown network."', async (chain) => {
    const t = await open();
    const { cookie } = await t.signUp();
    // "base" is selected first because it is not the default. If a refused request reset the
    // choice to "monad", the last check would notice; starting from the default, it could not.
    await call(t, 'POST', '/api/wallet/network/select', { cookie, payload: { chain: 'base' } });
    const response = await call(t, 'POST', '/api/wallet/network/select', { cookie, payload: { chain } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'Unknown network.' });
    expect((await me(t, cookie)).wallet.activeNetwork.key).toBe('base');
  });
});
