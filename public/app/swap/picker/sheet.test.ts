/*
 * Drives the asset sheet through the real swap screen over a fake bridge server: pills, tabs,
 * search, keys and row clicks go in, and the drawn rows, the two sides, the picker record and the
 * quote requests are checked. Each test opens its own page, and the helpers look elements up
 * afresh, so a redraw between two steps does not leave a test holding old rows. Focus and quotes
 * come after a delay, which is why the tests settle or wait before checking them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWalletTab } from '../../core/navigation.js';
import { BONK_MINT, DEGEN_CONTRACT, HOUSE_CONTRACT, UNKNOWN_CONTRACT, USDC_CONTRACT } from './picker-fixture.js';
import { selectSwapAsset } from './choose.js';
import {
  activeTab,
  byId,
  clickTab,
  closeSwapPage,
  openSide,
  openSwapPage,
  pressKey,
  rowNames,
  rows,
  search,
  settle,
  sheet,
  sheetList,
  side,
  tabLabels,
  typeAmount,
  typeSearch,
} from './swap-page.js';

// Runs after failed tests too, so one test's page does not carry over into the next.
afterEach(closeSwapPage);

/**
 * The shape a row gives an address: the first six characters, three dots and the last four.
 */
const short = (address: string) => `${address.slice(0, 6)}...${address.slice(-4)}`;
/**
 * Gives name, meta, value and delta in that order. A missing row or part becomes undefined instead
 * of throwing, so the comparison reports it.
 */
const rowTexts = (row: HTMLElement | undefined) =>
  ['.swap-picker-row-name', '.swap-picker-row-meta', '.swap-picker-row-value', '.swap-picker-row-delta'].map((selector) => row?.querySelector(selector)?.textContent);

describe('opening and closing the sheet', () => {
  it('a pill opens it for its side inside the wallet, focused on the search, with every network tab', async () => {
    await openSwapPage();
    openSide('destination');
    expect(sheet().hidden).toBe(false);
    expect(sheet().getAttribute('aria-hidden')).toBe('false');
    expect(sheet().parentElement).toBe(document.querySelector('[data-view="wallet"]'));
    expect(byId('swapAssetSheetTitle').textContent).toBe('Choose Receive Asset');
    // Each label starts with a doubled letter because textContent joins the badge's fallback
    // initial to the name, as in 'A' and 'All'.
    expect(tabLabels()).toEqual(['AAll', 'MMonad', 'SSolana', 'EEthereum', 'BBitcoin', 'BBase']);
    expect(activeTab()).toBe('AAll');
    // The focus is scheduled on opening and not set at once, so it can be checked only after
    // settling.
    await settle();
    expect(document.activeElement).toBe(search());
    // Opened again without closing first: the same sheet switches to the other side.
    openSide('source');
    expect(byId('swapAssetSheetTitle').textContent).toBe('Choose Pay Asset');
  });

  // Each entry is one way out of the sheet. Clicking the sheet element itself counts as the
  // backdrop, and the last entry leaves the swap section, which closes the sheet through the
  // section listener.
  it.each<[string, () => void]>([
    ['Close', () => sheet().querySelector<HTMLElement>('[data-swap-picker-close]')!.click()],
    ['the backdrop', () => sheet().click()],
    ['Escape', () => pressKey(search(), 'Escape')],
    ['leaving the swap screen', () => byId('quickSendButton').click()],
  ])('%s closes it and forgets the search', async (_name, close) => {
    const { app } = await openSwapPage();
    openSide('source');
    typeSearch('usd');
    close();
    expect(sheet().hidden).toBe(true);
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
    // The record is checked as well as the page, because the next drawing takes its search text
    // and custom contract from there.
    expect(app.state.swapPicker).toMatchObject({ open: false, query: '', customContract: '' });
    // The last way out has left the swap section, so the test goes back before opening the sheet
    // again.
    setWalletTab(app, 'bridge');
    openSide('source');
    expect(search().value).toBe('');
    // Nine is the fixture's full list. A search left over from before would shorten it, as 'usd'
    // matches one row.
    expect(rowNames()).toHaveLength(9);
  });

  it('holds Tab inside while open and gives the focus back to the pill that opened it', async () => {
    await openSwapPage();
    const pill = byId('bridgeDestinationPill');
    // A scripted click does not move the focus, so the pill is focused by hand to be the element
    // that gets it back.
    pill.focus();
    pill.click();
    await settle();
    expect(sheet().getAttribute('aria-modal')).toBe('true');
    const close = sheet().querySelector<HTMLElement>('[data-swap-picker-close]')!;
    expect([close.getAttribute('aria-label'), close.classList.contains('close-button')]).toEqual(['Close', true]);
    close.focus();
    // Shift+Tab from the first control wraps to the last one inside the sheet.
    pressKey(close, 'Tab', { shiftKey: true });
    // A synthetic Tab has no default action, so the focus is where the sheet's own key handling
    // put it.
    expect(sheet().contains(document.activeElement)).toBe(true);
    pressKey(search(), 'Escape');
    expect(sheet().hidden).toBe(true);
    expect(document.activeElement).toBe(pill);
  });
});

