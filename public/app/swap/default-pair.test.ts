/*
 * Checks which tokens the swap form starts with and what the buy screen's jump into a swap leaves
 * behind. The page tests open the form against a fake server, whose wallet a callback may alter
 * first, and then read each side's key, contract, symbol and network with balance. The flag test
 * skips the page and calls the pairing function directly on a bare state. An empty contract means
 * the side's own asset is traded; a filled one means that asset only lends its network to the
 * contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WalletRecord } from '../core/records.js';
import { testApp } from '../test-support/test-app.js';
import { bridgeAssets } from './bridge-catalogue.js';
import { applyDefaultBridgePair, openZelkSwapFromBuy } from './default-pair.js';
import { HOUSE_CONTRACT, USDC_CONTRACT } from './picker/picker-fixture.js';
import { byId, closeSwapPage, openSwapPage, settle, side, typeAmount } from './picker/swap-page.js';
import { setSwapSideSelection } from './side-selection.js';

afterEach(closeSwapPage);

/** Takes the house token out of the wallet, on Monad and bridged to Solana alike. */
function withoutHouseToken(wallet: WalletRecord): void {
  // Only balances are filtered, so wallet.burn keeps its address and Monad's coin still has a
  // house contract to carry.
  for (const entry of wallet.portfolio?.wallets ?? []) entry.balances = (entry.balances ?? []).filter((asset) => asset.symbol !== 'ZELK');
}

describe('the first pair', () => {
  it('a fresh page holding SOL and tracking the house token starts with SOL to ZELK', async () => {
    const { app } = await openSwapPage();
    expect(side('source')).toEqual({ key: 'solana:native', contract: '', symbol: 'SOL', meta: 'Solana · 2' });
    expect(side('destination')).toEqual({ key: `monad:${HOUSE_CONTRACT.toLowerCase()}`, contract: '', symbol: 'ZELK', meta: 'Monad · 100' });
    expect(app.state.bridgeDefaultPairApplied).toBe(true);
    expect((byId('bridgeSourceContract') as HTMLInputElement).disabled).toBe(true);
  });

  // The contract matches no listed asset here, so the pill shows ZELK with 0 held instead of the
  // coin's own symbol and balance.
  it("without the house token among the assets it starts with SOL to Monad's coin carrying the house contract", async () => {
    await openSwapPage((server) => withoutHouseToken(server.wallet));
    expect(side('source').key).toBe('solana:native');
    expect(side('destination')).toEqual({ key: 'monad:native', contract: HOUSE_CONTRACT, symbol: 'ZELK', meta: 'Monad · 0' });
  });

  // Opening the page has already set the flag, so the second call returns before it touches a
  // side; otherwise the source would go back to solana:native.
  it('is applied once: a later first render leaves the pair the person chose', async () => {
    const { app } = await openSwapPage();
    const catalogue = bridgeAssets(app.state.wallet);
    setSwapSideSelection(app, 'source', 'base:native', '', catalogue);
    applyDefaultBridgePair(app, catalogue);
    expect(side('source').key).toBe('base:native');
  });

  // A false flag lets a later render with a fuller wallet try again. The last row has neither
  // Solana nor Monad, so Base's coin is found by the catalogue-wide search for a network that
  // takes contracts.
  it.each<[string, WalletRecord, boolean]>([
    ['nothing to trade', { portfolio: { wallets: [] } }, false],
    ['only networks that take no contract', { portfolio: { wallets: [{ chain: 'bitcoin', chainFamily: 'BITCOIN', native: { symbol: 'BTC', balance: '1' } }] } }, false],
    ['an EVM coin to carry the configured house contract', { portfolio: { wallets: [{ chain: 'base', chainFamily: 'EVM', native: { symbol: 'ETH', balance: '1' } }] } }, true],
  ])('with %s, the flag says whether a pair was found', (_name, wallet, applied) => {
    const app = testApp();
    app.state.wallet = wallet;
    applyDefaultBridgePair(app, bridgeAssets(wallet));
    expect(app.state.bridgeDefaultPairApplied).toBe(applied);
  });
});

describe('openZelkSwapFromBuy', () => {
  it('opens the swap with MON on both sides and the house contract on the receive side, clearing the quote', async () => {
    const { app, server } = await openSwapPage();
    // Starts from another token with a live quote, so that both the replaced contract and the
    // cleared quote can be seen.
    setSwapSideSelection(app, 'destination', 'monad:native', USDC_CONTRACT, bridgeAssets(app.state.wallet));
    typeAmount('1');
    await vi.waitFor(() => expect(app.state.bridgeQuote).not.toBeNull(), { timeout: 5000 });
    const asked = server.bodiesOf('/api/bridge/quote').length;
    app.state.walletTab = 'mint';
    openZelkSwapFromBuy(app);
    expect(app.state.walletTab).toBe('bridge');
    expect(side('source')).toEqual({ key: 'monad:native', contract: '', symbol: 'MON', meta: 'Monad · 25' });
    expect(side('destination')).toEqual({ key: 'monad:native', contract: HOUSE_CONTRACT, symbol: 'ZELK', meta: 'Monad · 100' });
    expect(app.state.bridgeQuote).toBeNull();
    expect((byId('bridgeReceivePreview') as HTMLInputElement).value).toBe('');
    // Focus is only scheduled by the call, so it is checked after the page has settled.
    await settle();
    expect(document.activeElement).toBe(byId('bridgeAmount'));
    expect(server.bodiesOf('/api/bridge/quote')).toHaveLength(asked);
  });

  // This path reads the wallet's address alone, without the configured fallback that the first
  // pair uses, so the contract stays empty and the coin stands on both sides.
  it('without a house contract in the wallet, both pills show MON', async () => {
    const { app } = await openSwapPage((server) => (server.wallet.burn = {}));
    openZelkSwapFromBuy(app);
    expect(side('source')).toMatchObject({ key: 'monad:native', symbol: 'MON' });
    expect(side('destination')).toEqual({ key: 'monad:native', contract: '', symbol: 'MON', meta: 'Monad · 25' });
  });
});
