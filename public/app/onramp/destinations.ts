// What the buy screen can deliver: the destinations of the options answer, or one placeholder
// for MON on Monad until they arrive.
import { textOf } from '../core/format.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';
import { accountAddressFor, firstText } from '../portfolio/snapshot.js';
import { onrampSetup } from './setup.js';

export interface OnrampDestination {
  readonly key: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly chainName: string;
  readonly symbol: string;
  readonly purchaseCurrency: string;
  readonly destinationNetwork: string;
  readonly destinationAddress: string;
  readonly available: boolean;
  readonly supportReason: string;
}

const PLACEHOLDER_DESTINATION_KEY = 'monad:native';
const OPTIONS_NOT_LOADED = 'Coinbase Buy Options have not loaded yet.';

function placeholderDestination(wallet: WalletRecord | null | undefined): OnrampDestination {
  return Object.freeze({
    key: PLACEHOLDER_DESTINATION_KEY,
    chain: 'monad',
    chainLabel: 'Monad',
    chainName: 'Monad',
    symbol: 'MON',
    purchaseCurrency: 'MON',
    destinationNetwork: 'monad',
    destinationAddress: accountAddressFor(wallet, 'evm') || textOf(wallet?.depositAddress),
    available: false,
    supportReason: onrampSetup(wallet).warnings[0] ?? OPTIONS_NOT_LOADED,
  });
}

function destinationFrom(entry: unknown): OnrampDestination | null {
  const record = recordOrNull<Record<string, unknown>>(entry);
  const key = textOf(record?.key);
  // A destination without a key cannot be chosen or named in an order.
  if (!record || key === '') return null;
  const text = (field: string) => textOf(record[field]);
  return Object.freeze({
    key,
    chain: text('chain'),
    chainLabel: text('chainLabel'),
    chainName: text('chainName'),
    symbol: text('symbol'),
    purchaseCurrency: text('purchaseCurrency'),
    destinationNetwork: text('destinationNetwork'),
    destinationAddress: text('destinationAddress'),
    available: record.available === true,
    supportReason: text('supportReason'),
  });
}

/** The destinations the "Receive" choice offers, in the server's order. */
export function shownDestinations(options: unknown, wallet: WalletRecord | null | undefined): OnrampDestination[] {
  const listed = recordOrNull<Record<string, unknown>>(options)?.destinations;
  const destinations = Array.isArray(listed) ? listed.map(destinationFrom).filter((entry) => entry !== null) : [];
  return destinations.length > 0 ? destinations : [placeholderDestination(wallet)];
}

/** The chosen one: the current choice while still offered, else the preferred key, else the first. */
export function chosenDestination(destinations: readonly OnrampDestination[], choiceKey: string, options: unknown): OnrampDestination | null {
  const preferred = firstText(recordOrNull<Record<string, unknown>>(options), 'preferredDestinationKey');
  const byKey = (key: string) => (key === '' ? undefined : destinations.find((entry) => entry.key === key));
  return byKey(choiceKey) ?? byKey(preferred) ?? destinations[0] ?? null;
}

/** "{currency} on {chain}", as the choice and the quote card name a destination. */
export function destinationLabel(destination: OnrampDestination): string {
  const currency = destination.purchaseCurrency || destination.symbol;
  const chain = destination.chainLabel || destination.chainName || destination.chain;
  return `${currency} on ${chain}`;
}
