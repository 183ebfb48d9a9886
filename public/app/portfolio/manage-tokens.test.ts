/*
 * Tests the manage-tokens section in two layers. The first calls managedTokenAssets with hand-made
 * wallets and checks merging, filled-in fields and order. The second opens the whole page on a
 * fake server and works it through clicks and input events, comparing this section with the home
 * list and with what localStorage keeps. Each page test ends by closing the page and clearing
 * storage, as hidden tokens would otherwise carry over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records.js';
import { signedInServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { managedTokenAssets } from './manage-tokens.js';

describe('managedTokenAssets', () => {
  // The two keys differ only in case, so the match shows that keys are compared in lower case. The
  // portfolio row is met first and wins: balance '5' stays and the stale '999' is dropped.
  it('shows a token held in a portfolio wallet and in the flat list once, with the portfolio data', () => {
    const wallet: WalletRecord = {
      activeNetwork: { key: 'monad', label: 'Monad' },
      portfolio: { wallets: [{ chain: 'monad', label: 'Monad', balances: [{ key: 'Monad:TKN', symbol: 'TKN', balance: '5' }] }] },
      tokens: [{ key: 'monad:tkn', symbol: 'TKN', name: 'Stale copy', balance: '999' }],
    };
    const rows = managedTokenAssets(wallet);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ balance: '5', sortActive: 0, manageKey: 'monad:tkn', detailIndex: 0 });
  });

  it('names a keyless coin after its network and fills the network of every row', () => {
    // None of these records has a key, so each manageKey is built from other fields. The coin
    // takes its symbol and name from its wallet entry, USDC keeps its own 'Base L2' label, and
    // DEGEN borrows the active network.
    const wallet: WalletRecord = {
      activeNetwork: { key: 'base', label: 'Base' },
      portfolio: {
        wallets: [
          { key: 'base', name: 'Base Mainnet', symbol: 'ETH', native: { balance: '1' }, balances: [{ symbol: 'USDC', chainName: 'Base L2', address: '0xUsdc' }] },
        ],
      },
      tokens: [{ symbol: 'DEGEN', address: '0xDegen' }],
    };
    const rows = managedTokenAssets(wallet);
    // DEGEN is on the active network yet sorts in group 2, because it comes from the flat list.
    expect(rows.map((row) => [row.name ?? row.symbol, row.chain, row.chainLabel, row.sortActive, row.detailIndex, row.manageKey])).toEqual([
      ['Base Mainnet', 'base', 'Base Mainnet', 0, 0, 'portfolio:base:native:eth'],
      ['USDC', 'base', 'Base L2', 0, 1, 'wallet:base:0xusdc:usdc'],
      ['DEGEN', 'base', 'Base', 2, 2, 'wallet:base:0xdegen:degen'],
    ]);
    // The row's own key keeps the symbol's case; only manageKey is lower-cased.
    expect(rows[0]).toMatchObject({ native: true, symbol: 'ETH', key: 'portfolio:base:native:ETH' });
  });

  it('puts the active network first, other networks next, the flat list last, each by name', () => {
    const wallet: WalletRecord = {
      activeNetwork: { key: 'solana', label: 'Solana' },
      portfolio: {
        wallets: [
          { chain: 'monad', label: 'Monad', native: { key: 'monad:native', symbol: 'MON', name: 'Monad' }, balances: [{ key: 'm:zz', name: 'Zed' }] },
          { chain: 'solana', label: 'Solana', native: { key: 'solana:native', symbol: 'SOL', name: 'Solana' }, balances: [{ key: 's:bonk', name: 'Bonk' }] },
        ],
      },
      tokens: [{ key: 'flat:aaa', name: 'Aardvark' }],
    };
    // Aardvark would lead an alphabetical list, but the group outranks the name. Within the active
    // group Bonk precedes Solana, although the native coin was collected first.
    expect(managedTokenAssets(wallet).map((row) => row.name)).toEqual(['Bonk', 'Solana', 'Monad', 'Zed', 'Aardvark']);
  });
});

const openWallet = (path = '/') => openWalletPage(signedInServer(), { url: `http://localhost:3000${path}` });

afterEach(() => {
  closeWalletPage();
  localStorage.clear();
});

/**
 * These helpers query the document on every call, because a click can redraw the lists and a row
 * kept from before might be stale.
 */
const manageRows = () => [...document.querySelectorAll<HTMLElement>('#manageTokenList [data-manage-token-key]')];
const manageNames = () => manageRows().map((row) => row.querySelector('.manage-token-name')?.textContent);
const homeNames = () => [...document.querySelectorAll('#tokenList .token-row-name')].map((name) => name.textContent);
const rowFor = (name: string) => manageRows().find((row) => row.querySelector('.manage-token-name')?.textContent === name);

function openManageTokens(): void {
  // The menu is opened first, as a visitor would do, and the section's action is then chosen from
  // it.
  byId('walletMoreButton').click();
  document.querySelector<HTMLElement>('[data-more-action="manage-tokens"]')?.click();
}

