/*
 * Runs the wallet service against a real store, keystore and lab network, all created anew for
 * each test. A test usually signs a user up, which writes the user row and the first wallet set in
 * one transaction, and then compares what the snapshot and the live balance report. Some tests
 * change the database or the lab directly in between, to see that the next read follows. The lab
 * can be switched off per service, which shows how the answers differ without it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey as Ed25519HDKey } from 'micro-key-producer/slip10.js';
import { formatUnits, getAddress, parseUnits } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChains } from '../chains/index.js';
import { createLabNetwork, type LabNetwork } from '../chains/lab/index.js';
import { loadConfig } from '../config.js';
import { closeStore, openStore, type Db } from '../store/db.js';
import { createUserVersionReader } from '../store/user-versions.js';
import { testDatabase } from '../../test/support/test-store.js';
import type { Clock } from './clock.js';
import { DomainError } from './errors.js';
import { openKeystore, type Keystore } from './keystore.js';
import { usdFigures } from './snapshot/usd.js';
import { createWalletService, type WalletService } from './wallet-service.js';

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';
/**
 * The lab, the chains and the service are all given this one unmoving clock, so two reads within a
 * test see the same time.
 */
const clock: Clock = { now: () => new Date('2025-03-14T12:00:00.000Z') };
/**
 * An account outside the user's wallet set. It has to be credited before it can be the source of a
 * transfer.
 */
const FUNDER = '0x000000000000000000000000000000000000f00d';

/**
 * Assigned in `beforeEach` and shared by the helpers below, so the helpers work only inside a
 * running test.
 */
let dir: string;
let db: Db;
let database: Awaited<ReturnType<typeof testDatabase>>;
let keystore: Keystore;
let lab: LabNetwork;
let wallets: WalletService;

/**
 * `labOn` has to steer both the config flag and the lab object, so that the two agree: with it
 * off, the chains and the service get null. The store and keystore stay the same, so two services
 * in one test work on the same data. Errors handed to `onError` are dropped and will not fail a
 * test.
 */
function serviceFor(labOn: boolean): WalletService {
  const config = loadConfig({}, undefined, { dataDir: dir, lab: labOn, houseTokenAddress: HOUSE, masterKey: 'c3'.repeat(32) });
  const labOrNone = labOn ? lab : null;
  const chains = createChains({ config, db, lab: labOrNone, now: () => clock.now(), onSettled: async () => undefined, onError: () => undefined });
  return createWalletService({ db, keystore, lab: labOrNone, chains, config, clock });
}

function userRow(id: string) {
  // Names and emails derive from `id`, so two users need only different ids to stay distinct.
  // `active_wallet_set_id` starts as null because the set is created after the row.
  return {
    id, username: id, username_key: id, email: `${id}@example.test`, email_key: `${id}@example.test`,
    password_hash: 'x', active_wallet_set_id: null, active_network: 'monad', created_at: clock.now().toISOString(),
  };
}

/** The live balance as a request asks for it: at the data version read first, as with the session. */
async function liveBalance(service: WalletService, id: string) {
  // A reader that finds no version counts as version 0, so a call for such a user still reaches
  // the service and tests its answer.
  return service.liveBalance(id, (await createUserVersionReader(db)(id)) ?? 0);
}

/** What sign-up does: the user row and the first set in one transaction. */
async function signUp(service: WalletService, id: string): Promise<void> {
  // The user row goes in first, through the same `trx`, so the wallet set is created for a user
  // that transaction can already see. If either step throws, Kysely rolls both back.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values(userRow(id)).execute();
    await service.createFirstWalletSet(trx, id);
  });
}

