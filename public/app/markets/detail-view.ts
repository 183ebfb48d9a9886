// The markup of the token detail: hero with chart and strip, actions, position, information,
// about text with links, and the short activity list.
import { exactTitle } from '../core/exact-title.js';
import { shortAddress } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { AssetRecord } from '../core/records.js';
import { assetLogoMeta, logoBadgeHtml } from '../portfolio/logos.js';
import { tokenMovementRangeHtml, tokenSparklineHtml } from './chart.js';
import {
  tokenDetailAbout,
  tokenDetailActivityRows,
  tokenDetailChange,
  tokenDetailInfoRows,
  tokenDetailPosition,
  tokenDetailPrice,
  tokenLinks,
} from './detail-texts.js';

export interface DetailContext {
  readonly houseAddress: string;
  readonly origin: string;
  readonly hideBalances: boolean;
  /**
   * Affects only the activity heading, where it takes precedence over failed; the sections
   * themselves are drawn from whatever the asset holds.
   */
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * Each entry holds the action value, the visible label and the icon class, and the buttons appear
 * in this order. The action value goes into data-token-detail-action, so renaming one also changes
 * what a click handler reads.
 */
const ACTIONS = [
  ['send', 'Send', 'icon-send'],
  ['swap', 'Swap', 'icon-swap'],
  ['receive', 'Receive', 'icon-receive'],
  ['more', 'More', 'icon-more'],
] as const;

/**
 * Text and class come from one tokenDetailChange result, so colour and sign belong to the same
 * reading. The activity list calls the same function for its market update, which keeps both
 * places in agreement.
 */
function heroHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  const change = tokenDetailChange(asset);
  return html`<div class="token-detail-hero">${logoBadgeHtml(assetLogoMeta(asset, context.houseAddress, context.origin), 'token-detail-logo token-logo')}<div class="token-detail-price-block"><strong class="token-detail-price">${tokenDetailPrice(
    asset,
  )}</strong><span class="token-detail-change ${change.className}">${change.text}</span></div></div>${tokenSparklineHtml(asset)}${tokenMovementRangeHtml(asset)}`;
}

function actionsHtml(): SafeHtml {
  // The icon is hidden from assistive technology, so the label span alone gives the button its
  // accessible name.
  return html`<div class="token-detail-actions">${ACTIONS.map(
    ([action, label, icon]) =>
      html`<button type="button" class="token-detail-action" data-token-detail-action="${action}"><span class="token-detail-action-icon"><span class="icon ${icon}" aria-hidden="true"></span></span><span>${label}</span></button>`,
  )}</div>`;
}

/**
 * All figures come from a single tokenDetailPosition call, which has already applied hideBalances.
 * While balances are hidden, exactBalance is empty and the full amount does not reach the balance
 * card's title.
 */
function positionHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  const position = tokenDetailPosition(asset, context.hideBalances);
  // Only the balance card passes an exact text; the empty default leaves exactTitle nothing longer
  // to offer for the others. Filtering the class list avoids a stray space when className is
  // empty.
  const card = (label: string, value: string, className = '', exact = '') =>
    html`<div class="token-position-card"><span class="token-position-label">${label}</span><strong class="${['token-position-value', className].filter(Boolean).join(' ')}"${exactTitle(
      exact,
      value,
    )}>${value}</strong></div>`;
  // The section is named through aria-labelledby, so the heading's id must match it and stay
  // unique in the page. The other sections follow the same pattern.
  return html`<section class="token-detail-section" aria-labelledby="tokenDetailPositionHeading"><h3 id="tokenDetailPositionHeading" class="token-detail-heading">Position</h3><div class="token-position-grid">${card(
    'Value',
    position.value,
  )}${card('Balance', position.balance, '', position.exactBalance)}${card('24h Return', position.dayReturn.text, position.dayReturn.className)}</div></section>`;
}

function infoHtml(asset: AssetRecord): SafeHtml {
  // The row shows the shortened contract while the button carries the full one in
  // data-token-detail-copy, so copying never yields the abbreviated text. Rows without copy get no
  // button. The button holds only an icon, hence the aria-label.
  const rows = tokenDetailInfoRows(asset, shortAddress).map(
    (row) =>
      html`<div class="token-info-row"><dt>${row.label}</dt><dd>${row.value}${
        row.copy
          ? html`<button type="button" class="icon-button token-info-copy" data-token-detail-copy="${row.copy}" aria-label="Copy contract" title="Copy contract"><span class="icon icon-copy" aria-hidden="true"></span></button>`
          : ''
      }</dd></div>`,
  );
  return html`<section class="token-detail-section" aria-labelledby="tokenDetailInfoHeading"><h3 id="tokenDetailInfoHeading" class="token-detail-heading">Info</h3><dl class="token-info-list">${rows}</dl></section>`;
}

function aboutHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  // tokenLinks has already dropped everything but http and https addresses, so each url can go
  // into href as it is. A new source of links has to pass through it as well.
  const links = tokenLinks(asset);
  // Without links the wrapper is left out entirely, so no empty block follows the about text. The
  // rel value keeps the opened page from receiving a window.opener or a referrer.
  const row = links.length
    ? html`<div class="token-links">${links.map(
        (link) => html`<a class="token-link" href="${link.url}" target="_blank" rel="noopener noreferrer">${link.label}</a>`,
      )}</div>`
    : '';
  return html`<section class="token-detail-section" aria-labelledby="tokenDetailAboutHeading"><h3 id="tokenDetailAboutHeading" class="token-detail-heading">About</h3><p class="token-about">${tokenDetailAbout(
    asset,
    context.houseAddress,
  )}</p>${row}</section>`;
}

/** The activity rows: the holding, the day's volume and the market update, three at most. */
function tokenDetailActivityHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  // Every row belongs to the same asset, so the logo data is built once and reused for each badge.
  const meta = assetLogoMeta(asset, context.houseAddress, context.origin);
  return html`${tokenDetailActivityRows(asset, context.hideBalances).map(
    (row) =>
      html`<div class="token-activity-row">${logoBadgeHtml(meta, 'token-activity-logo token-logo')}<span class="token-activity-text"><strong>${row.title}</strong><span>${row.detail}</span></span><span class="${['token-activity-amount', row.className].filter(Boolean).join(' ')}">${row.amount}</span></div>`,
  )}`;
}

function activityHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  // Loading wins over failed, so a retry after a failure reads "Loading". Only this word changes:
  // the rows below are drawn in all three states from the data at hand.
  const head = context.loading ? 'Loading' : context.failed ? 'Dex pending' : 'Now';
  return html`<section class="token-detail-section" aria-labelledby="tokenDetailActivityHeading"><div class="token-detail-heading-row"><h3 id="tokenDetailActivityHeading" class="token-detail-heading">Activity</h3><span class="token-activity-state">${head}</span></div><div class="token-activity-list">${tokenDetailActivityHtml(
    asset,
    context,
  )}</div></section>`;
}

/** The whole content under the view's head, from the merged asset. */
export function tokenDetailContentHtml(asset: AssetRecord, context: DetailContext): SafeHtml {
  return html`${heroHtml(asset, context)}${actionsHtml()}${positionHtml(asset, context)}${infoHtml(asset)}${aboutHtml(asset, context)}${activityHtml(asset, context)}`;
}
