/*
 * Checks how the swap form's hidden selects and contract inputs become the asset a side trades.
 * Each test fills the choices from a fixture wallet, edits a field by hand and reads the selection
 * back. No events are fired, because the selection is worked out from the fields' current values
 * on every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { bridgeAssets } from './bridge-catalogue.js';
import { HOUSE_CONTRACT, UNKNOWN_CONTRACT, swapFixtureWallet } from './picker/picker-fixture.js';
import { fillSwapSideChoices, selectedSwapAmountAsset, swapSideSelection } from './side-selection.js';

/**
 * The tags matter as much as the ids: a side's choice counts only when it is a SELECT and its
 * contract field only when it is an INPUT.
 */
const FIELDS = `<select id="bridgeSource"></select><input id="bridgeSourceContract"><select id="bridgeDestination"></select><input id="bridgeDestinationContract">`;
const choice = (id: string) => document.getElementById(id) as HTMLSelectElement;
const contractField = (id: string) => document.getElementById(id) as HTMLInputElement;

function app() {
  const created = testApp();
  created.state.wallet = swapFixtureWallet();
  return created;
}

beforeEach(() => {
  document.body.innerHTML = FIELDS;
});

describe('the side choices', () => {
  it('hold the whole catalogue as "{chain} · {symbol} · {balance}", masked while balances are hidden', () => {
    const page = app();
    const catalogue = bridgeAssets(page.state.wallet);
    fillSwapSideChoices(page, catalogue);
    expect(choice('bridgeSource').options).toHaveLength(catalogue.length);
    expect([...choice('bridgeDestination').options].slice(0, 2).map((option) => option.textContent)).toEqual(['Monad · MON · 25', 'Monad · PEPE · 1,000']);
    page.state.hideBalances = true;
    fillSwapSideChoices(page, catalogue);
    expect(choice('bridgeSource').options[0]?.textContent).toBe('Monad · MON · ••••••');
  });

  it('keep a key still listed and fall back to the first asset for one that is gone', () => {
    const page = app();
    fillSwapSideChoices(page, bridgeAssets(page.state.wallet));
    choice('bridgeSource').value = 'base:native';
    choice('bridgeDestination').value = 'solana:native';
    // Dropping the later wallets removes Base but keeps Solana, so one refill shows both outcomes:
    // the pay side falls back to the first asset and the receive side keeps its key.
    page.state.wallet!.portfolio!.wallets = page.state.wallet!.portfolio!.wallets!.slice(0, 2);
    fillSwapSideChoices(page, bridgeAssets(page.state.wallet));
    expect([choice('bridgeSource').value, choice('bridgeDestination').value]).toEqual(['monad:native', 'solana:native']);
  });
});

describe('swapSideSelection', () => {
  it('reads "receive" as the receive side and measures a pasted token by its own record', () => {
    const page = app();
    fillSwapSideChoices(page, bridgeAssets(page.state.wallet));
    choice('bridgeDestination').value = 'monad:native';
    // The spaces show that the contract is trimmed. The pasted token replaces only displayAsset,
    // while asset stays the coin of the select.
    contractField('bridgeDestinationContract').value = ` ${HOUSE_CONTRACT} `;
    const selection = swapSideSelection(page, 'receive');
    expect([selection.asset?.key, selection.contract, selection.displayAsset?.symbol, selection.displayAsset?.balance]).toEqual(['monad:native', HOUSE_CONTRACT, 'ZELK', '100']);
    // An unrecognised contract measures as a zero balance, not as the 25 MON of the side's
    // catalogue asset.
    contractField('bridgeSourceContract').value = UNKNOWN_CONTRACT;
    expect(selectedSwapAmountAsset(page, 'source')).toMatchObject({ symbol: 'TOKEN', balance: '0' });
    contractField('bridgeSourceContract').value = '';
    expect(selectedSwapAmountAsset(page, 'anything else')).toMatchObject({ key: 'monad:native', balance: '25' });
  });
});
