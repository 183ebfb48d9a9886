/*
 * Exercises importing and exporting private keys over the wallet HTTP routes: accepted formats,
 * refusals, secrecy and attempt limits. Every test opens an app through `open`, signs up the users
 * it needs and passes their cookies to `importKey` or `exportKey`, which send the right password
 * unless the test gives another. Answers are checked against keys and addresses computed here on
 * their own, and the `me` snapshot shows whether a refused call left the account as it was. In the
 * limit tests the order of calls matters, because earlier attempts decide how later ones are
 * answered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { sql } from 'kysely';
import { bytesToHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, type TestApp, useTestApps, manualClock } from '../../test/support/test-app.js';
import { call, me } from '../../test/support/wallet-api.js';

/**
 * Time moves only when a test advances the clock. A test that needs to do so must pass its own
 * clock to `open`, as the per-user limit test does, since this one cannot be reached from inside a
 * test.
 */
const open = useTestApps(() => ({ clock: manualClock() }));

/**
 * The defaults stand before the spread, so a password or label in `fields` wins over them.
 * Reversing the order would make the wrong-password tests send the right one.
 */
function importKey(t: TestApp, cookie: string, fields: { chain: string; secret: string; label?: string; password?: string }) {
  return call(t, 'POST', '/api/wallet/accounts/import', { cookie, payload: { label: '', password: TEST_PASSWORD, ...fields } });
}

/**
 * The id is encoded so that it stays one path segment. `remoteAddress` is left out altogether when
 * not given, rather than sent as undefined; only the limit tests care which address a call comes
 * from.
 */
