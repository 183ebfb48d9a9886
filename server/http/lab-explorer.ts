/*
 * Serves read-only HTML pages for a single transaction or address on a lab network, plus the style
 * sheet they link to. A page route looks up the network key in the catalog, then the hash or
 * address, and answers 404 in the same layout when either fails. What it finds goes to a page
 * builder, which nests Markup made by the html template and has page turn the whole into a string.
 * Escaping depends on that path: plain strings are escaped on interpolation, Markup goes in
 * unchanged. The handlers keep nothing between requests.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { formatUnits } from 'viem';
import { canonicalAddress } from '../chains/lab/addresses.js';
import type { BalanceRow, LabNetwork, LabNetworkInfo, LabTransaction, Movement } from '../chains/lab/index.js';
import { NFT_ESCROW } from '../chains/lab/nft-registry.js';
import { LAB_EXPLORER_CSS } from './lab-explorer-style.js';

export const EXPLORER_STYLE_PATH = '/lab/explorer.css';
/** The site's own icon, served with the built pages. */
export const FAVICON_PATH = '/assets/icons/favicon.svg';
/** How many of an address's transactions its page lists, newest first. */
export const ADDRESS_PAGE_TRANSACTIONS = 50;

/** Markup that is already safe; everything else placed into a page is escaped. */
class Markup {
  /**
   * Wrapping escapes nothing by itself, so the text must already be escaped; html is the one place
   * here that constructs a Markup.
   */
  constructor(readonly text: string) {}
  /**
   * A Markup placed in a plain template literal comes through here as an ordinary string, which
   * html would then escape like any other text.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * Covers both quote characters, so the result fits quoted attributes as well as element text. One
 * pass handles all five characters, so an ampersand it has just written is not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Arrays may hold Markup only; a list of strings has to be joined first, as transactionPage does
 * with the token ids.
 */
type Part = Markup | string | number | readonly Markup[];

/** A template whose every interpolation is escaped unless it is markup made here. */
function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  // A tagged template has one more literal piece than it has values, so the first piece exists and
  // each value is followed by the piece at index + 1.
  let text = strings[0]!;
  values.forEach((value, index) => {
    // Array items are joined without a separator; putting an array through String would set commas
    // between table rows.
    const parts = Array.isArray(value) ? value : [value];
    text += parts.map((part) => (part instanceof Markup ? part.text : escapeHtml(String(part)))).join('') + strings[index + 1]!;
  });
  return new Markup(text);
}

interface AssetLabel {
  readonly symbol: string;
  readonly name: string;
  /** Null when the catalog no longer lists the asset: amounts then stay in smallest units. */
  readonly decimals: number | null;
  readonly contract: string | null;
}

