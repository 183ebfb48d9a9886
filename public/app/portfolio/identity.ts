// The identity strip: the active wallet set and its EVM and Solana addresses.
import type { App } from '../core/app.js';
import { shortAddress, textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import type { WalletRecord } from '../core/records.js';
import { WALLET_SET_LIMIT } from '../core/state.js';
import { CHAIN_LOGOS, logoBadgeHtml } from './logos.js';
import { activeNetworkKey } from './snapshot.js';

/**
 * A wallet without a list counts as 0 sets. The header and the identity strip both take their
 * count from here.
 */
export function walletSetCountText(wallet: WalletRecord): string {
  return `${(wallet.walletSets ?? []).length} / ${WALLET_SET_LIMIT}`;
}

/** The set's EVM or Solana address: the paired account's, else the one the set records. */
export function identityAddress(wallet: WalletRecord, kind: 'evm' | 'solana'): string {
  // Empty text counts as missing, so a paired account with a blank address falls through to the
  // set's own.
  const paired = textOf(wallet.pairedAccounts?.[kind]?.address);
  if (paired) return paired;
  return textOf(kind === 'evm' ? wallet.activeWalletSet?.evmAddress : wallet.activeWalletSet?.solanaAddress);
}

/**
 * Replaces the whole strip on each draw. The buttons need no listeners of their own, because the
 * wallet screen's single click listener finds them by `data-identity-action`.
 */
export function renderWalletIdentity(app: App, wallet: WalletRecord): void {
  const strip = app.els.walletIdentityStrip;
  if (!strip) return;
  // Here the set's label comes before the username, the reverse of the header's account name.
  const setLabel = textOf(wallet.activeWalletSet?.label) || textOf(app.state.user?.username) || 'Wallet';
  // Every network other than Solana counts as EVM, so exactly one of the two address chips is
  // marked active.
  const solanaActive = activeNetworkKey(wallet) === 'solana';
  // `caption` is the text on the chip, while `label` and `fallback` only feed its logo badge:
  // Solana shows "SOL" but its badge is labelled "Solana".
  const chip = (kind: 'evm' | 'solana', caption: string, label: string, fallback: string, logo: string, active: boolean) => {
    const address = identityAddress(wallet, kind);
    // The name is what the chip shows ("Copy EVM 0x1234...abcd"); the title holds the whole address.
    return html`<button type="button" class="identity-chip${active ? ' active' : ''}" data-identity-action="${kind}" title="${address}">${logoBadgeHtml(
      { src: logo, label, fallback },
      'logo-badge-sm',
    )}<span class="identity-chip-caption"><span class="visually-hidden">Copy </span>${caption}</span><strong class="identity-chip-value">${shortAddress(address)}</strong></button>`;
  };
  // The first button's action, "accounts", is neither "evm" nor "solana", so the copy rule in
  // home-controls.ts copies nothing for it.
  setHtml(
    strip,
    html`<button type="button" class="identity-chip" data-identity-action="accounts"><span class="identity-chip-caption">Account Set</span><strong class="identity-chip-value">${setLabel}</strong><span class="identity-chip-meta">${walletSetCountText(
      wallet,
    )}</span></button>${chip('evm', 'EVM', 'EVM', 'E', CHAIN_LOGOS.ethereum ?? '', !solanaActive)}${chip(
      'solana',
      'SOL',
      'Solana',
      'S',
      CHAIN_LOGOS.solana ?? '',
      solanaActive,
    )}`,
  );
}
