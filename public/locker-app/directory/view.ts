// The "All Locks" directory: groups by token, the lock cards, and a shared lock shown alone.
import { exactTitle } from '../../app/core/exact-title.js';
import { exactAmount, textOf } from '../../app/core/format.js';
import { html, setHtml, type SafeHtml } from '../../app/core/html.js';
import { factHtml, holdControls, tagsHtml } from '../cards.js';
import { formatDate, formatUsd, formatWhole, short, trimNumber } from '../format.js';
import type { LockerPage } from '../page.js';
import { lockedMarketPercent, publicLockGroups, type PublicLockGroup } from './groups.js';
import { isWebAddress, publicLockSocialLinks } from './links.js';
import {
  findPublicLockByKey, lockIdText, publicLockCardId, publicLockKey, symbolOf, tokenLogoFallbackText, tokenNameOf, type PublicLock,
} from './records.js';

export const LOADING_CURRENT_LOCKS = 'Loading current locks...';
export const NO_CURRENT_LOCKS = 'No current token locks found';
export const LOCK_NOT_CACHED = 'This lock is not in the current public lock cache yet.';
/** The launchpad whose pages `tokenNadFunUrl` names. */
export const LAUNCHPAD_NAME = 'nad.fun';

/**
 * Stands in for a market figure whose text came out empty, as formatUsd gives for a missing,
 * unreadable or non-positive value.
 */
const NOT_LISTED = 'Not listed';

/** Reads the directory; `force` asks the server for a fresh list. A failure keeps the old list. */
export async function loadPublicLocks(page: LockerPage, force: boolean, draw = true): Promise<void> {
  // Nothing in the state is written before this answer arrives, so a rejected request passes to
  // the caller with list and locker data as they were.
  const answer = await page.request(`/api/locker/public-locks${force ? '?force=1' : ''}`);
  // An answer without a list is stored as an empty one, not null. Null means "not read yet" to
  // drawPublicLocks and would leave the loading text standing.
  page.state.publicLocks = Array.isArray(answer.publicLocks) ? (answer.publicLocks as PublicLock[]) : [];
  // Stored before the drawing below, because links() takes its explorer prefixes from here. An
  // answer without locker data keeps the earlier prefixes.
  if (answer.locker && typeof answer.locker === 'object') page.state.locker = answer.locker as Record<string, unknown>;
  if (draw) renderPublicLocks(page);
}

/**
 * Flags count only as a real true: the record's fields are untyped, and the text "true" or the
 * number 1 adds no tag.
 */
function tags(lock: PublicLock): string[] {
  const list: string[] = [];
  if (textOf(lock.sourceLabel)) list.push(textOf(lock.sourceLabel));
  if (lock.dividendEnabled === true) list.push('Dividends');
  // formatUsd is empty for a target that is missing or not above zero, so such a lock reads "Cap
  // 0" through formatWhole, while 2500000 reads as a grouped dollar amount.
  if (lock.marketCapEnabled === true) list.push(`Cap ${formatUsd(lock.targetMarketCapUsd) || formatWhole(lock.targetMarketCapUsd)}`);
  // A met flag is shown only together with its condition, so a stray marketCapMet on a lock
  // without a cap adds nothing.
  if (lock.marketCapEnabled === true && lock.marketCapMet === true) list.push('Cap Met');
  if (lock.bondedEnabled === true) list.push('Bonded');
  if (lock.bondedEnabled === true && lock.bondedMet === true) list.push('Bond Met');
  // Exactly one of the two ends the list, and a missing flag reads as "Locked".
  list.push(lock.unlockable === true ? 'Ready' : 'Locked');
  return list;
}