/** The lab network's transaction and address pages, server-rendered with no script. */
export function labExplorerRoutes(lab: LabNetwork): FastifyPluginAsync {
  const { catalog } = lab;

  function assetLabel(network: LabNetworkInfo, asset: string): AssetLabel {
    const info = catalog.asset(network.key, asset);
    if (info) return { symbol: info.symbol, name: info.name, decimals: info.decimals, contract: info.contract };
    // An asset missing from the catalog is shown by its identifier, and any identifier other than
    // 'native' is taken to be a contract address.
    return { symbol: asset, name: asset, decimals: null, contract: asset === 'native' ? null : asset };
  }

  // Expects raw to be a whole number in smallest units, since BigInt throws on a decimal point.
  // With 6 decimals, 1500000 becomes 1.5; BigInt keeps amounts exact beyond what a number can
  // hold.
  function amountText(network: LabNetworkInfo, asset: string, raw: string): string {
    const label = assetLabel(network, asset);
    // Compared with null rather than tested for truth, because an asset with 0 decimals still has
    // to be formatted.
    if (label.decimals === null) return `${raw} smallest units of ${label.symbol}`;
    return `${formatUnits(BigInt(raw), label.decimals)} ${label.symbol}`;
  }

  /** `short` writes the address in its short form (whole in the title), for the columns of a table. */
  function addressLink(network: LabNetworkInfo, address: string, short = false): Markup {
    // The treasury is one account for the whole catalog and is named on the 'monad' network only,
    // so it is checked here, ahead of the per-network ROLES.
    const treasury = network.key === 'monad' && address === catalog.treasuryAccount;
    // The match is on the exact string and the first entry wins. An address without a role adds no
    // text; the role texts begin with a space because they directly follow the link.
    const role = treasury ? ' (lab treasury)' : (ROLES.find(([account]) => account(network) === address)?.[1] ?? '');
    // Encoding keeps the address within one path segment; html then escapes the finished URL for
    // the attribute.
    const href = `${network.addressExplorer}${encodeURIComponent(address)}`;
    if (short) return html`<a class="mono" href="${href}" title="${address}">${shortHash(address)}</a>${role}`;
    return html`<a class="mono" href="${href}">${address}</a>${role}`;
  }

  function txLink(network: LabNetworkInfo, hash: string, text: string): Markup {
    return html`<a class="mono" href="${network.explorer}${encodeURIComponent(hash)}">${text}</a>`;
  }

  // Takes a null network for requests whose key matched nothing, and then leaves the network label
  // out of the header.
  function page(title: string, network: LabNetworkInfo | null, body: Markup): string {
    return html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="icon" href="${FAVICON_PATH}" type="image/svg+xml"><link rel="stylesheet" href="${EXPLORER_STYLE_PATH}"></head>
<body>
<header><strong>Lab explorer</strong>${network ? html`<span>${network.label}</span>` : ''}<a href="/">Open the wallet</a></header>
<main>
${body}
</main>
</body>
</html>
`.text;
  }

  function transactionPage(network: LabNetworkInfo, tx: LabTransaction): string {
    const asset = assetLabel(network, tx.asset);
    const feeAsset = assetLabel(network, tx.feeAsset);
    // The fee is compared as text: exactly '0' shows "None" and drops the "paid in" note. Other
    // fees are formatted in the fee asset, which can differ from the asset moved.
    const body = html`<h1>Transaction</h1>
<p class="lead">${leadOf(network, tx)}</p>
<dl>
<dt>Network</dt><dd>${network.name === network.label ? network.label : `${network.label} (${network.name})`}</dd>
<dt>Hash</dt><dd><code>${tx.hash}</code></dd>
<dt>Status</dt><dd><span class="status-ok">Success</span></dd>
<dt>Block</dt><dd>${tx.blockNumber}</dd>
<dt>Time</dt><dd>${timeOf(tx.createdAt)}</dd>
<dt>From</dt><dd>${addressLink(network, tx.from)}</dd>
<dt>To</dt><dd>${addressLink(network, tx.to)}</dd>
${tx.nft ? html`<dt>NFT</dt><dd><code>${tx.nft.contract}</code> · ${tx.nft.tokenIds.map((id) => `#${id}`).join(', ')}</dd>` : ''}<dt>Asset</dt><dd>${asset.name} (${asset.symbol})${asset.contract ? html` · <code>${asset.contract}</code>` : ''}</dd>
<dt>Amount</dt><dd>${amountText(network, tx.asset, tx.amountRaw)}</dd>
<dt>Network fee</dt><dd>${tx.feeRaw === '0' ? html`<span class="note">None</span>` : amountText(network, tx.feeAsset, tx.feeRaw)}${tx.feeRaw === '0' ? '' : html` <span class="note">paid in ${feeAsset.symbol}</span>`}</dd>
</dl>${tx.movements ? movementsTable(network, tx.movements) : ''}`;
    return page(`Transaction ${shortHash(tx.hash)} · ${network.label} lab explorer`, network, body);
  }

  // Each movement is formatted in its own asset, so one table can mix symbols, such as the two
  // sides of a swap.
  function movementsTable(network: LabNetworkInfo, movements: readonly Movement[]): Markup {
    const rows = movements.map(
      (movement) =>
        html`<tr><td>${addressLink(network, movement.from, true)}</td><td>${addressLink(network, movement.to, true)}</td><td class="amount">${amountText(network, movement.asset, movement.amountRaw)}</td></tr>`,
    );
    return html`
<h2>Movements</h2>
<div class="table-wrap"><table><thead><tr><th>From</th><th>To</th><th class="amount">Amount</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  }

  // The address must be in canonical form, because it is compared by strict equality with senders,
  // recipients and the fee account. Transactions keep the order they arrive in; only balances are
  // sorted here.
  function addressPage(network: LabNetworkInfo, address: string, balances: readonly BalanceRow[], transactions: readonly LabTransaction[]): string {
    // In the catalog's order: the coin first, then the tokens as the wallet lists them.
    const order = catalog.assetsOf(network.key).map((info) => info.asset);
    // Unlisted assets rank after the listed ones: with three in the catalog these get 0 to 2 and
    // an unknown one gets 3. Equal ranks keep their incoming order, as the sort is stable.
    const rank = (asset: string) => (order.includes(asset) ? order.indexOf(asset) : order.length);
    const balanceRows = [...balances].sort((a, b) => rank(a.asset) - rank(b.asset)).map((row) => {
      const asset = assetLabel(network, row.asset);
      return html`<tr><td>${asset.name} (${asset.symbol})</td><td class="amount">${amountText(network, row.asset, row.amountRaw.toString())}</td></tr>`;
    });
    const transactionRows = transactions.map((tx) => {
      const outgoing = tx.from === address;
      const incoming = tx.to === address;
      // A transfer to oneself sets both flags and reads "Self"; otherwise being the sender
      // decides.
      const direction = outgoing && incoming ? 'Self' : outgoing ? 'Out' : 'In';
      const counterparty = outgoing ? tx.to : tx.from;
      // The fee is filled in only where this address is the sender. The lower-cased direction also
      // forms the cell's class, such as direction-out.
      return html`<tr><td>${timeOf(tx.createdAt)}</td><td>${txLink(network, tx.hash, shortHash(tx.hash))}</td><td>${tx.blockNumber}</td><td class="direction-${direction.toLowerCase()}">${direction}</td><td>${addressLink(network, counterparty, true)}</td><td class="amount">${amountText(network, tx.asset, tx.amountRaw)}</td><td class="amount">${outgoing ? amountText(network, tx.feeAsset, tx.feeRaw) : ''}</td></tr>`;
    });
    const body = html`<h1>Address</h1>
<p class="lead"><code>${address}</code>${network.feeAccount === address ? ' · receives every network fee on this lab network' : ''}</p>
<h2>Balances</h2>
${balanceRows.length > 0
  ? html`<div class="table-wrap"><table><thead><tr><th>Asset</th><th class="amount">Balance</th></tr></thead><tbody>${balanceRows}</tbody></table></div>`
  : html`<p class="note">No balance on ${network.label}.</p>`}
<h2>Transactions</h2>
${transactionRows.length > 0
  ? html`<p class="note">Newest first; the latest ${ADDRESS_PAGE_TRANSACTIONS} at most.</p>
<div class="table-wrap"><table><thead><tr><th>Time</th><th>Transaction</th><th>Block</th><th>Direction</th><th>Counterparty</th><th class="amount">Amount</th><th class="amount">Fee</th></tr></thead><tbody>${transactionRows}</tbody></table></div>`
  : html`<p class="note">No transactions on ${network.label} yet.</p>`}`;
    return page(`Address ${shortHash(address)} · ${network.label} lab explorer`, network, body);
  }

  // Messages can repeat text from the URL, so they arrive as plain strings and are escaped by
  // html. Returning the reply lets a handler end with this call.
  function notFound(reply: FastifyReply, network: LabNetworkInfo | null, message: string): FastifyReply {
    const body = html`<h1>Not found</h1>
<p>${message}</p>`;
    return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page('Not found · lab explorer', network, body));
  }

  const noSuchNetwork = (key: string) => `There is no lab network called "${key}".`;

  // The paths are registered in full. Mounting the plugin under a prefix would move the style
  // sheet's route but not the link to it in page.
  return async (app) => {
    // Browsers may reuse the style sheet for an hour, so a change to it can show up later than a
    // change to the pages, which are sent with no-cache.
    app.get(EXPLORER_STYLE_PATH, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(LAB_EXPLORER_CSS),
    );

    app.get<{ Params: { network: string; hash: string } }>('/lab/explorer/:network/tx/:hash', async (request, reply) => {
      const network = catalog.network(request.params.network) ?? null;
      if (!network) return notFound(reply, null, noSuchNetwork(request.params.network));
      const tx = await lab.transactionByHash(network.key, request.params.hash);
      if (!tx) return notFound(reply, network, `No transaction ${request.params.hash} on ${network.label}.`);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(transactionPage(network, tx));
    });

    app.get<{ Params: { network: string; address: string } }>('/lab/explorer/:network/address/:address', async (request, reply) => {
      const network = catalog.network(request.params.network) ?? null;
      if (!network) return notFound(reply, null, noSuchNetwork(request.params.network));
      // Done before any lookup so that different spellings of an address lead to the same data. A
      // valid address without history still gets a 200 page with its "No balance" and "No
      // transactions" notes.
      const address = canonicalAddress(network.family, request.params.address);
      if (!address) return notFound(reply, network, `"${request.params.address}" is not a ${network.label} address.`);
      // The two reads do not depend on each other, so they run together; if either fails the
      // request fails, rather than showing half a page.
      const [balances, transactions] = await Promise.all([
        lab.balancesOn(network.key, address),
        lab.transactionsOf(network.key, address, ADDRESS_PAGE_TRANSACTIONS),
      ]);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(addressPage(network, address, balances, transactions));
    });
  };
}

