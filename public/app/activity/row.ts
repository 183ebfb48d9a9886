// The markup of one activity row: picture, text lines, amount and status badge.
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

export interface ActivityRow {
  readonly kind: ActivityKind;
  readonly title: string;
  readonly detail: string;
  /** Built from escaped parts, usually transaction links. */
  readonly meta: SafeHtml;
  readonly amount: string;
  readonly tone: AmountTone;
  readonly media: ActivityMedia;
  readonly secondary: string;
  readonly status: unknown;
}

/** What the logo badges need to resolve an asset's picture. */
export interface LogoContext {
  readonly houseAddress: string;
  readonly origin: string;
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

function sideHtml(row: ActivityRow): SafeHtml {
  const statusText = activityStatusText(row.status);
  if (row.amount === '' && statusText === '') return html``;
  const amount =
    row.amount &&
    html`<span class="${`activity-amount ${TONE_CLASSES[row.tone]}`.trim()}">${row.amount}</span>${
      row.secondary && html`<span class="activity-secondary">${row.secondary}</span>`
    }`;
  const badge = statusText && html`<span class="activity-status ${activityStatusClass(row.status)}">${statusText}</span>`;
  return html`<div class="activity-side">${amount}${badge}</div>`;
}

/** One row of the feed; also the empty row. */
export function activityItemHtml(row: ActivityRow, logos: LogoContext): SafeHtml {
  return html`<div class="activity-item activity-${row.kind}" data-activity-icon="${ICON_LETTERS[row.kind]}">${mediaHtml(row.media, row.kind, logos)}<div class="activity-text"><strong class="activity-title">${row.title}</strong><span class="activity-detail">${row.detail}</span><span class="activity-meta">${row.meta}</span></div>${sideHtml(row)}</div>`;
}