describe('the rows', () => {
  it('lists the pinned ZELK row first and writes each row’s network, holding, worth and move', async () => {
    const { app } = await openSwapPage();
    openSide('source');
    expect(rowNames()).toEqual(['ZELK', 'ZELK (Solana)', 'Monad', 'Solana', 'Ether', 'Bonk', 'Pepe', 'USD Coin', 'Degen']);
    // 100 ZELK at 0.5 each give $50.00. Pepe's row below shows its amount in the value place
    // instead of a worth in dollars.
    expect(rowTexts(rows()[0])).toEqual(['ZELK', `Monad · ${short(HOUSE_CONTRACT)}`, '$50.00', 'Monad']);
    expect(rowTexts(rows()[2])).toEqual(['Monad', 'Monad · 25 MON', '$50.00', '+1.5%']);
    expect(rowTexts(rows()[6])).toEqual(['Pepe', 'Monad · 1,000 PEPE', '1,000 PEPE', 'Monad']);
    // The pay side holds SOL: its row, and only it, is marked.
    expect(rows().filter((row) => row.classList.contains('active')).map((row) => row.dataset.swapPickerKey)).toEqual(['solana:native']);
    // Set straight on the state, so the wallet has to be rendered by hand. The open sheet is
    // redrawn with it: the network stays readable while amount, worth and move are masked.
    app.state.hideBalances = true;
    app.hooks.renderWallet();
    expect(rowTexts(rows()[2])).toEqual(['Monad', 'Monad · ••••••', '••••••', '••••••']);
  });

  it('a network tab narrows the list; an empty tab says so; a tab for Sui comes only with an asset on Sui', async () => {
    await openSwapPage((server) => {
      // Runs after the fixture wallet is in place, so it adds to that wallet and is not
      // overwritten by it.
      server.wallet.tokens = [{ key: 'sui:native', symbol: 'SUI', name: 'Sui', chain: 'sui', native: true, balance: '3' }];
    });
    openSide('destination');
    expect(tabLabels().at(-1)).toBe('SSui');
    clickTab('base');
    expect(activeTab()).toBe('BBase');
    expect(rowNames()).toEqual(['Ether', 'Degen']);
    clickTab('bitcoin');
    // The title and the hint are separate texts that textContent runs together without a space.
    expect(sheetList().textContent).toBe('No tokens foundTry another chain or paste a 0x contract.');
    // Tab and search narrow the list together, so USD Coin, which is on Monad, would not be found
    // under the bitcoin tab.
    clickTab('all');
    typeSearch('usd');
    expect(rowNames()).toEqual(['USD Coin']);
  });

  it('a row puts its asset into the side, closes the sheet and asks for a quote at once', async () => {
    const { app, server } = await openSwapPage();
    typeAmount('2');
    // The quote for the typed amount has to be in before a row is chosen. Otherwise the count of
    // two below could not be put down to one quote for the amount and one for the choice.
    await vi.waitFor(() => expect(server.bodiesOf('/api/bridge/quote')).toHaveLength(1), { timeout: 5000 });
    openSide('destination');
    rows()[0]!.click();
    expect(sheet().hidden).toBe(true);
    // A custom token is held as two parts: the key of the coin it trades through and its contract
    // beside it. The quote request carries the same pair as destinationAssetKey and
    // destinationToken.
    expect(side('destination')).toEqual({ key: 'monad:native', contract: HOUSE_CONTRACT, symbol: 'ZELK', meta: 'Monad · 100' });
    expect(app.state.bridgeQuoteInputSide).toBe('source');
    await settle();
    expect(server.bodiesOf('/api/bridge/quote').at(-1)).toMatchObject({ sourceAssetKey: 'solana:native', destinationAssetKey: 'monad:native', destinationToken: HOUSE_CONTRACT, amount: '2' });
    expect(server.bodiesOf('/api/bridge/quote')).toHaveLength(2);

    openSide('source');
    // The pinned ZELK row and the MON row both carry the key monad:native, so the empty contract
    // is what picks out the coin.
    sheetList().querySelector<HTMLElement>('[data-swap-picker-key="monad:native"][data-swap-picker-contract=""]')!.click();
    expect(side('source')).toEqual({ key: 'monad:native', contract: '', symbol: 'MON', meta: 'Monad · 25' });
    expect((byId('bridgeSourceContract') as HTMLInputElement).disabled).toBe(false);
  });

  it('a key the catalogue does not list changes nothing and leaves the sheet open', async () => {
    const { app, server } = await openSwapPage();
    openSide('source');
    // Counted before the call and compared after settling, so a request sent late would show up
    // too.
    const before = server.requests.length;
    selectSwapAsset(app, 'source', 'monad:gone', '');
    expect(sheet().hidden).toBe(false);
    expect(side('source').key).toBe('solana:native');
    await settle();
    expect(server.requests.length).toBe(before);
  });
});