/** The lab's own accounts, named wherever an address is shown. */
const ROLES: ReadonlyArray<readonly [(network: LabNetworkInfo) => string, string]> = [
  [() => NFT_ESCROW, ' (lab NFT marketplace escrow)'],
  [(network) => network.feeAccount, ' (lab fee account)'],
  [(network) => network.mintAccount, ' (lab mint)'],
  [(network) => network.liquidityAccount, ' (lab liquidity)'],
];

function leadOf(network: LabNetworkInfo, tx: LabTransaction): string {
  switch (tx.kind) {
    case 'credit':
      return 'Lab credit: coins entering the lab network (a grant or a purchase).';
    case 'swap':
      return `Swap on ${network.label}: the trader pays the lab liquidity account and receives the other asset.`;
    case 'bridge':
      // Both halves of a cross-network trade share this kind, so the sender tells them apart:
      // coins sent by the mint account are arriving, others are leaving.
      return tx.from === network.mintAccount
        ? `Cross-network trade, arriving on ${network.label}: the trader receives what was paid on another network.`
        : `Cross-network trade, leaving ${network.label}: the trader pays the lab liquidity account here and receives on another network.`;
    case 'trade-fee':
      return 'Trade fee: the Monad side of a trade made on other networks.';
    case 'approve':
      return 'Token approval: the sender lets the address in "To" spend up to the amount below of its tokens; no coins move.';
    case 'nft-mint':
      return `NFT mint on ${network.label}: new tokens of a collection, with what the minter paid.`;
    case 'nft-transfer':
      return `NFT transfer on ${network.label}: a token moving from one address to another.`;
    case 'nft-sale':
      return `NFT sale on ${network.label}: the buyer pays the seller and receives the token from the marketplace escrow.`;
    default:
      // Also the text for any kind without a case above, so a new kind reads as a plain transfer
      // until it gets its own.
      return 'Transfer between two addresses.';
  }
}

/** "2030-02-03 04:05:06 UTC" for a person, the exact ISO time for machines. */
function timeOf(iso: string): Markup {
  // Only the start is matched, so 2030-02-03T04:05:06.789Z loses its fraction and zone. Nothing is
  // converted: the input must already be in UTC for the label to hold. Text that does not match is
  // shown unchanged.
  const shown = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/.exec(iso);
  return html`<time datetime="${iso}">${shown ? `${shown[1]} ${shown[2]} UTC` : iso}</time>`;
}

/**
 * Serves addresses as well as hashes. The short form has 19 characters (10, the ellipsis, 8), so
 * the limit of 20 means cutting always shortens.
 */
function shortHash(value: string): string {
  return value.length > 20 ? `${value.slice(0, 10)}…${value.slice(-8)}` : value;
}
