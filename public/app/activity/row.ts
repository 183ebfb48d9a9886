// The markup of one activity row: picture, text lines, amount and status badge.
import { exactTitle } from '../core/exact-title.js';
import { formatExactTime, formatRelativeTime } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { AssetRecord } from '../core/records.js';
import { assetLogoMeta, logoBadgeHtml } from '../portfolio/logos.js';
import { normalizeActivityImage } from './images.js';
import { activityStatusClass, activityStatusText } from './status.js';

export type ActivityKind = 'bridge' | 'nft' | 'mint' | 'send' | 'receive' | 'empty';
export type AmountTone = 'positive' | 'negative' | '';

export type ActivityMedia =
  | { readonly kind: 'pair'; readonly source: AssetRecord; readonly destination: AssetRecord }
  | { readonly kind: 'asset'; readonly asset: AssetRecord }
  | { readonly kind: 'image'; readonly src: string; readonly label: string; readonly fallback: string }
  | { readonly kind: 'letters'; readonly fallback: string };

/** An amount for reading, with its exact figure for the tooltip when that says more. */
export interface RowAmount {
  readonly text: string;
  readonly exact: string;
}

export interface ActivityRow {
  readonly kind: ActivityKind;
  readonly title: string;
  readonly detail: string;
  /** Built from escaped parts, usually transaction links. */
  readonly meta: SafeHtml;
  readonly amount: RowAmount | string;
  readonly tone: AmountTone;
  readonly media: ActivityMedia;
  readonly secondary: RowAmount | string;
  readonly status: unknown;
  /** When it happened (epoch milliseconds); 0 when the record has no readable time. */
  readonly time?: number;
}

/** What the logo badges need to resolve an asset's picture, and the clock the times are told by. */
export interface LogoContext {
  readonly houseAddress: string;
  readonly origin: string;
  readonly now?: number;
  /** The zone the days are counted in; the viewer's own when absent. */
  readonly timeZone?: string;
}

const ICON_LETTERS: Readonly<Record<ActivityKind, string>> = Object.freeze({
  bridge: 'S',
  nft: 'N',
  mint: 'M',
  send: '^',
  receive: 'v',
  empty: 'M',
});

function mediaHtml(media: ActivityMedia, kind: ActivityKind, logos: LogoContext): SafeHtml {
  const assetBadge = (asset: AssetRecord, classes: string) => logoBadgeHtml(assetLogoMeta(asset, logos.houseAddress, logos.origin), classes);
  switch (media.kind) {
    case 'pair':
      return html`<span class="activity-media-pair">${assetBadge(media.source, 'activity-media activity-media-source token-logo')}${assetBadge(
        media.destination,
        'activity-media activity-media-destination token-logo',
      )}</span>`;
    case 'asset':
      return assetBadge(media.asset, 'activity-media token-logo');
    case 'image':
      // A picture that fails to load is removed by the page's logo fallback, leaving the letters.
      return logoBadgeHtml(
        { src: normalizeActivityImage(media.src), label: media.label || 'Activity', fallback: media.fallback || ICON_LETTERS[kind] },
        'activity-media activity-media-image',
      );
    case 'letters':
      return logoBadgeHtml({ src: '', label: '', fallback: media.fallback || ICON_LETTERS[kind] }, 'activity-media');
  }
}

const TONE_CLASSES: Readonly<Record<AmountTone, string>> = Object.freeze({
  positive: 'activity-amount-positive',
  negative: 'activity-amount-negative',
  '': '',
});

const amountOf = (value: RowAmount | string): RowAmount => (typeof value === 'string' ? { text: value, exact: '' } : value);

function amountSpan(classes: string, value: RowAmount): SafeHtml {
  return html`<span class="${classes}"${exactTitle(value.exact, value.text)}>${value.text}</span>`;
}

function sideHtml(row: ActivityRow): SafeHtml {
  const statusText = activityStatusText(row.status);
  const main = amountOf(row.amount);
  const secondary = amountOf(row.secondary);
  if (main.text === '' && statusText === '') return html``;
  const amount =
    main.text &&
    html`${amountSpan(`activity-amount ${TONE_CLASSES[row.tone]}`.trim(), main)}${secondary.text && amountSpan('activity-secondary', secondary)}`;
  const badge = statusText && html`<span class="activity-status ${activityStatusClass(row.status)}">${statusText}</span>`;
  return html`<div class="activity-side">${amount}${badge}</div>`;
}

/** "2 min ago", "Yesterday 09:12", with the exact time as its tooltip; nothing without a time. */
function timeHtml(time: number | undefined, logos: LogoContext): SafeHtml | string {
  if (!time) return '';
  return html`<time class="activity-time" datetime="${new Date(time).toISOString()}" title="${formatExactTime(time, logos.timeZone)}">${formatRelativeTime(
    time,
    logos.now ?? Date.now(),
    logos.timeZone,
  )}</time>`;
}

/** One row of the feed; also the empty row. */
export function activityItemHtml(row: ActivityRow, logos: LogoContext): SafeHtml {
  return html`<div class="activity-item activity-${row.kind}" data-activity-icon="${ICON_LETTERS[row.kind]}">${mediaHtml(row.media, row.kind, logos)}<div class="activity-text"><span class="activity-title-row"><strong class="activity-title">${row.title}</strong>${timeHtml(
    row.time,
    logos,
  )}</span><span class="activity-detail">${row.detail}</span><span class="activity-meta">${row.meta}</span></div>${sideHtml(row)}</div>`;
}
