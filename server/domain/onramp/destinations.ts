/*
 * Resolves the configured coin and network pairs against the catalog once, then answers lookups,
 * refusals and prices for them. The buy screen takes its rows from `record`, while orders use
 * `find`, `refusal` and `priceOf` directly, so both apply the same rules. The list stays fixed
 * after creation; prices are asked of the market at each call.
 */
import type { AssetInfo, LabCatalog, MarketData, NetworkInfo } from '../../chains/lab/index.js';
import type { AccountFamily } from '../../store/accounts-repo.js';
import {
  LAB_ROUTE_RULES,
  ONRAMP_COUNTRY,
  ONRAMP_DESTINATIONS,
  ONRAMP_MAX_USD,
  ONRAMP_MIN_USD,
  OUTSIDE_COUNTRY,
  routeRefusal,
} from './rules.js';

export interface Destination {
  readonly asset: AssetInfo;
  readonly network: NetworkInfo;
}

/** One buyable coin as the buy screen lists it. */
export interface DestinationRecord {
  readonly key: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly chainName: string;
  readonly symbol: string;
  readonly purchaseCurrency: string;
  readonly destinationNetwork: string;
  readonly destinationAddress: string;
  readonly available: boolean;
  /**
   * Empty exactly when `available` is true; otherwise the refusal to show.
   */
  readonly supportReason: string;
  readonly priceUsd: string;
  readonly minAmountUsd: number;
  readonly maxAmountUsd: number;
}

/** The buyable coins resolved against the catalog, and the rules of who may buy which. */
export function createDestinations(catalog: LabCatalog, market: MarketData) {
  const list: readonly Destination[] = Object.freeze(
    ONRAMP_DESTINATIONS.map(({ network: key, symbol }) => {
      const network = catalog.network(key);
      const asset = catalog.assetsOf(key).find((info) => info.symbol === symbol);
      // A configured pair the catalog lacks stops creation, so every entry in the list has both
      // its asset and its network.
      if (!network || !asset) throw new Error(`the catalog has no ${symbol} on ${key}`);
      return Object.freeze({ asset, network });
    }),
  );
  // Keys are lowercased here and again in `find`, which also trims, so " ABC " finds "abc".
  const byKey = new Map(list.map((destination) => [destination.asset.key.toLowerCase(), destination]));

  /** Why `destination` cannot be bought from this place; empty when it can. */
  function refusal(destination: Destination, country: string, subdivision: string): string {
    // The country is judged first: outside the served one, the subdivision no longer matters.
    if (country !== ONRAMP_COUNTRY) return OUTSIDE_COUNTRY;
    // An empty subdivision passes, as does one without rules of its own.
    return subdivision && LAB_ROUTE_RULES[subdivision]?.includes(destination.asset.symbol) ? routeRefusal(destination.asset.symbol, subdivision) : '';
  }

  function priceOf(destination: Destination): string {
    const quote = market.quote(destination.asset.key);
    // `record` calls this too, so one coin without a price fails the whole list of options.
    if (!quote) throw new Error(`the market has no price for ${destination.asset.key}`);
    return quote.priceUsd;
  }

  return Object.freeze({
    list,
    find: (key: string): Destination | undefined => byKey.get(key.trim().toLowerCase()),
    refusal,
    priceOf,
    // The address does not affect `available`; a missing one is refused when the order is created.
    record(destination: Destination, country: string, subdivision: string, addressOf: (family: AccountFamily) => string): DestinationRecord {
      const reason = refusal(destination, country, subdivision);
      const { asset, network } = destination;
      return {
        key: asset.key,
        chain: network.key,
        chainLabel: network.label,
        chainName: network.name,
        symbol: asset.symbol,
        purchaseCurrency: asset.symbol,
        destinationNetwork: network.key,
        destinationAddress: addressOf(network.family),
        available: reason === '',
        supportReason: reason,
        priceUsd: priceOf(destination),
        minAmountUsd: ONRAMP_MIN_USD,
        maxAmountUsd: ONRAMP_MAX_USD,
      };
    },
  });
}

export type Destinations = ReturnType<typeof createDestinations>;