function search(text: string): void {
  const field = byId('manageTokenSearch') as HTMLInputElement;
  // Setting the value from a script fires no event, so the input event is dispatched by hand; it
  // bubbles as a typed one would.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the manage-tokens section', () => {
  it('lists every asset of every network once, with balance and a switch that is on', async () => {
    await openWallet();
    openManageTokens();
    expect(document.querySelector<HTMLElement>('[data-wallet-section="manage-tokens"]')?.hidden).toBe(false);
    // Six assets of the active network come in name order, then Solana, which stands last for its
    // network and not for its name.
    expect(manageNames()).toEqual(['AAA', 'BBB', 'CCC', 'Monad', 'USDC', 'ZELK', 'Solana']);
    const zelk = rowFor('ZELK');
    expect(zelk?.dataset.manageTokenKey).toBe('a1');
    expect(zelk?.getAttribute('aria-pressed')).toBe('true');
    expect(zelk?.querySelector('.manage-token-meta')?.textContent).toBe('10 ZELK');
    expect(zelk?.querySelector('.manage-token-switch')?.classList.contains('is-on')).toBe(true);
    expect(rowFor('Solana')?.querySelector('.manage-token-meta')?.textContent).toBe('1 SOL');
  });

  it('switching a token off hides it from the home list only; switching it on again restores the stored set', async () => {
    const { page } = await openWallet();
    // The set is stored under the user's id, so each account keeps its own choice.
    const storedKey = `tavrenox-wallet:${page.app.state.user?.id}:hiddenTokenKeys`;
    // The list's toggle is clicked and ZELK confirmed present first, so that its later absence can
    // be put down to the switch.
    byId('tokenList').querySelector<HTMLElement>('[data-toggle-list="tokens"]')?.click();
    expect(homeNames()).toContain('ZELK');
    openManageTokens();
    rowFor('ZELK')?.click();
    expect(homeNames()).not.toContain('ZELK');
    expect(manageNames()).toContain('ZELK');
    expect(rowFor('ZELK')?.getAttribute('aria-pressed')).toBe('false');
    expect(rowFor('ZELK')?.querySelector('.manage-token-switch')?.classList.contains('is-on')).toBe(false);
    // A missing entry parses to null and fails the comparison plainly, instead of throwing inside
    // JSON.parse. Keys are kept in the order they were hidden: a1, then a2.
    expect(JSON.parse(localStorage.getItem(storedKey) ?? 'null')).toEqual(['a1']);
    rowFor('USDC')?.click();
    expect(JSON.parse(localStorage.getItem(storedKey) ?? 'null')).toEqual(['a1', 'a2']);
    rowFor('USDC')?.click();
    expect(JSON.parse(localStorage.getItem(storedKey) ?? 'null')).toEqual(['a1']);
    rowFor('ZELK')?.click();
    // Showing the last hidden token stores an empty list; the entry itself stays.
    expect(JSON.parse(localStorage.getItem(storedKey) ?? 'null')).toEqual([]);
    expect(homeNames()).toContain('ZELK');
  });

  it('finds a token by part of its contract address, says so when nothing matches, and keeps the search on return', async () => {
    await openWallet();
    openManageTokens();
    // USDC's fixture contract ends in ...00a2.
    search('0000a2');
    expect(manageNames()).toEqual(['USDC']);
    // Outer spaces and capitals are ignored: this searches for 'solana'.
    search('  SOLANA ');
    expect(manageNames()).toEqual(['Solana']);
    search('nothing like this');
    expect(byId('manageTokenList').textContent).toContain('No matching tokens');
    search('zelk');
    byId('manageTokenClose').click();
    expect(document.querySelector<HTMLElement>('[data-wallet-section="assets"]')?.hidden).toBe(false);
    openManageTokens();
    // The text is checked after closing and reopening, so both the field and the filter must have
    // kept it.
    expect((byId('manageTokenSearch') as HTMLInputElement).value).toBe('zelk');
    expect(manageNames()).toEqual(['ZELK']);
  });

  it('masks the balances while balances are hidden', async () => {
    await openWallet('/?tab=manage-tokens');
    byId('walletMoreButton').click();
    document.querySelector<HTMLElement>('[data-more-action="hide-balances"]')?.click();
    const metas = manageRows().map((row) => row.querySelector('.manage-token-meta')?.textContent);
    // A set reduces all balances to their distinct texts, so one mask of six bullets must cover
    // every row; an empty list would give an empty set and fail.
    expect(new Set(metas)).toEqual(new Set(['\u2022'.repeat(6)]));
  });

  it('a wallet without assets reads "No tokens"', async () => {
    const { page } = await openWallet('/?tab=manage-tokens');
    page.app.state.wallet = { activeNetwork: { key: 'monad' } };
    // Assigning the wallet draws nothing by itself, so the render hook is called by hand.
    page.app.hooks.renderWallet();
    // 'No matching tokens' does not contain this text, so the check also tells the two empty
    // messages apart.
    expect(byId('manageTokenList').textContent).toContain('No tokens');
  });
});
