// The spending grants made through the wallet: what each lets a spender move, and its "Revoke".
import { formatExactTime, formatRelativeTime, textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { recordOf } from './request-text.js';

export const NO_GRANTS = 'No spending approvals';
export const REVOKING = 'Withdrawal on its way';

/** "12.5 ZELK", "unlimited ZELK", or every item of a collection. */
function grantAmount(grant: Record<string, unknown>): string {
  const token = recordOf(grant.token);
  // A token without a symbol is named by its address, so the card still says what the grant
  // covers.
  const name = textOf(token.symbol) || textOf(token.address);
  // Decided before the amount is looked at: a collection grant shows no number, whatever its
  // `amount` holds.
  if (grant.kind === 'nft') return `Every item of ${name}`;
  return textOf(grant.amount) === 'unlimited' ? `Unlimited ${name}` : `${textOf(grant.amount)} ${name}`;
}

function grantHtml(grant: Record<string, unknown>, now: number): SafeHtml {
  const id = textOf(grant.id);
  // A missing or unreadable date gives NaN. The check in the "Approved" row then leaves the cell
  // empty, because `toISOString` throws on an invalid date.
  const created = Date.parse(textOf(grant.createdAt));
  // While a withdrawal is running, a note takes the place of the button, so the same grant cannot
  // be revoked twice from this card.
  const revoking = grant.status === 'revoking';
  return html`<article class="dapp-grant-card" data-grant="${id}">
    <strong class="dapp-grant-amount">${grantAmount(grant)}</strong>
    <dl class="dapp-details">
      <div class="dapp-detail-row"><dt>Spender</dt><dd><span class="dapp-address mono">${textOf(grant.spender)}</span></dd></div>
      <div class="dapp-detail-row"><dt>Token</dt><dd><span class="dapp-address mono">${textOf(recordOf(grant.token).address)}</span></dd></div>
      <div class="dapp-detail-row"><dt>Dapp</dt><dd><span class="dapp-origin mono">${textOf(grant.origin) || 'This wallet'}</span></dd></div>
      <div class="dapp-detail-row"><dt>Approved</dt><dd>${Number.isFinite(created) ? html`<time datetime="${new Date(created).toISOString()}" title="${formatExactTime(created)}">${formatRelativeTime(created, now)}</time>` : ''}</dd></div>
    </dl>
    ${revoking
      ? html`<p class="dapp-request-outcome">${REVOKING}</p>`
      : html`<button type="button" class="button button-secondary button-sm" data-grant-revoke="${id}">Revoke</button>`}
  </article>`;
}

/** The list of grants, the newest first as the server keeps them. */
export function grantsHtml(grants: readonly unknown[], now: number): SafeHtml {
  // A grant without an id is dropped, since its button would have nothing to hand to
  // `revokeGrant`. The empty message depends on what is left after this filter, not on the length
  // of the input.
  const records = grants.map(recordOf).filter((grant) => textOf(grant.id) !== '');
  return records.length > 0 ? html`${records.map((grant) => grantHtml(grant, now))}` : html`<p class="empty-asset">${NO_GRANTS}</p>`;
}