const link = (label: string, href: string, extra = ''): SafeHtml =>
  html`<a class="${`locker-link ${extra}`.trim()}" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;

/**
 * Builds the links in the order they appear on the card, leaving out those whose parts are
 * missing.
 */
function links(page: LockerPage, lock: PublicLock): SafeHtml[] {
  const addressPrefix = textOf(page.state.locker?.explorerAddressUrl);
  const txPrefix = textOf(page.state.locker?.explorerTxUrl);
  const token = textOf(lock.token);
  const list: SafeHtml[] = [];
  // Prefix and address are joined with nothing between them, so the prefix must bring its own
  // closing slash or query. Without a prefix the bare address would resolve as a path of this
  // site, hence both are required.
  if (addressPrefix && token) list.push(link('Token', `${addressPrefix}${token}`));
  // Here the record supplies the whole address, not just its tail, so it becomes a link only when
  // isWebAddress accepts it.
  if (isWebAddress(lock.tokenDexScreenerUrl)) list.push(link('Chart', textOf(lock.tokenDexScreenerUrl)));
  if (isWebAddress(lock.tokenNadFunUrl)) list.push(link(LAUNCHPAD_NAME, textOf(lock.tokenNadFunUrl)));
  for (const social of publicLockSocialLinks(lock)) list.push(link(social.label, social.url, `locker-social locker-social-${social.key}`));
  if (addressPrefix && textOf(lock.sourceAddress)) list.push(link('Locker', `${addressPrefix}${textOf(lock.sourceAddress)}`));
  if (txPrefix && textOf(lock.createdTxHash)) list.push(link('Created Tx', `${txPrefix}${textOf(lock.createdTxHash)}`));
  return list;
}

const figure = (label: string, text: string): SafeHtml => factHtml(label, text || NOT_LISTED);

/**
 * Chooses between the picture and a text badge. symbolOf has already replaced a missing symbol by
 * "TOKEN", which is longer than four letters, so the badge then shows "T"; a symbol such as "MON"
 * is shown whole.
 */
function logoHtml(lock: PublicLock): SafeHtml {
  const logo = textOf(lock.tokenLogoUrl);
  const symbol = symbolOf(lock);
  if (!logo) return html`<span class="locker-logo locker-logo-fallback" aria-hidden="true">${tokenLogoFallbackText(symbol)}</span>`;
  // A picture that fails is swapped for one letter by the directory's error listener.
  return html`<span class="locker-logo" aria-hidden="true"><img src="${logo}" alt="" loading="lazy" decoding="async" data-logo-fallback="${(symbol[0] ?? 'T').toUpperCase()}"></span>`;
}

/**
 * Builds one card, used both in the grid and for a shared lock alone. The lock's key is computed
 * once and ties together the card's element id, its data attribute and its three buttons, so the
 * record itself need not be stored in the markup.
 */
export function publicTokenLockCard(page: LockerPage, lock: PublicLock): SafeHtml {
  const key = publicLockKey(lock);
  // An exact comparison, unlike the lookup in findPublicLockByKey, which trims and lower-cases
  // first. The focused key must be stored in that normalized form for the card to get
  // "is-focused", the class the scrolling looks for.
  const focused = key === page.state.focusedPublicLockKey;
  const action = (name: string, label: string, icon: string) =>
    html`<button type="button" class="button button-secondary button-sm" data-public-lock-action="${name}" data-lock-key="${key}"><span class="${`icon ${icon}`}" aria-hidden="true"></span><span>${label}</span></button>`;
  return html`<article class="${`locker-card public-lock-card${focused ? ' is-focused' : ''}`}" id="${publicLockCardId(key)}" data-lock-key="${key}">
