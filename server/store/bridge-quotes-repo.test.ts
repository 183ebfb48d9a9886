/*
 * Checks the life of stored bridge quotes against a real test database: quotes are made through
 * the HTTP helpers, then claimed, inserted or failed through the repo directly. The status decides
 * the outcome throughout: a claim takes only a quoted one, and the clean-up deletes expired quotes
 * that are quoted or blocked but keeps those swapped or failed. The last test runs two servers
 * over one database and one hand-moved clock.
 */
import { formatUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { NOW, postExecute, postQuote, quoteRequest } from '../../test/support/bridge.js';
import { manualClock, useTestApps } from '../../test/support/test-app.js';
import { me } from '../../test/support/wallet-api.js';
import { UNTRADED_QUOTE_KEEP_MS } from '../domain/bridge/cleanup.js';
import { createBridgeQuotesRepo, type NewBridgeQuote } from './bridge-quotes-repo.js';

const open = useTestApps();

describe('claiming a quote for its trade', () => {
  it('lets exactly one of two transactions claim it, and none a quote that has moved on', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { db } = t.services;
    const repo = createBridgeQuotesRepo(db);
    const quoted = (await postQuote(t, ada, quoteRequest())).json().quoteId;
    const blocked = (await postQuote(t, ada, quoteRequest({ amount: '999' }))).json().quoteId;
    const at = new Date().toISOString();

    const userId = ada.body.user.id;
    // Both transactions go for the same id. The update matches only while the status is quoted, so
    // the later one changes no row and answers false.
    const claims = await Promise.all([quoted, quoted].map((id) => db.transaction().execute((trx) => repo.claim(trx, { id, userId }, at))));
    // Either transaction may win, so the answers are sorted before they are compared.
    expect(claims.sort()).toEqual([false, true]);
    expect(await db.transaction().execute((trx) => repo.claim(trx, { id: blocked, userId }, at))).toBe(false);
    expect((await repo.find(ada.body.user.id, quoted))?.status).toBe('swapped');
    expect((await repo.find(ada.body.user.id, blocked))?.status).toBe('blocked');
  });
});

describe('storing quotes that arrive together', () => {
  it('stores every one in its set’s order, and a quote that cannot be stored fails alone', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) => postQuote(t, index % 2 ? bob : ada, quoteRequest({ amount: String(index + 1) }))),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200));
    // Even indexes went to ada and odd ones to bob, with amount index + 1: ada holds 1, 3, 5 up to
    // 11 and bob 2, 4, 6 up to 12.
    for (const [user, parity] of [[ada, 0], [bob, 1]] as const) {
      const stored = await t.services.db
        .selectFrom('bridge_quotes')
        .select('amount_raw')
        .where('wallet_set_id', '=', user.body.wallet.activeWalletSet.id)
        .execute();
      expect(stored.map((row) => Number(formatUnits(BigInt(row.amount_raw), 18))).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 6 }, (_, index) => 2 * index + parity + 1),
      );
    }

    const repo = createBridgeQuotesRepo(t.services.db);
    const stored = await repo.find(ada.body.user.id, answers[0]!.json().quoteId);
    // The spread also brings txHashes and updatedAt along, but the insert ignores them and starts
    // the row with no hashes and its creation time.
    const copy = (id: string, walletSetId: string): NewBridgeQuote => ({ ...stored!, id, walletSetId });
    // Started together, the two can land in one group; the unknown set fails that group, and the
    // retry one by one must still store the good quote.
    const outcomes = await Promise.allSettled([
      repo.insert(copy('fine', ada.body.wallet.activeWalletSet.id)),
      repo.insert(copy('orphan', 'no-such-set')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(await repo.find(ada.body.user.id, 'fine')).not.toBeNull();
    expect(await repo.find(ada.body.user.id, 'orphan')).toBeNull();
  });
});

describe('the clean-up of untraded quotes', () => {
  it('deletes quotes a day past their expiry that nobody tried to trade, once, whichever server runs it', async () => {
    const clock = manualClock(NOW);
    const here = await open({ clock });
    const there = await open({ clock, config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
    const ada = await here.signUp('ada');
    const ids = async () =>
      (await here.services.db.selectFrom('bridge_quotes').select(['id', 'status']).orderBy('seq').execute()).map((row) => `${row.id}:${row.status}`);

    const old = [(await postQuote(here, ada, quoteRequest())).json(), (await postQuote(here, ada, quoteRequest({ amount: '999' }))).json()];
    const traded = (await postQuote(here, ada, quoteRequest())).json();
    expect((await postExecute(here, ada, traded.quoteId)).statusCode).toBe(200);
    const failed = (await postQuote(here, ada, quoteRequest())).json();
    // Marks the quote as tried without running a trade, so it must outlive the clean-up although
    // it expires like the others.
    await createBridgeQuotesRepo(here.services.db).fail({ id: failed.quoteId, userId: ada.body.user.id }, 'Price moved beyond your slippage.', NOW);
    clock.advance(UNTRADED_QUOTE_KEEP_MS);
    const recent = (await postQuote(here, ada, quoteRequest())).json();
    const wallet = (await me(here, ada.cookie)).wallet;
    // Expired 60 s after they were made: a day later to the millisecond, they are still kept.
    clock.advance(60_000);
    // The old quotes expire at NOW + 60 s, and the clock now stands exactly UNTRADED_QUOTE_KEEP_MS
    // after that. The purge takes only expiries strictly before its limit, so one more millisecond
    // is needed.
    expect(await here.services.quoteCleanup.run()).toBe(0);

    clock.advance(1);
    // The two deleted are the old quoted and blocked ones; the first server then finds nothing
    // left to delete.
    expect(await there.services.quoteCleanup.run()).toBe(2);
    expect(await here.services.quoteCleanup.run()).toBe(0);
    expect(await ids()).toEqual([`${traded.quoteId}:swapped`, `${failed.quoteId}:failed`, `${recent.quoteId}:quoted`]);
    expect(old.map((quote) => quote.ok)).toEqual([true, false]);
    // What the wallet shows did not change.
    expect((await me(here, ada.cookie)).wallet.recentBridgeQuotes).toEqual(wallet.recentBridgeQuotes);
  });
});