describe('a pasted contract', () => {
  it('held on Base, under the Base tab, is offered with its holding and chosen on Base’s coin', async () => {
    await openSwapPage();
    openSide('destination');
    clickTab('base');
    // The spaces around the address check that it is trimmed before use.
    typeSearch(` ${DEGEN_CONTRACT} `);
    // Degen is in the catalogue as well, yet one row is expected: the pasted contract must not
    // appear beside its listed row.
    expect(rows().map(rowTexts)).toEqual([['Degen', `Base · ${short(DEGEN_CONTRACT)}`, '40 DEGEN', 'Base']]);
    pressKey(search(), 'Enter');
    expect(sheet().hidden).toBe(true);
    expect(side('destination')).toEqual({ key: 'base:native', contract: DEGEN_CONTRACT, symbol: 'DEGEN', meta: 'Base · 40' });
  });

  it('unknown on Monad, is a Custom Token holding nothing; choosing it trades it on Monad’s coin', async () => {
    await openSwapPage();
    openSide('source');
    // With the All tab active, an address the wallet does not hold is offered on Monad, with the
    // placeholder symbol TOKEN and a zero balance.
    typeSearch(UNKNOWN_CONTRACT);
    expect(rowTexts(rows()[0])).toEqual(['Custom Token', `Monad · ${short(UNKNOWN_CONTRACT)}`, '0 TOKEN', 'Monad']);
    expect(rows()).toHaveLength(1);
    rows()[0]!.click();
    expect(side('source')).toEqual({ key: 'monad:native', contract: UNKNOWN_CONTRACT, symbol: 'TOKEN', meta: 'Monad · 0' });

    // Reopened, the side's token is offered on top and marked; typing drops it.
    openSide('source');
    expect(rows()[0]?.classList.contains('active')).toBe(true);
    expect(rowNames()[0]).toBe('Custom Token');
    expect(rows().filter((row) => row.classList.contains('active'))).toHaveLength(2);
    // This text is no EVM address, so searchTyped clears the contract that opening the sheet had
    // copied from the side.
    typeSearch('bonk');
    expect(rowNames()).toEqual(['Bonk']);
  });

  it('equal to a listed token’s address is shown with that token’s symbol, logo and balance', async () => {
    await openSwapPage();
    openSide('destination');
    // Upper-cases the digits but puts the 0x prefix back, so the address is still recognised and
    // differs from the listed one in case alone.
    typeSearch(USDC_CONTRACT.toUpperCase().replace('0X', '0x'));
    expect(rowNames()).toEqual(['USD Coin']);
    rows()[0]!.click();
    expect(side('destination')).toMatchObject({ key: 'monad:native', symbol: 'USDC', meta: 'Monad · 50' });
    expect(byId('bridgeDestinationPill').querySelector<HTMLImageElement>('.swap-pill-icon img')?.getAttribute('src')).toBe('/assets/logos/tokens/usdc.svg');
  });

  it('a Solana mint is no EVM address: no custom row, and the text finds the token by its mint', async () => {
    const { app } = await openSwapPage();
    openSide('destination');
    typeSearch(BONK_MINT);
    expect(rowNames()).toEqual(['Bonk']);
    expect(rows()[0]?.classList.contains('is-custom')).toBe(false);
    // Enter goes no further than the address check here, so nothing is chosen and the sheet stays
    // open.
    pressKey(search(), 'Enter');
    expect(sheet().hidden).toBe(false);
    expect(app.state.swapPicker.customContract).toBe('');
  });

  it('is offered on no network that takes no contract', async () => {
    await openSwapPage();
    openSide('source');
    // The tab comes first because the custom row depends on the chosen network. The same address
    // under All would be offered on Monad.
    clickTab('solana');
    typeSearch(UNKNOWN_CONTRACT);
    expect(sheetList().textContent).toBe('No tokens foundTry another chain or paste a 0x contract.');
    // The text does pass as an EVM address, so Enter reaches useSwapCustomContract, which must
    // choose nothing under this tab.
    pressKey(search(), 'Enter');
    expect(sheet().hidden).toBe(false);
  });
});