<header class="locker-card-head">${logoHtml(lock)}<div><p class="eyebrow">${textOf(lock.sourceLabel) || 'Locker'} Lock #${textOf(lock.lockId)}</p><h3 class="locker-card-title">${symbolOf(lock)}</h3><p class="locker-card-sub">${tokenNameOf(lock)}</p></div></header>
<p class="locker-amount"><span class="locker-amount-label">Locked</span> <strong${exactTitle(exactAmount(lock.amount), trimNumber(lock.amount))}>${trimNumber(lock.amount)}</strong></p>
${tagsHtml(tags(lock))}
<dl class="locker-facts locker-market">${figure('Market Cap', formatUsd(lock.tokenMarketCapUsd))}${figure('Price', formatUsd(lock.tokenPriceUsd))}${figure('Locked Value', formatUsd(lock.lockedValueUsd))}${figure('Locked %', lockedMarketPercent(lock))}</dl>
<dl class="locker-facts">${factHtml('Owner', short(lock.owner), textOf(lock.owner))}${factHtml('Token', short(lock.token), textOf(lock.token))}${factHtml('Locker', short(lock.sourceAddress), textOf(lock.sourceAddress))}${factHtml('Unlock', formatDate(lock.unlockTime))}</dl>
<div class="locker-links">${links(page, lock)}</div>
<div class="locker-card-actions">${action('png', 'Proof Card', 'icon-download')}${action('share', 'Share', 'icon-share')}${action('copy', 'Copy Link', 'icon-copy')}</div>
</article>`;
}

/** The bar of token groups: empty with at most one group. */
export function renderPublicLockGroups(page: LockerPage, groups: readonly PublicLockGroup[]): void {
  const bar = page.els.publicLocksGroups;
  if (!bar) return;
  // One group offers no choice. The bar is emptied, not just skipped, so that buttons from an
  // earlier drawing do not stay behind.
  if (groups.length <= 1) {
    setHtml(bar, html``);
    return;
  }
  // Counts locks, not groups: two groups with 3 and 2 locks give "All 5".
  const total = groups.reduce((sum, group) => sum + group.locks.length, 0);
  // "all" is compared with the same state field as the group keys, so one selection drives both
  // the active class and aria-pressed.
  const button = (key: string, label: string, count: number) =>
    html`<button type="button" class="${`locker-group${page.state.publicLockGroup === key ? ' active' : ''}`}" data-public-lock-group="${key}" aria-pressed="${String(page.state.publicLockGroup === key)}">${label} <span class="locker-group-count">${formatWhole(count)}</span></button>`;
  setHtml(bar, html`${button('all', 'All', total)}${groups.map((group) => button(group.key, group.symbol, group.locks.length))}`);
}

function focusedHead(title: string): SafeHtml {
  return html`<div class="locker-focus-head"><button type="button" class="button button-secondary button-sm" data-public-lock-action="back"><span class="icon icon-arrow-left" aria-hidden="true"></span><span>All Locks</span></button><div><p class="eyebrow">Shared Lock</p><h3 class="locker-subtitle">${title}</h3></div></div>`;
}

/**
 * Drawing is split off because it returns early in several places, while the step after it must
 * follow each of them. setBusy reaches only the controls present when it runs, so buttons drawn
 * during a running request have to be handled here afterwards.
 */
export function renderPublicLocks(page: LockerPage): void {
  drawPublicLocks(page);
  holdControls(page.els.publicLocks?.closest('[data-locker-panel]') ?? null, page.state.busy);
}

/**
 * Decides in order: list not read yet, one shared lock, no locks, then the groups. A focused key
 * wins over the chosen group, and the group bar is emptied while it is set.
 */
function drawPublicLocks(page: LockerPage): void {
  const { state, els } = page;
  const area = els.publicLocks;
  if (!area) return;
  const locks = state.publicLocks;
  // Only null means loading; an empty array goes on to the "no locks" text below.
  if (!locks) {
    if (els.publicLocksGroups) setHtml(els.publicLocksGroups, html``);
    setHtml(area, html`<p class="locker-empty">${LOADING_CURRENT_LOCKS}</p>`);
    return;
  }
  if (state.focusedPublicLockKey) {
    if (els.publicLocksGroups) setHtml(els.publicLocksGroups, html``);
    const lock = findPublicLockByKey(locks, state.focusedPublicLockKey);
    setHtml(
      area,
      lock
        ? html`<section class="locker-focus">${focusedHead(`${symbolOf(lock)} Lock #${lockIdText(lock)}`)}${publicTokenLockCard(page, lock)}</section>`
        : html`<section class="locker-focus">${focusedHead('Lock card not found')}<p class="locker-empty">${LOCK_NOT_CACHED}</p></section>`,
    );
    // Waits for the next frame so that the scroll works on the newly placed card. It is requested
    // again on each redraw while a lock is focused, and the optional call covers a card that is
    // gone by then.
    if (lock) page.win.requestAnimationFrame(() => area.querySelector('.is-focused')?.scrollIntoView({ block: 'center' }));
    return;
  }
  const groups = publicLockGroups(locks);
  // After a reload the chosen token may have no locks left. Falling back to "all" must come before
  // the bar is drawn, or no button would be marked and the filter below would leave the area
  // blank.
  if (state.publicLockGroup !== 'all' && !groups.some((group) => group.key === state.publicLockGroup)) state.publicLockGroup = 'all';
  renderPublicLockGroups(page, groups);
  if (groups.length === 0) {
    setHtml(area, html`<p class="locker-empty">${NO_CURRENT_LOCKS}</p>`);
    return;
  }
  // The fallback above guarantees that this filter finds a group.
  const shown = state.publicLockGroup === 'all' ? groups : groups.filter((group) => group.key === state.publicLockGroup);
  setHtml(
    area,
    html`${shown.map(
      (group) =>
        html`<section class="locker-group-section" aria-label="${`${group.symbol} locks`}"><div class="locker-grid">${group.locks.map((lock) => publicTokenLockCard(page, lock))}</div></section>`,
    )}`,
  );
}
