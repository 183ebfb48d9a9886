// One request card of the approvals drawer: what is asked, in words a person can check.
import { formatUsd, shortAddress, shortHash, textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { previewHtml, type PreviewView } from '../core/tx-preview.js';
import { dappDisplayHost } from './entries.js';
import { signMessageText, typedDataView, type TreeNode } from './request-details.js';
import {
  dappAuthFlowEligible,
  dappMethodLabel,
  dappRequestDetail,
  formatDappUnits,
  formatDappWei,
  recordOf,
  requestSource,
  requestStatus,
  type DappRequestRecord,
} from './request-text.js';

/** What a card needs besides the request: the USD price of one MON, when the market has one, and a transaction's preview. */
export interface CardContext {
  /**
   * Null leaves the dollar figure out of the Value row; it is also what a full card gets when the
   * caller passes no context.
   */
  readonly monPriceUsd: number | null;
  readonly previewOf?: (request: DappRequestRecord) => PreviewView | null;
}

/**
 * Kept as text because typedDataView returns the chain id as text, whether the request gave a
 * number or a string.
 */
const DAPP_CHAIN_ID = '143';

/**
 * How far the wallet can vouch for a request's origin, by the channel it came through: the
 * website provider's is the browser's Origin header; the extension names the page its browser
 * told it of, which the server can only take on trust from the extension.
 */
const ORIGIN_PROOF: Readonly<Record<string, string>> = Object.freeze({
  website: 'Confirmed by your browser.',
  extension: 'Named by your browser extension; the wallet server cannot confirm it.',
});

function row(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="dapp-detail-row"><dt>${label}</dt><dd>${value}</dd></div>`;
}

const address = (value: unknown): SafeHtml => html`<span class="dapp-address mono">${textOf(value)}</span>`;

/**
 * Recursion ends where a node has no children; valueTree has already limited the depth and width
 * of what is passed in. An empty nested record still has a children array, so it draws as an empty
 * list rather than as a value.
 */
function treeHtml(nodes: readonly TreeNode[]): SafeHtml {
  return html`<ul class="dapp-tree">${nodes.map(
    (node) =>
      html`<li><span class="dapp-tree-key">${node.key}</span>${node.children ? treeHtml(node.children) : html`<span class="dapp-tree-value">${node.value ?? ''}</span>`}</li>`,
  )}</ul>`;
}

/** A token amount in its units when the token is known, else in smallest units. */
function tokenAmount(amount: unknown, token: Record<string, unknown>): string {
  // This test must come before the formatting: formatDappUnits cannot read the word and would show
  // an unlimited approval as 0.
  if (amount === 'unlimited') return `any amount of ${textOf(token.symbol) || 'this token'}`;
  // Zero is a real number of decimals, so only a missing or non-numeric value becomes null.
  const decimals = typeof token.decimals === 'number' ? token.decimals : null;
  const symbol = textOf(token.symbol);
  // Without decimals the amount cannot be scaled, so the raw integer is shown with the token's
  // address. With 18 decimals, 3000000000000000000 of ZELK becomes "3 ZELK".
  return decimals === null ? `${textOf(amount)} smallest units of ${textOf(token.address)}` : `${formatDappUnits(amount, decimals)} ${symbol}`;
}

/**
 * The MON figure is formatted from the integer without rounding; only the dollar estimate goes
 * through a floating-point number. For 10000000000000000 wei at a price of 2, mon is "0.01" and
 * formatUsd receives 0.02. An unreadable value gives 0 MON.
 */
function monValue(wei: unknown, context: CardContext): string {
  const mon = formatDappWei(wei);
  const usd = context.monPriceUsd === null ? '' : ` (${formatUsd(Number(mon) * context.monPriceUsd)})`;
  return `${mon} MON${usd}`;
}

/**
 * Chooses the rows by the decoded call in the request's metadata. recordOf turns anything that is
 * not a record into an empty one, so a missing call, token or parameter leads to blank text or the
 * default case instead of an exception.
 */
function transactionRows(request: DappRequestRecord, context: CardContext): SafeHtml[] {
  const tx = recordOf((request.params as unknown[] | undefined)?.[0]);
  const call = recordOf(recordOf(request.metadata).call);
  const token = recordOf(call.token);
  switch (call.kind) {
    case 'transfer':
      return [row('Call', `Transfer ${tokenAmount(call.amount, token)}`), row('To', address(call.to)), row('Token', address(token.address))];
    case 'approve':
      return [row('Call', `Approve ${tokenAmount(call.amount, token)}`), row('Spender', address(call.spender)), row('Token', address(token.address))];
    case 'setApprovalForAll':
      return [row('Call', call.approved ? 'Allow every token of this collection' : 'Withdraw the collection grant'), row('Operator', address(call.operator)), row('Contract', address(call.contract))];
    case 'unknown':
      return [row('Call', `Contract call ${textOf(call.selector)}: this wallet cannot run it`), row('Contract', address(call.contract))];
    default:
      // Also reached when the metadata has no call. Each field falls back to the raw transaction
      // separately, and since ?? skips only null and undefined, a decoded value of 0 is kept.
      return [row('To', address(call.to ?? tx.to)), row('Value', monValue(call.valueWei ?? tx.value, context))];
  }
}

function detailsHtml(request: DappRequestRecord, context: CardContext): SafeHtml | '' {
  const method = textOf(request.method);
  const account = textOf(recordOf(request.metadata).account);
  const source = textOf(request.source);
  // The own-key check keeps a source such as toString from finding an inherited function. The raw
  // source is used on purpose of the rule that an empty one earns no note: requestSource would
  // read it as "extension".
  const proof = Object.hasOwn(ORIGIN_PROOF, source) ? ORIGIN_PROOF[source] : undefined;
  const rows: SafeHtml[] = [
    row('Origin', html`<span class="dapp-origin mono">${textOf(request.origin)}</span>${proof && html`<span class="dapp-origin-proof">${proof}</span>`}`),
  ];
  if (account) rows.push(row('Account', address(account)));
  let extra: SafeHtml | '' = '';
  if (method === 'personal_sign') {
    const message = signMessageText(request);
    // The hex flag means the bytes were not UTF-8 or held control characters, so the label tells
    // the reader that the block below is not readable text.
    rows.push(row('Message', message.hex ? 'Raw bytes, not text' : 'Text'));
    // A pre element keeps the line breaks of a multi-line sign-in message.
    extra = html`<pre class="dapp-message">${message.text}</pre>`;
  } else if (method.startsWith('eth_signTypedData')) {
    const typed = typedDataView(request);
    if (typed) {
      rows.push(row('Domain', typed.name || 'unnamed'));
      // Chain 143 is named, another id is shown as it was given, and a domain without one reads
      // "any".
      rows.push(row('Chain', typed.chainId === DAPP_CHAIN_ID ? 'Monad (143)' : typed.chainId || 'any'));
      if (typed.verifyingContract) rows.push(row('Contract', address(typed.verifyingContract)));
      rows.push(row('Type', typed.primaryType));
      extra = html`<div class="dapp-typed-message" aria-label="Message">${treeHtml(typed.message)}</div>`;
    }
  } else if (method === 'eth_sendTransaction') {
    rows.push(...transactionRows(request, context));
    // previewOf is called anew on each drawing of a full card, so it has to be cheap to repeat;
    // when the context lacks it, previewHtml receives undefined.
    extra = previewHtml(context.previewOf?.(request));
  }
  return html`<dl class="dapp-details">${rows}</dl>${extra}`;
}

/** The warning shown above the approve button of a request that lets someone spend the user's tokens. */
function riskHtml(request: DappRequestRecord): SafeHtml | '' {
  const risk = recordOf(recordOf(request.metadata).risk);
  // A missing or malformed list counts as empty, and an empty list means no warning, whatever the
  // unlimited flag says.
  const allowances = Array.isArray(risk.allowances) ? (risk.allowances as unknown[]).map(recordOf) : [];
  if (allowances.length === 0) return '';
  // Several allowances share one sentence, for example "3 ZELK, any amount of USDC", all under the
  // single spender of the risk record.
  const what = allowances.map((allowance) => tokenAmount(allowance.amount, recordOf(allowance.token))).join(', ');
  return html`<div class="dapp-risk${risk.unlimited ? ' dapp-risk-unlimited' : ''}" role="alert">
    <strong>${risk.unlimited ? 'Unlimited spending' : 'Spending permission'}</strong>
    <span>Approving lets <span class="mono">${shortAddress(risk.spender)}</span> spend ${what} from this wallet${risk.unlimited ? ', until you withdraw the permission' : ''}.</span>
  </div>`;
}

/** One request card; a compact one (the recent list) has no details and no controls. */
export function dappRequestHtml(request: DappRequestRecord, options: { compact?: boolean; context?: CardContext } = {}): SafeHtml {
  // An absent status reads as pending here, so such a request still gets its details and buttons.
  const status = requestStatus(request);
  const pending = status === 'pending';
  const full = pending && !options.compact;
  // Stricter than the line above: eligibility needs the literal status "pending", so a request
  // without a status gets the plain Approve button even for a sign-in method.
  const flow = dappAuthFlowEligible(request);
  const id = textOf(request.id);
  const txHash = textOf(request.txHash);
  // The status goes into a class name, so everything but letters and hyphens is removed: "timed
  // out" becomes "timedout". The visible text below keeps the status unchanged.
  return html`<article class="dapp-request-card status-${status.replace(/[^a-z-]/gi, '')}${options.compact ? ' compact' : ''}" data-dapp-request="${id}">
    <p class="dapp-request-meta">${status} · ${requestSource(request)}</p>
    <h3 class="dapp-request-method">${dappMethodLabel(request.method)}</h3>
    <p class="dapp-request-host">${dappDisplayHost(request.origin)}</p>
    <p class="dapp-request-detail">${dappRequestDetail(request)}</p>
    ${full && detailsHtml(request, options.context ?? { monPriceUsd: null })}
    ${full && riskHtml(request)}
    ${full
      ? html`<div class="dapp-request-actions">
          <button type="button" class="button button-secondary" data-dapp-reject="${id}">Reject</button>
          ${flow
            ? html`<button type="button" class="button button-primary" data-dapp-approve-flow="${id}">Approve Flow</button>`
            : html`<button type="button" class="button button-primary" data-dapp-approve="${id}">Approve</button>`}
        </div>`
      : html`<p class="dapp-request-outcome${txHash ? ' mono' : ''}">${txHash ? shortHash(txHash) : status}</p>`}
  </article>`;
}
