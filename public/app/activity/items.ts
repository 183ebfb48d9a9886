// Activity items built from the six recent lists of the snapshot, list by list in server order.
import { exactAmount, firstNumberLike, readableAmount, shortAddress, textOf, trim } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { linkTx, safeHttpUrl } from '../core/links.js';
import { MASKED_BALANCE_TEXT } from '../core/prefs.js';
import type { AssetRecord, NetworkRecord, WalletRecord } from '../core/records.js';
import { firstText } from '../portfolio/snapshot.js';
import { activityAssetFromBridgeSide, bridgeSideChainLabel, bridgeSideLabel, withdrawalAsset } from './assets.js';
import { HOUSE_REVEAL_IMAGE, nftTransferImage } from './images.js';
import { formatActivityRawAmount } from './raw-amount.js';
import { recordList } from './records.js';
import { activityItemHtml, type ActivityRow, type LogoContext, type RowAmount } from './row.js';
import { activityTimestamp } from './time.js';

export type ActivityType = 'bridge' | 'nft' | 'mint' | 'send';

export interface ActivityItem {
  readonly type: ActivityType;
  readonly timestamp: number;
  readonly markup: SafeHtml;
}

export interface ActivityContext extends LogoContext {
  readonly wallet: WalletRecord;
  readonly networks: readonly NetworkRecord[] | undefined;
  readonly hideBalances: boolean;
}

type ActivityRecord = Record<string, unknown>;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => textOf(entry).trim()).filter((entry) => entry !== '') : [];
}

/** Without a transaction, a row says why it failed; its time stands beside its title. */
function fallbackMeta(record: ActivityRecord): SafeHtml {
  return html`${firstText(record, 'error') || '--'}`;
}

function txMeta(context: ActivityContext, record: ActivityRecord, label: string, hash: string, chain: string): SafeHtml {
  return hash ? linkTx(label, hash, chain, context.networks, context.origin) : fallbackMeta(record);
}

/**
 * "-1.234567 ETH" cut for reading, and its exact figure; dust reads "<0.00000001 ETH" without a
 * sign (the row's tone says which way it went). Text that is no number is shown as sent.
 */
function signed(sign: '+' | '-', amount: string, symbol: string): RowAmount {
  if (amount === '') return { text: '', exact: '' };
  const shown = readableAmount(amount);
  const join = (figure: string) => `${figure} ${symbol}`.trim();
  if (shown === null) return { text: join(`${sign}${amount}`), exact: '' };
  return { text: join(shown.startsWith('<') ? shown : `${sign}${shown}`), exact: join(`${sign}${exactAmount(amount)}`) };
}

/**
 * Each hash of a trade with the network it was recorded on. A bridge touches several networks,
 * and a hash opened on another network's explorer finds nothing, so `txChains` (one network per
 * hash) is followed where the record has it; otherwise every hash counts as the paying network's.
 */
function bridgeTxLinks(record: ActivityRecord): Array<readonly [hash: string, chain: string]> {
  const hashes: unknown[] = Array.isArray(record.txHashes) ? record.txHashes : [];
  const chains: unknown[] = Array.isArray(record.txChains) ? record.txChains : [];
  const sourceChain = firstText(record, 'source_chain');
  return hashes
    .map((hash, index) => [textOf(hash).trim(), textOf(chains[index]).trim() || sourceChain] as const)
    .filter(([hash]) => hash !== '');
}

function bridgeRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const source = activityAssetFromBridgeSide(record, 'source');
  const destination = activityAssetFromBridgeSide(record, 'destination');
  const links = bridgeTxLinks(record).map(([hash, chain], index) => html`${index > 0 ? ' ' : ''}${linkTx('Tx', hash, chain, context.networks, context.origin)}`);
  const destinationSymbol = firstText(destination, 'symbol');
  const destinationAmount =
    firstText(record, 'destinationAmount') || formatActivityRawAmount(record.destinationAmountRaw, destinationSymbol, destination.decimals);
  const estimate = firstText(record, 'estimatedOutput');
  return {
    kind: 'bridge',
    title: 'Swapped',
    detail: `${bridgeSideLabel(record, 'source', source)} on ${bridgeSideChainLabel(record, 'source', source)} to ${bridgeSideLabel(
      record,
      'destination',
      destination,
    )} on ${bridgeSideChainLabel(record, 'destination', destination)}`,
    meta: links.length > 0 ? html`${links}` : fallbackMeta(record),
    amount: signed('-', formatActivityRawAmount(record.amount_raw, source.symbol, source.decimals), firstText(source, 'symbol')),
    tone: 'negative',
    media: { kind: 'pair', source, destination },
    secondary: destinationAmount ? signed('+', trim(destinationAmount), destinationSymbol) : estimate ? `+${estimate}` : '',
    status: record.status,
  };
}

function nftName(record: ActivityRecord): string {
  return firstText(record, 'label', 'token_id', 'tokenId', 'mint_address', 'mintAddress') || '--';
}

function nftTransferRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const chain = firstText(record, 'chain');
  const name = nftName(record);
  return {
    kind: 'nft',
    title: 'NFT sent',
    detail: `${name} to ${shortAddress(firstText(record, 'to_address'))}`,
    meta: txMeta(context, record, chain === 'solana' ? 'Solana' : 'Tx', firstText(record, 'tx_hash'), chain),
    amount: '1 NFT',
    tone: 'negative',
    media: { kind: 'image', src: nftTransferImage(record, context.wallet), label: name === '--' ? 'NFT' : name, fallback: 'NFT' },
    secondary: '',
    status: record.status,
  };
}

function mintRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const quantity = firstNumberLike(record.quantity);
  const tokenIds = texts(record.token_ids);
  return {
    kind: 'mint',
    title: 'Minted',
    detail: tokenIds.length > 0 ? tokenIds.join(', ') : 'No token id yet',
    meta: txMeta(context, record, 'Mint', firstText(record, 'mint_tx'), 'monad'),
    amount: quantity ? `${quantity} NFT` : '',
    tone: 'positive',
    media: { kind: 'image', src: HOUSE_REVEAL_IMAGE, label: 'ZELK NFT', fallback: 'NFT' },
    secondary: '',
    status: record.status,
  };
}

function onrampRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const currency = firstText(record, 'purchaseCurrency');
  const network = firstText(record, 'destinationNetwork');
  const payment = firstText(record, 'paymentAmount');
  const purchase = firstText(record, 'purchaseAmount');
  // Only an http(s) address or a path on this site becomes a link: the server relays it from the checkout provider.
  const checkout = safeHttpUrl(record.paymentLinkUrl, context.origin);
  return {
    kind: 'bridge',
    title: 'Bought',
    detail: `${currency || '--'} on ${network || '--'}`,
    meta: checkout ? html`<a href="${checkout}" target="_blank" rel="noopener noreferrer">Coinbase</a>` : fallbackMeta(record),
    amount: payment ? `$${payment}` : '',
    tone: 'positive',
    media: { kind: 'asset', asset: { symbol: currency || 'MON', chain: network || 'monad', native: true } },
    secondary: purchase ? signed('+', purchase, currency) : '',
    status: record.status,
  };
}

function withdrawalRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const asset = withdrawalAsset(record);
  const sent = firstText(record, 'amount', 'amountMon') || '0';
  return {
    kind: 'send',
    title: 'Sent',
    detail: `To ${shortAddress(firstText(record, 'to_address'))}`,
    meta: txMeta(context, record, 'Tx', firstText(record, 'tx_hash'), firstText(record, 'chain')),
    amount: context.hideBalances ? `-${MASKED_BALANCE_TEXT} ${textOf(asset.symbol)}` : signed('-', sent, textOf(asset.symbol)),
    tone: 'negative',
    media: { kind: 'asset', asset },
    secondary: '',
    status: record.status,
  };
}

/** The coin or token that came in, on the network it came in on. */
function receivedAsset(record: ActivityRecord): AssetRecord {
  const contract = firstText(record, 'asset');
  const symbol = firstText(record, 'symbol');
  const native = record.native === true || contract === '' || contract === 'native';
  return {
    symbol: symbol || 'MON',
    name: symbol || 'MON',
    chain: firstText(record, 'network') || 'monad',
    chainLabel: firstText(record, 'chainLabel'),
    address: native ? 'native' : contract,
    contract: native ? '' : contract,
    native,
    ...(record.decimals === undefined ? {} : { decimals: record.decimals }),
  };
}

function receiveRow(record: ActivityRecord, context: ActivityContext): ActivityRow {
  const asset = receivedAsset(record);
  const symbol = textOf(asset.symbol);
  const exact = formatActivityRawAmount(record.amountRaw, symbol, asset.decimals) || firstText(record, 'amount');
  return {
    kind: 'receive',
    title: 'Received',
    detail: `From ${shortAddress(firstText(record, 'fromAddress'))}`,
    meta: txMeta(context, record, 'Tx', firstText(record, 'txHash'), textOf(asset.chain)),
    amount: context.hideBalances ? `+${MASKED_BALANCE_TEXT} ${symbol}` : signed('+', exact, symbol),
    tone: 'positive',
    media: { kind: 'asset', asset },
    secondary: '',
    status: record.status,
  };
}

/** The six lists in feed order, each with the type its rows filter under. */
const SOURCES: ReadonlyArray<readonly [list: string, type: ActivityType, row: (record: ActivityRecord, context: ActivityContext) => ActivityRow]> =
  Object.freeze([
    ['recentBridgeQuotes', 'bridge', bridgeRow],
    ['recentNftTransfers', 'nft', nftTransferRow],
    ['recentMints', 'mint', mintRow],
    // Card purchases are listed with swaps.
    ['recentOnrampOrders', 'bridge', onrampRow],
    ['recentWithdrawals', 'send', withdrawalRow],
    // Transfers in are listed with the transfers out.
    ['recentReceives', 'send', receiveRow],
  ]);

/** Every item of the wallet's recent lists, unsorted, in build order. */
export function activityItems(context: ActivityContext): ActivityItem[] {
  return SOURCES.flatMap(([list, type, row]) =>
    recordList(context.wallet[list]).map((record) => {
      const timestamp = activityTimestamp(record);
      return { type, timestamp, markup: activityItemHtml({ ...row(record, context), time: timestamp }, context) };
    }),
  );
}