function exportKey(t: TestApp, cookie: string, accountId: string, password = TEST_PASSWORD, remoteAddress?: string) {
  return call(t, 'POST', `/api/wallet/accounts/${encodeURIComponent(accountId)}/export`, {
    cookie,
    payload: { password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** A random ed25519 key as Solana writes it: the seed, then the public key. */
function solanaKey() {
  // The seed is 32 bytes and the public key another 32, so `secretKey` has 64. The address is the
  // base58 form of the public half alone, which lets tests compare it with what the server derives
  // from either the seed or the full key.
  const seed = ed25519.utils.randomSecretKey();
  const publicKey = ed25519.getPublicKey(seed);
  return { seed, secretKey: new Uint8Array([...seed, ...publicKey]), address: base58.encode(publicKey) };
}

describe('POST /api/wallet/accounts/import', () => {
  it('makes an active, imported set around an EVM key, with fresh accounts for the other families and no second lab grant', async () => {
    const t = await open();
    const { cookie, body: first } = await t.signUp();
    const key = generatePrivateKey();
    const response = await importKey(t, cookie, { chain: 'evm', label: 'Hot', secret: key });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.user).toEqual(first.user);
    const set = body.wallet.activeWalletSet;
    // The expected address is derived here from the same key, so this fails if the server stored
    // another key or derived the address differently.
    expect(set).toMatchObject({ label: 'Hot', imported: true, pinned: false, evmAddress: privateKeyToAccount(key).address });
    expect(body.wallet.walletSets.map((row: any) => row.label)).toEqual(['Main', 'Hot']);
    // The imported key can serve only the EVM account. The other three families must get addresses
    // of their own, neither empty nor reused from the first set.
    for (const family of ['solana', 'bitcoin', 'sui'] as const) {
      expect(body.wallet.pairedAccounts[family].address).not.toBe('');
      expect(body.wallet.pairedAccounts[family].address).not.toBe(first.wallet.pairedAccounts[family].address);
    }
    // The account had its grant with its first set.
    expect(body.wallet.balanceMon).toBe('0');
    expect(await t.services.lab!.balance('solana', set.solanaAddress, 'native')).toBe(0n);
    // The import answers with the whole snapshot, so a client can use it in place of a new read;
    // the two must stay equal.
    expect(await me(t, cookie)).toEqual(body);
  });

  // The three writers spell the same kind of key differently. The last gives only the 32 seed
  // bytes, so the server has to work out the public half itself, and the second also shows that
  // "SOL" is taken as a name for the chain. With the empty default label, the set after "Main" is
  // named "Wallet 2".
  it.each([
    ['base58 secret key', 'solana', (key: ReturnType<typeof solanaKey>) => base58.encode(key.secretKey)],
    ['base64 secret key', 'SOL', (key: ReturnType<typeof solanaKey>) => Buffer.from(key.secretKey).toString('base64')],
    ['JSON byte list of the seed', 'solana', (key: ReturnType<typeof solanaKey>) => JSON.stringify(Array.from(key.seed))],
  ])('imports a Solana key given as a %s', async (_case, chain, write) => {
    const t = await open();
    const { cookie } = await t.signUp();
    const key = solanaKey();
    const response = await importKey(t, cookie, { chain, secret: write(key) });
    expect(response.statusCode).toBe(200);
    const set = response.json().wallet.activeWalletSet;
    expect(set).toMatchObject({ imported: true, solanaAddress: key.address, label: 'Wallet 2' });
    expect(response.json().wallet.pairedAccounts.solana.address).toBe(key.address);
  });

  it('refuses a wrong password with 403 and adds nothing', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const response = await importKey(t, cookie, { chain: 'evm', secret: generatePrivateKey(), password: 'not the password' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: 'Password is incorrect.' });
    // Comparing the whole snapshot, not just the number of sets, also catches a changed active set
    // or label.
    expect(await me(t, cookie)).toEqual(body);
  });

  // Each row breaks one rule. `'ab'.repeat(20)` gives 40 digits where 64 are needed, the Bitcoin
  // row carries a well-formed secret so that only the chain can be at fault, and 33 characters is
  // one over the label limit. The cast in the last row gets an absent secret past the type of
  // `importKey`.
  it.each([
    ['an EVM key of 40 digits', { chain: 'evm', secret: `0x${'ab'.repeat(20)}` }, /64 hexadecimal digits/],
    ['a Solana key in hex', { chain: 'solana', secret: bytesToHex(solanaKey().secretKey) }, /base58, base64 or a JSON list/],
    ['a key type that cannot be imported', { chain: 'bitcoin', secret: generatePrivateKey() }, /"evm" or "solana"/],
    ['a label of 33 characters', { chain: 'evm', secret: generatePrivateKey(), label: 'x'.repeat(33) }, /at most 32 characters/],
    ['a missing key', { chain: 'evm', secret: undefined as unknown as string }, /"secret" is required/],
  ])('refuses %s with 400', async (_case, fields, error) => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const response = await importKey(t, cookie, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
    expect(await me(t, cookie)).toEqual(body);
  });

  it('refuses a key the user already holds, in any form and in any set, but lets another user import it', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const key = solanaKey();
    expect((await importKey(t, ada.cookie, { chain: 'solana', secret: base58.encode(key.secretKey) })).statusCode).toBe(200);
    // The first import sent the full key in base58, this one only the seed as a JSON list. The
    // texts have nothing in common, so the duplicate is found only if the key itself, or something
    // derived from it, is compared.
    const again = await importKey(t, ada.cookie, { chain: 'solana', secret: JSON.stringify(Array.from(key.seed)) });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('That key is already in one of your wallet sets.');

    // This key was made by the server at sign-up and never imported. Exporting it and sending it
    // back shows that the duplicate rule covers generated sets too.
    const own = (await exportKey(t, ada.cookie, ada.body.wallet.pairedAccounts.evm.id)).json();
    expect((await importKey(t, ada.cookie, { chain: 'evm', secret: own.secret.value })).statusCode).toBe(409);
    // Two sets are "Main" and the one successful import; both refused imports added nothing.
    expect((await me(t, ada.cookie)).wallet.walletSets).toHaveLength(2);

    // Bob sends the very key that Ada was just refused. It is accepted, so a key must be unique
    // within one user, not across the whole store.
    const bob = await t.signUp('bob');
    expect((await importKey(t, bob.cookie, { chain: 'evm', secret: own.secret.value })).statusCode).toBe(200);
  });

  it('stores no imported key in the clear and logs none', async () => {
    const lines: string[] = [];
    // The log is collected in memory at level "info", so that request lines are written and can be
    // searched below.
    const t = await open({ config: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } });
    const { cookie } = await t.signUp();
    const evm = generatePrivateKey();
    const solana = solanaKey();
    expect((await importKey(t, cookie, { chain: 'evm', secret: evm })).statusCode).toBe(200);
    const solanaImport = await importKey(t, cookie, { chain: 'solana', secret: base58.encode(solana.secretKey) });
    const solanaAccountId = solanaImport.json().wallet.pairedAccounts.solana.id;
    // An export runs before the search as well, because it handles the key in the clear and could
    // leak it into the log by another path than the import.
    const exported = await exportKey(t, cookie, solanaAccountId);
    expect(exported.statusCode).toBe(200);

    // These are the spellings in which a key could turn up. The "0x" is cut off so that a match
    // does not depend on the prefix. The base64 text is cut to 40 characters, which stand for
    // exactly the first 30 bytes: the seed alone and the seed followed by the public key both
    // start that way, while the uncut endings differ.
    const secrets = [
      evm.slice(2),
      base58.encode(solana.secretKey),
      base58.encode(solana.seed),
      Buffer.from(solana.seed).toString('base64').slice(0, 40),
      bytesToHex(solana.seed).slice(2),
      Array.from(solana.seed).join(','),
    ];
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = await t.services.db.introspection.getTables();
    const dump: string[] = [];
    for (const { name } of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.services.db);
      dump.push(JSON.stringify(rows.rows));
    }
    // Both sides are lowercased so that hex in capitals is found too. For base58 and base64 this
    // only makes the match looser, never blinder.
    const text = dump.join('\n').toLowerCase();
    const logs = lines.join('\n').toLowerCase();
    // Shows that the import request did reach the log; against an empty log the checks below would
    // pass without proving anything.
    expect(logs).toContain('/api/wallet/accounts/import');
    for (const secret of secrets) {
      expect(text).not.toContain(secret.toLowerCase());
      expect(logs).not.toContain(secret.toLowerCase());
    }
    expect(logs).not.toContain(TEST_PASSWORD);
    // On SQLite, the raw bytes too: the database file and its write-ahead log.
    if (t.services.config.databaseUrl) return;
    const files = readdirSync(t.dataDir).filter((name) => name.startsWith('wallet.sqlite'));
    // Without a matching file the loop below would not run, and the test would pass having looked
    // at nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(join(t.dataDir, file));
      // Looks for the 32 raw bytes of each key; the line after the loop looks for the EVM key as
      // ASCII hex digits.
      for (const raw of [Buffer.from(evm.slice(2), 'hex'), Buffer.from(solana.seed)]) expect(bytes.includes(raw)).toBe(false);
      expect(bytes.includes(Buffer.from(evm.slice(2)))).toBe(false);
    }
  });
});