// The order matters: the store needs the directory and the database URL, the lab needs the open
// store, and `serviceFor` reads all of these from the shared variables.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wallets-'));
  database = await testDatabase();
  db = await openStore({ dataDir: dir, databaseUrl: database.url });
  keystore = openKeystore({ dataDir: dir, masterKey: 'c3'.repeat(32) });
  lab = createLabNetwork({ db, clock, houseTokenAddress: HOUSE });
  wallets = serviceFor(true);
});
// The store is closed before its database is dropped and its directory removed, so neither
// disappears under an open connection or file.
afterEach(async () => {
  await closeStore(db);
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the first wallet set and the snapshot', () => {
  it('gives a new user the set "Main" with four accounts, the grant and every field the pages read', async () => {
    await signUp(wallets, 'ada');
    const { user, wallet } = await wallets.snapshot('ada');
    // `toEqual` is exact here: any further column of the user row that reached the record, such as
    // the password hash, would fail the test.
    expect(user).toEqual({ id: 'ada', username: 'ada', email: 'ada@example.test' });

    expect(wallet.walletSets).toHaveLength(1);
    expect(wallet.activeWalletSet).toMatchObject({ label: 'Main', pinned: false, imported: false });
    expect(wallet.walletSets[0]).toEqual(wallet.activeWalletSet);
    const { evm, solana, bitcoin, sui } = wallet.pairedAccounts;
    expect(evm.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // A Solana address is the base58 form of a 32-byte public key, so the decoded length is
    // checked instead of the text length, which varies.
    expect(base58.decode(solana.address)).toHaveLength(32);
    // A `bc1q` address for a 20-byte key hash has 32 characters of data and 6 of checksum, hence
    // 38. The character class leaves out 1, b, i and o, which bech32 does not use.
    expect(bitcoin.address).toMatch(/^bc1q[02-9ac-hj-np-z]{38}$/);
    expect(sui.address).toMatch(/^0x[0-9a-f]{64}$/);
    expect(new Set([evm.id, solana.id, bitcoin.id, sui.id]).size).toBe(4);
    expect(wallet.activeWalletSet).toMatchObject({ evmAddress: evm.address, solanaAddress: solana.address });

    // The order is part of the check, and `at(-1)` and `wallets[0]` below rely on it. Bitcoin and
    // Sui have accounts but do not appear among the networks.
    expect(wallet.networks.map((network) => network.key)).toEqual([
      'monad', 'ethereum', 'base', 'arbitrum', 'optimism', 'polygon', 'bsc', 'avalanche', 'hyperevm', 'abstract', 'solana',
    ]);
    for (const network of wallet.networks) {
      expect(network.explorer).toBe(`/lab/explorer/${network.key}/tx/`);
      expect(network.addressExplorer).toBe(`/lab/explorer/${network.key}/address/`);
      expect(network.logoUrl).toMatch(new RegExp(`^/assets/logos/chains/${network.key}\\.(svg|webp)$`));
    }
    expect(wallet.networks.find((network) => network.key === 'bsc')).toMatchObject({ symbol: 'BNB', chainId: 56, chainFamily: 'EVM' });
    expect(wallet.networks.at(-1)).toMatchObject({ key: 'solana', symbol: 'SOL', chainFamily: 'SOLANA', chainId: null, decimals: 9 });
    expect(wallet.activeNetwork).toMatchObject({ key: 'monad', label: 'Monad', symbol: 'MON', chainId: 143 });

    // Looks a coin up by chain first, because a symbol such as ETH or USDC exists on several. A
    // missing chain or coin gives undefined, and the checks on it then fail.
    const holding = (chain: string, symbol: string) =>
      wallet.portfolio.wallets.find((entry) => entry.chain === chain)!.balances.find((asset) => asset.symbol === symbol)!;
    expect(holding('monad', 'MON')).toMatchObject({ balance: '25', balanceRaw: parseUnits('25', 18).toString(), native: true, address: 'native' });
    expect(holding('monad', 'ZELK')).toMatchObject({ balance: '10000', decimals: 18, address: getAddress(HOUSE) });
    // 250 USDC at 6 decimals are 250 × 10^6 = 250000000 smallest units.
    expect(holding('monad', 'USDC')).toMatchObject({ balance: '250', balanceRaw: '250000000', decimals: 6 });
    expect(holding('ethereum', 'ETH').balance).toBe('0.5');
    expect(holding('base', 'ETH').balance).toBe('0.5');
    expect(holding('solana', 'SOL')).toMatchObject({ balance: '5', balanceRaw: '5000000000', decimals: 9, chainFamily: 'SOLANA' });
    // Assets the grant does not cover are still listed, with a balance of "0".
    expect(holding('arbitrum', 'ETH').balance).toBe('0');
    expect(holding('ethereum', 'USDC').balance).toBe('0');

    for (const asset of wallet.portfolio.balances) {
      const quote = lab.market.quote(asset.symbol)!;
      expect(asset).toMatchObject({ priceUsd: quote.priceUsd, change24hPercent: quote.change24hPercent });
      // The exact string comes from the same function the record uses, so this proves the right
      // inputs were passed. The next check multiplies independently in floating point, hence its
      // tolerance, and so tests the figure itself.
      expect(asset.usdValue).toBe(usdFigures(BigInt(asset.balanceRaw), asset.decimals, quote.priceUsd, quote.change24hPercent).usdValue);
      expect(Number(asset.usdValue)).toBeCloseTo(Number(asset.balance) * Number(quote.priceUsd), 6);
      // Only an absent or empty field fails: the string "0" is truthy, so the `usdChange24h` of a
      // zero balance passes.
      for (const field of ['name', 'chainLabel', 'chainFamily', 'usdChange24h', 'logoUrl'] as const) expect(asset[field], `${asset.key} ${field}`).toBeTruthy();
    }
    expect(holding('monad', 'MON').logoUrl).toBe('/assets/logos/tokens/mon.svg');
    expect(holding('monad', 'ZELK').logoUrl).toBe('/assets/logos/tokens/zelk-dexscreener.png');
    expect(holding('solana', 'USDC').logoUrl).toBe('/assets/logos/tokens/usdc.svg');
    // The pages compare token keys in lower case.
    expect(new Set(wallet.portfolio.balances.map((asset) => asset.key.toLowerCase())).size).toBe(wallet.portfolio.balances.length);

    const monad = wallet.portfolio.wallets[0]!;
    expect(monad).toMatchObject({ chain: 'monad', label: 'Monad', address: evm.address, chainFamily: 'EVM', symbol: 'MON' });
    // The native coin stands first in its wallet's balances, and `native` repeats that same
    // record.
    expect(monad.native).toEqual(monad.balances[0]);
    expect(wallet.portfolio.wallets.at(-1)).toMatchObject({ chain: 'solana', address: solana.address, chainFamily: 'SOLANA' });
    expect(wallet.tokens).toEqual(monad.balances);
    expect(wallet).toMatchObject({
      nativeSymbol: 'MON', balanceMon: '25', balanceWei: parseUnits('25', 18).toString(), depositAddress: evm.address, chain: 'monad',
      activeAccount: { id: evm.id }, withdrawMinGasReserveMon: '0.01', balancesAvailable: true,
    });

    // Swaps run on the lab network with the default treasury fee.
    const fee = parseUnits('0.01', 18).toString();
    expect(wallet.bridge).toEqual({ ready: true, quoteEnabled: true, bridgeExecuteEnabled: true, treasuryFeeWei: fee, quoteTtlSeconds: 60 });
    // `tokenAddress` is the configured text as given, in lower case, while the holding of the same
    // token above shows the checksummed form.
    expect(wallet.burn).toEqual({ tokenAddress: HOUSE, enabled: false, treasuryFeeWei: fee });
    // Card purchases run against the lab sandbox checkout; nothing was bought yet, so no default state.
    expect(wallet.onramp).toEqual({ ready: true, sandbox: true, warnings: [], userEmail: 'ada@example.test', defaultSubdivision: '' });
    // This service reads no NFTs (the server's own passes its NFT reader): none are offered.
    expect(wallet.nftMarketplace).toEqual({ ready: false, feeBps: 0, listings: [], myListings: [] });
    expect(wallet.nftCreator.mintReady).toBe(false);
    expect(wallet).toMatchObject({ mintOpen: false, activeChainCanMint: false, totalMinted: 0, nfts: [], creatorNfts: [] });
    for (const list of ['recentBridgeQuotes', 'recentNftTransfers', 'recentMints', 'recentWithdrawals', 'recentOnrampOrders'] as const) {
      expect(wallet[list]).toEqual([]);
    }
    // Holds the record to plain JSON values: a bigint would make `JSON.stringify` throw, and a
    // Date would come back as a string and no longer match.
    expect(JSON.parse(JSON.stringify(wallet))).toEqual(wallet);
  });

  it('writes only through the caller\'s transaction: a rolled-back sign-up leaves nothing', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(userRow('eve')).execute();
        await wallets.createFirstWalletSet(trx, 'eve');
        // Thrown after both writes succeeded, so the rollback has real rows to undo. A write that
        // bypassed `trx` would survive it and show up in the tables below.
        throw new Error('the sign-up failed later');
      }),
    ).rejects.toThrow('the sign-up failed later');
    // The lab tables are included because the grant is paid during sign-up and has to vanish with
    // it.
    for (const table of ['users', 'wallet_sets', 'wallet_accounts', 'lab_balances', 'lab_transactions'] as const) {
      expect(await db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    }
  });

  it('keeps the seed and keys out of the database in the clear', async () => {
    await signUp(wallets, 'ada');
    const set = await db.selectFrom('wallet_sets').select(['id', 'seed_secret']).executeTakeFirstOrThrow();
    // The set's id is needed to open the sealed seed, as the last check of this test shows with a
    // different id.
    const phrase = new TextDecoder().decode(keystore.open(set.seed_secret, set.id));
    expect(phrase.split(' ')).toHaveLength(12);
    const seed = mnemonicToSeedSync(phrase);
    const evmKey = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/0").privateKey!;
    // Ed25519 keys allow only hardened derivation, so every step of this path carries an
    // apostrophe, unlike the EVM path above.
    const solanaKey = Ed25519HDKey.fromMasterSeed(seed).derive("m/44'/501'/0'/0'").privateKey;
    const { wallet } = await wallets.snapshot('ada');
    expect(wallet.pairedAccounts.evm.address).toBeTruthy();

    const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
    // The same bytes read differently in hex, base58 and base64, so a search for one form would
    // miss the others.
    const secrets = [phrase, hex(seed), hex(evmKey), hex(solanaKey), base58.encode(solanaKey), Buffer.from(phrase).toString('base64')];
    // On SQLite the store is a file: its raw bytes (and the write-ahead log) must not hold them either.
    const files = ['wallet.sqlite', 'wallet.sqlite-wal'].map((name) => join(dir, name)).filter((path) => existsSync(path));
    // Latin-1 maps each byte to one character, so ASCII text inside the binary file stays
    // searchable and no byte is lost to decoding.
    const stored = files.map((path) => readFileSync(path).toString('latin1')).join('\n');
    // The address is meant to be stored readably, so finding it proves that the search really
    // looks at the stored data. With a database URL there may be no such files, and the rows below
    // are what gets searched.
    if (!database.url) expect(stored).toContain(wallet.pairedAccounts.evm.address);
    const rows = JSON.stringify([
      await db.selectFrom('wallet_sets').selectAll().execute(),
      await db.selectFrom('wallet_accounts').selectAll().execute(),
    ]);
    for (const secret of secrets) {
      expect(stored.includes(secret)).toBe(false);
      expect(rows.includes(secret)).toBe(false);
    }
    // The sealed record is bound to its set.
    expect(() => keystore.open(set.seed_secret, 'another-set')).toThrow();
  });

  it('refuses a second first set, so the grant is paid once', async () => {
    await signUp(wallets, 'ada');
    await expect(db.transaction().execute((trx) => wallets.createFirstWalletSet(trx, 'ada'))).rejects.toMatchObject({ kind: 'conflict' });
    // A second grant would have made this 50.
    expect((await wallets.snapshot('ada')).wallet.balanceMon).toBe('25');
  });

  it('gives each user their own seed', async () => {
    await signUp(wallets, 'ada');
    await signUp(wallets, 'bob');
    const [ada, bob] = [await wallets.snapshot('ada'), await wallets.snapshot('bob')];
    // The snapshot does not expose seeds, so differing addresses are the visible sign of them.
    expect(ada.wallet.pairedAccounts.evm.address).not.toBe(bob.wallet.pairedAccounts.evm.address);
    expect(ada.wallet.pairedAccounts.solana.address).not.toBe(bob.wallet.pairedAccounts.solana.address);
  });

  it('shows Solana as the active network with its account and coin', async () => {
    await signUp(wallets, 'ada');
    // Written straight to the row, so the next snapshot has to pick the network up from the
    // database.
    await db.updateTable('users').set({ active_network: 'solana' }).where('id', '=', 'ada').execute();
    const { wallet } = await wallets.snapshot('ada');
    // Despite their names, `balanceMon` and `balanceWei` hold the active network's coin in whole
    // and smallest units: 5 SOL at 9 decimals are 5000000000.
    expect(wallet).toMatchObject({
      chain: 'solana', nativeSymbol: 'SOL', balanceMon: '5', balanceWei: '5000000000',
      depositAddress: wallet.pairedAccounts.solana.address, activeAccount: { id: wallet.pairedAccounts.solana.id },
      activeNetwork: { key: 'solana' },
    });
    expect(wallet.tokens.map((asset) => asset.symbol)).toEqual(['SOL', 'USDC']);
  });

  // Bitcoin is a real case, not just a misspelling: the user has an account there, yet it is not a
  // network that can be active.
  it.each(['bitcoin', 'no-such-network'])('reads a stored network "%s" that cannot be selected as Monad', async (stored) => {
    await signUp(wallets, 'ada');
    await db.updateTable('users').set({ active_network: stored }).where('id', '=', 'ada').execute();
    const { wallet } = await wallets.snapshot('ada');
    expect(wallet).toMatchObject({ chain: 'monad', activeNetwork: { key: 'monad' }, balanceMon: '25' });
    // The live balance has to fall back in the same way, or the two answers would name different
    // networks for one user.
    const live = await liveBalance(wallets, 'ada');
    expect(live).toMatchObject({ activeNetwork: { key: 'monad' }, native: { symbol: 'MON', balance: '25' }, address: wallet.pairedAccounts.evm.address });
  });

  it('asks an unknown user to sign in', async () => {
    // A missing user row is answered as a missing session, unlike a user without a wallet set, who
    // gets `not_found`.
    await expect(wallets.snapshot('nobody')).rejects.toMatchObject({ kind: 'unauthenticated', message: 'Please sign in to continue.' });
  });

  it('with the lab off: no grant, no prices, and says the balances are not readings', async () => {
    // Sign-up also goes through this service, because one through `wallets` would pay the grant
    // into the shared database.
    const offline = serviceFor(false);
    await signUp(offline, 'ada');
    const { wallet } = await offline.snapshot('ada');
    expect(wallet.balancesAvailable).toBe(false);
    expect(wallet.balanceMon).toBe('0');
    // Balances read zero and prices are absent, so `balancesAvailable` is what tells a client that
    // these zeros are not real holdings.
    expect(wallet.portfolio.balances.every((asset) => asset.balanceRaw === '0' && asset.priceUsd === undefined)).toBe(true);
    expect(await db.selectFrom('lab_balances').selectAll().execute()).toEqual([]);
    // The live balance has no such flag in its answer, so it refuses instead of reporting a zero.
    await expect(liveBalance(offline, 'ada')).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('the live balance', () => {
  it('reads the active native balance, and a transfer into the account shows at once', async () => {
    await signUp(wallets, 'ada');
    const { wallet } = await wallets.snapshot('ada');
    const before = await liveBalance(wallets, 'ada');
    expect(before).toMatchObject({
      activeNetwork: { key: 'monad' },
      activeWalletSetId: wallet.activeWalletSet.id,
      activeAccountId: wallet.activeAccount.id,
      address: wallet.depositAddress,
    });
    // Every field it sends agrees with the snapshot's record of the coin.
    expect(wallet.portfolio.wallets[0]!.native).toMatchObject(before.native);
    expect(before.native).toMatchObject({ balance: '25', priceUsd: lab.market.quote('MON')!.priceUsd });

    // The funder gets 5 MON first, enough to cover the 1.5 it sends next.
    await lab.credit({ network: 'monad', asset: 'native', to: FUNDER, amountRaw: parseUnits('5', 18) });
    // The recipient is given in lower case, so the transfer reaches the account only if the lab
    // matches addresses regardless of checksum capitals. 25 + 1.5 gives the 26.5 expected below.
    await lab.transfer({ network: 'monad', asset: 'native', from: FUNDER, to: wallet.depositAddress.toLowerCase(), amountRaw: parseUnits('1.5', 18) });
    const after = await liveBalance(wallets, 'ada');
    expect(after.native).toMatchObject({ balance: '26.5', balanceRaw: parseUnits('26.5', 18).toString(), symbol: 'MON', key: 'monad:native', chain: 'monad' });
    expect(Number(after.native.usdValue)).toBeCloseTo(26.5 * Number(lab.market.quote('MON')!.priceUsd), 6);
    expect((await wallets.snapshot('ada')).wallet.balanceMon).toBe('26.5');
  });

  it('follows the active network to the Solana account', async () => {
    await signUp(wallets, 'ada');
    await db.updateTable('users').set({ active_network: 'solana' }).where('id', '=', 'ada').execute();
    const { wallet } = await wallets.snapshot('ada');
    const live = await liveBalance(wallets, 'ada');
    // The account and address have to switch together with the network; a Solana balance beside
    // the EVM address would point deposits to the wrong place.
    expect(live).toMatchObject({ activeNetwork: { key: 'solana' }, activeAccountId: wallet.pairedAccounts.solana.id, address: wallet.pairedAccounts.solana.address });
    expect(live.native).toMatchObject({ symbol: 'SOL', balance: formatUnits(5_000_000_000n, 9), decimals: 9 });
  });

  it('refuses a user without a wallet set', async () => {
    // Inserted without `signUp`, so the user exists but has no wallet set.
    await db.insertInto('users').values(userRow('zed')).execute();
    await expect(liveBalance(wallets, 'zed')).rejects.toBeInstanceOf(DomainError);
    await expect(wallets.snapshot('zed')).rejects.toMatchObject({ kind: 'not_found' });
  });
});
