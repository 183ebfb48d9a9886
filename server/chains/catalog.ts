import type { ChainFamily } from './networks.js';

export type { ChainFamily } from './networks.js';

/** A network the wallet offers, whichever ledger runs it. */
export interface NetworkInfo {
  readonly key: string;
  readonly label: string;
  readonly name: string;
  readonly family: ChainFamily;
  /** The public EIP-155 chain id; Solana has none. */
  readonly chainId: number | null;
  readonly logoUrl: string;
  /** Prefix of a transaction's page: the hash is appended. Empty when the network has no explorer. */
  readonly explorer: string;
  readonly addressExplorer: string;
  /** Native coin the pages keep back beside the send fee when the whole balance is sent, in the smallest unit. */
  readonly gasReserveRaw: bigint;
}

/** Addresses that can only receive: no ledger, no network switch. */
export interface ReceiveOnlyInfo {
  readonly key: 'bitcoin' | 'sui';
  readonly label: string;
  readonly symbol: string;
  readonly logoUrl: string;
}

export interface AssetInfo {
  /** "{network}:native" or "{network}:{contract}", unique across the catalog. */
  readonly key: string;
  readonly network: string;
  /** "native", or the token contract (EVM in lower case, Solana mint as is) as balances are keyed. */
  readonly asset: string;
  /** The contract as shown (EIP-55 checksummed on EVM); null for a native coin. */
  readonly contract: string | null;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
  readonly logoUrl: string | null;
}

/** The networks and assets the wallet shows. */
export interface ChainCatalog<N extends NetworkInfo = NetworkInfo> {
  /** Selectable networks in display order. */
  readonly networks: readonly N[];
  readonly receiveOnly: readonly ReceiveOnlyInfo[];
  readonly assets: readonly AssetInfo[];
  network(key: string): N | undefined;
  /** Assets of one network, its native coin first. */
  assetsOf(network: string): readonly AssetInfo[];
  asset(network: string, asset: string): AssetInfo | undefined;
  nativeOf(network: string): AssetInfo;
}

/** The lookups over a list of networks and assets, every record frozen. */
export function createCatalog<N extends NetworkInfo>(input: {
  readonly networks: readonly N[];
  readonly assets: readonly AssetInfo[];
  readonly receiveOnly: readonly ReceiveOnlyInfo[];
}): ChainCatalog<N> {
  const networkByKey = new Map(input.networks.map((info) => [info.key, deepFreeze(info)]));
  const assetsByNetwork = new Map<string, AssetInfo[]>();
  const assetByKey = new Map<string, AssetInfo>();
  for (const info of input.assets) {
    deepFreeze(info);
    assetByKey.set(info.key, info);
    const list = assetsByNetwork.get(info.network) ?? [];
    list.push(info);
    assetsByNetwork.set(info.network, list);
  }
  for (const list of assetsByNetwork.values()) list.sort((a, b) => Number(b.asset === 'native') - Number(a.asset === 'native'));

  return Object.freeze({
    networks: Object.freeze([...input.networks]),
    receiveOnly: deepFreeze([...input.receiveOnly]),
    assets: Object.freeze([...input.assets]),
    network: (key: string) => networkByKey.get(key),
    assetsOf: (network: string) => assetsByNetwork.get(network) ?? [],
    // EVM contracts are matched in any letter case; Solana mints are case-sensitive base58.
    asset: (network: string, asset: string) =>
      assetByKey.get(`${network}:${networkByKey.get(network)?.family === 'evm' ? asset.toLowerCase() : asset}`),
    nativeOf(network: string): AssetInfo {
      const info = assetByKey.get(`${network}:native`);
      if (!info) throw new Error(`unknown network ${network}`);
      return info;
    },
  });
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