describe('POST /api/wallet/accounts/{accountId}/export', () => {
  it('hands out the EVM key that opens the shown address, never cached', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const account = body.wallet.pairedAccounts.evm;
    const response = await exportKey(t, cookie, account.id);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const answer = response.json();
    expect(answer.ok).toBe(true);
    expect(answer.account).toMatchObject({ id: account.id, address: account.address });
    expect(answer.secret.format).toBe('evm-private-key');
    expect(answer.secret.value).toMatch(/^0x[0-9a-f]{64}$/);
    expect(answer.secret).not.toHaveProperty('array');
    // Deriving the address from the exported value proves that it is the account's key, which the
    // format check alone cannot.
    expect(privateKeyToAccount(answer.secret.value).address).toBe(account.address);
  });

  it('hands out the Solana secret key in base64 and as 64 byte values, its public half the shown address', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const account = body.wallet.pairedAccounts.solana;
    const answer = (await exportKey(t, cookie, account.id)).json();
    expect(answer.account).toMatchObject({ id: account.id, address: account.address });
    expect(answer.secret.format).toBe('solana-secret-key-base64');
    const bytes = new Uint8Array(Buffer.from(answer.secret.value, 'base64'));
    expect(bytes).toHaveLength(64);
    expect(answer.secret.array).toEqual(Array.from(bytes));
    // The first 32 bytes are the seed. Its public key has to match both the shown address and the
    // last 32 bytes, so a key put together from two different halves would fail.
    const publicKey = ed25519.getPublicKey(bytes.subarray(0, 32));
    expect(base58.encode(publicKey)).toBe(account.address);
    expect(bytes.subarray(32)).toEqual(publicKey);
  });

  it('gives back imported keys as they were imported', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    const evm = generatePrivateKey();
    // Sent without "0x" and in capitals, yet expected back as `evm`, lowercase with the prefix.
    // What returns is the same key in one fixed spelling, not the text that was typed.
    const evmSet = (await importKey(t, cookie, { chain: 'evm', secret: evm.slice(2).toUpperCase() })).json();
    expect((await exportKey(t, cookie, evmSet.wallet.pairedAccounts.evm.id)).json().secret.value).toBe(evm);
    const solana = solanaKey();
    const solanaSet = (await importKey(t, cookie, { chain: 'solana', secret: JSON.stringify(Array.from(solana.seed)) })).json();
    const exported = (await exportKey(t, cookie, solanaSet.wallet.pairedAccounts.solana.id)).json();
    // Only the 32-byte seed went in, but all 64 bytes come out: the export has one shape,
    // whichever form was imported.
    expect(exported.secret.array).toEqual(Array.from(solana.secretKey));
    // The set's other accounts come from its own seed, and export too.
    const other = (await exportKey(t, cookie, solanaSet.wallet.pairedAccounts.evm.id)).json();
    expect(privateKeyToAccount(other.secret.value).address).toBe(solanaSet.wallet.pairedAccounts.evm.address);
  });

  it('never hands one user another user\'s key', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const adaKeys = [];
    for (const family of ['evm', 'solana'] as const) {
      const accountId = ada.body.wallet.pairedAccounts[family].id;
      // Ada's own export comes first. It shows that the account can be exported, so Bob's 404 is
      // due to whose it is, and it yields the key values searched for at the end.
      adaKeys.push((await exportKey(t, ada.cookie, accountId)).json().secret.value as string);
      // Bob's session with Bob's password (the same text as Ada's here) is still Bob's.
      const response = await exportKey(t, bob.cookie, accountId);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ ok: false, error: 'Account not found.' });
    }
    // A wrong password on one's own account gives 403, but here the answer is 404. Ownership is
    // settled before the password counts, so the reply does not tell Bob that the account exists.
    const wrongPassword = await exportKey(t, bob.cookie, ada.body.wallet.pairedAccounts.evm.id, 'anything at all');
    expect(wrongPassword.statusCode).toBe(404);
    for (const key of adaKeys) expect(wrongPassword.body).not.toContain(key);
  });

  // Account ids exist only after sign-up, so the rows hold functions that pick the id from the
  // sign-up answer. The Bitcoin row uses the right password, which leaves the kind of account as
  // the only reason to refuse.
  it.each([
    ['a wrong password', (body: any) => body.wallet.pairedAccounts.evm.id, 'not the password', 403, 'Password is incorrect.'],
    ['an unknown account', () => 'no-such-account', TEST_PASSWORD, 404, 'Account not found.'],
    ['a receive-only Bitcoin account', (body: any) => body.wallet.pairedAccounts.bitcoin.id, TEST_PASSWORD, 400, 'Only EVM and Solana keys can be exported.'],
  ])('refuses %s', async (_case, accountOf, password, status, error) => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const response = await exportKey(t, cookie, accountOf(body), password);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  it('asks for sign-in, and forgets the keys of a deleted set', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    const accountId = body.wallet.pairedAccounts.evm.id;
    expect((await exportKey(t, '', accountId)).statusCode).toBe(401);
    // A second set is needed first, because the last remaining set cannot be deleted.
    await call(t, 'POST', '/api/wallet/accounts', { cookie, payload: {} });
    expect((await call(t, 'DELETE', `/api/wallet/sets/${body.wallet.activeWalletSet.id}`, { cookie })).statusCode).toBe(200);
    expect((await exportKey(t, cookie, accountId)).statusCode).toBe(404);
  });

  it('limits attempts per user, whatever the address, until the window ends', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const accountId = ada.body.wallet.pairedAccounts.evm.id;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const password = attempt % 2 === 0 ? 'wrong password' : TEST_PASSWORD;
      expect((await exportKey(t, ada.cookie, accountId, password, `10.0.0.${attempt + 1}`)).statusCode).toBe(attempt % 2 === 0 ? 403 : 200);
    }
    const limited = await exportKey(t, ada.cookie, accountId, TEST_PASSWORD, '10.0.1.1');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // An exported EVM key starts with "0x", so its absence shows that the limited answer carries
    // no key.
    expect(limited.body).not.toContain('0x');
    expect((await exportKey(t, bob.cookie, bob.body.wallet.pairedAccounts.evm.id, TEST_PASSWORD, '10.0.1.2')).statusCode).toBe(200);
    // Fifteen minutes are 900,000 milliseconds; after them the same call from the same address
    // succeeds.
    clock.advance(15 * 60 * 1000);
    expect((await exportKey(t, ada.cookie, accountId, TEST_PASSWORD, '10.0.1.1')).statusCode).toBe(200);
  });

  it('limits attempts per address, across users', async () => {
    const t = await open();
    const users = [await t.signUp(), await t.signUp(), await t.signUp(), await t.signUp()];
    // Three users with ten wrong passwords each make 30 attempts from one address. None goes over
    // the limit of ten per user, so all are still answered with 403.
    for (const user of users.slice(0, 3)) {
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await exportKey(t, user.cookie, user.body.wallet.pairedAccounts.evm.id, 'wrong password', '10.9.9.9')).statusCode).toBe(403);
      }
    }
    const fourth = users[3]!;
    // The fourth user has made no attempt yet, so this 429 can come only from the address. The
    // next line repeats the call from another address and gets through.
    expect((await exportKey(t, fourth.cookie, fourth.body.wallet.pairedAccounts.evm.id, TEST_PASSWORD, '10.9.9.9')).statusCode).toBe(429);
    expect((await exportKey(t, fourth.cookie, fourth.body.wallet.pairedAccounts.evm.id, TEST_PASSWORD, '10.9.9.10')).statusCode).toBe(200);
  });

  it('counts wrong passwords given to import against the same limit', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const response = await importKey(t, cookie, { chain: 'evm', secret: generatePrivateKey(), password: `guess ${attempt}` });
      expect(response.statusCode).toBe(403);
    }
    // The password is right this time and still refused. Import and export draw on one count, so
    // guesses made at one route also close the other.
    expect((await importKey(t, cookie, { chain: 'evm', secret: generatePrivateKey() })).statusCode).toBe(429);
    expect((await exportKey(t, cookie, body.wallet.pairedAccounts.evm.id)).statusCode).toBe(429);
  });

  it('lets right imports through without counting them', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    // Eleven imports are one more than the ten attempts allowed. Unlike exports, right imports
    // leave the count alone; with "Main" they make the 12 sets expected below.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      expect((await importKey(t, cookie, { chain: 'evm', secret: generatePrivateKey() })).statusCode).toBe(200);
    }
    expect((await me(t, cookie)).wallet.walletSets).toHaveLength(12);
  });
});
