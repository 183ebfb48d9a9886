import { readFileSync } from 'node:fs';
import { getAddress } from 'viem';
import { EVM_NETWORKS } from './chains/networks.js';

/** A token the wallet shows on a real network, as its list file names it. */
export interface TokenSetting {
  /** EIP-55 checksummed. */
  readonly address: string;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
  /** An http(s) address or a path on this site; empty for none. */
  readonly logoUrl: string;
}

/** A real EVM network: its node, its explorer and the tokens shown on it. */
export interface ChainSettings {
  /** http(s):// or ws(s):// address of the node's JSON-RPC. It may hold an access key: never shown. */
  readonly rpcUrl: string;
  /** Base address of the network's explorer ("https://explorer.example"); empty for none. */
  readonly explorerUrl: string;
  readonly tokens: readonly TokenSetting[];
}

/** The settings each EVM network may have: `WALLET_RPC_MONAD`, `WALLET_EXPLORER_MONAD`, `WALLET_TOKENS_MONAD`, ... */
export const CHAIN_SETTING_KINDS = ['rpc', 'explorer', 'tokens'] as const;
export type ChainSettingKind = (typeof CHAIN_SETTING_KINDS)[number];

export interface ChainSettingName {
  readonly network: string;
  readonly kind: ChainSettingKind;
  /** "rpc.monad": the name in a --config file. */
  readonly key: string;
  /** "WALLET_RPC_MONAD". */
  readonly env: string;
}

export const CHAIN_SETTING_NAMES: readonly ChainSettingName[] = Object.freeze(
  EVM_NETWORKS.flatMap((network) =>
    CHAIN_SETTING_KINDS.map((kind) => ({ network: network.key, kind, key: `${kind}.${network.key}`, env: `WALLET_${kind.toUpperCase()}_${network.key.toUpperCase()}` })),
  ),
);

/** A refusal of one setting: the caller names the setting with it. */
export class ChainSettingError extends Error {
  constructor(readonly setting: string, message: string) {
    super(message);
    this.name = 'ChainSettingError';
  }
}

/** The parsed address, or null for text that is none. */
export function urlOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The node address often carries an access key in its path or query: a refusal never repeats it.
function rpcAddress(raw: string, setting: string): string {
  const value = raw.trim();
  const parsed = urlOrNull(value);
  if (!parsed || !['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol) || parsed.hostname === '') {
    throw new ChainSettingError(setting, 'expected the node\'s JSON-RPC address, starting with http://, https://, ws:// or wss://');
  }
  return value;
}

function explorerAddress(raw: string, setting: string): string {
  const value = raw.trim();
  if (value === '') return '';
  const parsed = urlOrNull(value);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.search !== '' || parsed.hash !== '') {
    throw new ChainSettingError(setting, `expected the explorer's base address starting with http:// or https://, got "${raw}"`);
  }
  return value.replace(/\/+$/, '');
}

/** EIP-55 spelling; null for mixed case that is not it (one letter case carries no checksum). */
function checksummed(address: string): string | null {
  const spelled = getAddress(address.toLowerCase());
  const digits = address.slice(2);
  return digits === digits.toLowerCase() || digits === digits.toUpperCase() || spelled === address ? spelled : null;
}

const MAX_TOKENS = 100;
const SYMBOL = /^[A-Za-z0-9.\-_$+]{1,16}$/;

function tokenList(raw: string, setting: string): TokenSetting[] {
  const file = raw.trim();
  if (file === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ChainSettingError(setting, `cannot read the token list ${file}: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new ChainSettingError(setting, `${file} must hold a JSON list of tokens`);
  if (parsed.length > MAX_TOKENS) throw new ChainSettingError(setting, `${file} lists ${parsed.length} tokens; at most ${MAX_TOKENS} are read in one balance request`);
  const seen = new Set<string>();
  return parsed.map((entry: unknown, index) => {
    const where = `token ${index + 1} of ${file}`;
    const fail = (message: string): never => {
      throw new ChainSettingError(setting, `${where}: ${message}`);
    };
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return fail('expected an object with address, symbol, decimals and logo');
    const record = entry as Record<string, unknown>;
    const address = typeof record.address === 'string' && /^0x[0-9a-fA-F]{40}$/.test(record.address) ? checksummed(record.address) ?? fail('"address" fails its checksum: check it, or write it in lower case') : fail('"address" must be "0x" and 40 hexadecimal digits');
    if (seen.has(address)) fail(`${address} is listed twice`);
    seen.add(address);
    const symbol = typeof record.symbol === 'string' && SYMBOL.test(record.symbol) ? record.symbol : fail('"symbol" must be 1 to 16 letters, digits or . - _ $ +');
    const decimals = Number.isInteger(record.decimals) && (record.decimals as number) >= 0 && (record.decimals as number) <= 36 ? (record.decimals as number) : fail('"decimals" must be a whole number from 0 to 36');
    const name = record.name === undefined ? symbol : typeof record.name === 'string' && record.name.trim() !== '' && record.name.length <= 64 ? record.name.trim() : fail('"name", when given, must be a text of 1 to 64 characters');
    const logo = record.logo === undefined || record.logo === '' ? '' : typeof record.logo === 'string' ? record.logo.trim() : fail('"logo" must be a text');
    if (logo !== '' && !logo.startsWith('/') && !/^https?:\/\/[^\s]+$/.test(logo)) fail('"logo" must be an http(s) address or a path on this site starting with "/"');
    if (logo.startsWith('//')) fail('"logo" must be an http(s) address or a path on this site starting with "/"');
    return { address, symbol, name, decimals, logoUrl: logo };
  });
}

/**
 * The real networks from their raw settings (by "rpc.monad"-style key): a network is real when it
 * has a node address; an explorer or token list without one is refused, as it would show nothing.
 */
export function parseChainSettings(raw: ReadonlyMap<string, string>): Record<string, ChainSettings> {
  const chains: Record<string, ChainSettings> = {};
  for (const network of EVM_NETWORKS) {
    const name = (kind: ChainSettingKind) => CHAIN_SETTING_NAMES.find((entry) => entry.network === network.key && entry.kind === kind)!;
    const value = (kind: ChainSettingKind) => raw.get(name(kind).key);
    const rpc = value('rpc');
    if (rpc === undefined || rpc.trim() === '') {
      for (const kind of ['explorer', 'tokens'] as const) {
        if ((value(kind) ?? '').trim() !== '') throw new ChainSettingError(name(kind).env, `needs ${name('rpc').env}, the address of the ${network.label} node`);
      }
      continue;
    }
    chains[network.key] = Object.freeze({
      rpcUrl: rpcAddress(rpc, name('rpc').env),
      explorerUrl: explorerAddress(value('explorer') ?? '', name('explorer').env),
      tokens: Object.freeze(tokenList(value('tokens') ?? '', name('tokens').env).map((token) => Object.freeze(token))),
    });
  }
  return chains;
}
