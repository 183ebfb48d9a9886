import type { AssetInfo, LabCatalog, NetworkInfo } from '../../chains/lab/index.js';
import type { BridgeMode } from '../../store/bridge-quotes-repo.js';
import { invalid } from '../errors.js';

/** A quote request as the swap screen sends it; fields left out read as empty. */
export interface QuoteRequest {
  /** The snapshot's asset key, in any letter case; with a token, the base asset whose network it is on. */
  readonly sourceAssetKey: string;
  readonly destinationAssetKey: string;
  /** A pasted EVM token contract, or "". */
  readonly sourceToken: string;
  readonly destinationToken: string;
  readonly amount: string;
  /** Basis points, or "" for the server's choice. */
  readonly slippageBps: unknown;
  readonly mode: string;
}

export const SLIPPAGE_MIN_BPS = 10;
export const SLIPPAGE_MAX_BPS = 500;

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export function parseMode(value: string): BridgeMode {
  if (value === 'safe' || value === 'best') return value;
  throw invalid('Choose the route mode "safe" or "best".');
}

/** Manual basis points, or null for auto. */
export function parseSlippage(value: unknown): number | null {
  if (value === '' || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= SLIPPAGE_MIN_BPS && value <= SLIPPAGE_MAX_BPS) return value;
  throw invalid(`Slippage must be a whole number of basis points from ${SLIPPAGE_MIN_BPS} to ${SLIPPAGE_MAX_BPS}, or empty for auto.`);
}

/** One side of a trade: the lab asset, its network, and the contract as sent when a pasted token chose it. */
export interface TradeSide {
  readonly info: AssetInfo;
  readonly network: NetworkInfo;
  readonly customContract: string | null;
}

export type SideResolver = (key: string, token: string, role: 'source' | 'receive') => TradeSide | null;

/**
 * Resolves a side from the catalog; null when the lab network has no such route (an unknown key,
 * a token it does not know on that key's network, a token on a network without contracts). A token
 * text that is not a whole contract address is bad input.
 */
export function sideResolver(catalog: LabCatalog): SideResolver {
  const byKey = new Map(catalog.assets.map((info) => [info.key.toLowerCase(), info]));
  return (key, token, role) => {
    const contract = token.trim();
    if (contract !== '' && !EVM_ADDRESS.test(contract)) throw invalid(`Enter a full 0x ${role} token contract.`);
    const base = byKey.get(key.trim().toLowerCase());
    const network = base && catalog.network(base.network);
    if (!base || !network) return null;
    if (contract === '') return { info: base, network, customContract: null };
    if (network.family !== 'evm') return null;
    const info = catalog.asset(network.key, contract);
    return info && info.contract !== null ? { info, network, customContract: contract } : null;
  };
}
