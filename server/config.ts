import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { base58 } from '@scure/base';
import { CHAIN_SETTING_NAMES, ChainSettingError, parseChainSettings, urlOrNull, type ChainSettings } from './chain-settings.js';

export type { ChainSettings, TokenSetting } from './chain-settings.js';

/** The server's settings: defaults, then a JSON config file, then WALLET_* environment variables. */
export interface Config {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly databaseUrl: string;
  /** Connections this server opens to PostgreSQL at most: the servers' sum must fit the database's limit. */
  readonly databasePool: number;
  readonly publicUrl: string;
  readonly lab: boolean;
  readonly masterKey: string;
  readonly scryptN: number;
  readonly houseTokenAddress: string;
  /** MON charged per swap or bridge, as decimal text ("0.01"). */
  readonly treasuryFeeMon: string;
  /** The smallest trade, in USD as decimal text. */
  readonly swapMinUsd: string;
  readonly logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Folder of the built pages; absent folders simply serve no pages. */
  readonly pagesDir: string;
  /** Folder of the built browser extension's files; absent or empty serves no pack. */
  readonly extensionDir: string;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client; empty trusts none. */
  readonly trustProxy: readonly string[];
  /** Who may read the lab outbox: a direct client on this machine, everyone, or nobody. */
  readonly labOutbox: 'local' | 'on' | 'off';
  /** smtp:// or smtps:// address of the mail relay, credentials included; empty sends no mail by SMTP. */
  readonly smtpUrl: string;
  /** The sender of mail sent by SMTP: "wallet@example.org" or "Wallet <wallet@example.org>". */
  readonly mailFrom: string;
  /** An address whose coins nobody can spend, beside the zero addresses; empty for none. */
  readonly burnAddress: string;
  /** Base address of the DEX market-data service; empty serves the lab market (or nothing without the lab). */
  readonly dexScreenerUrl: string;
  /** ws:// or wss:// address of the WalletConnect relay; empty turns WalletConnect pairing off. */
  readonly walletConnectRelayUrl: string;
  /** The project id the relay knows this wallet by (the public relay requires one). */
  readonly walletConnectProjectId: string;
  /** MON per house prize token, as decimal text. */
  readonly prizeMintPriceMon: string;
  /** How many house prize tokens exist. */
  readonly prizeSupply: number;
  /** Whether the house prize can be minted. */
  readonly prizeMintOpen: boolean;
  /** The marketplace's share of each sale, in basis points, paid to the lab treasury. */
  readonly nftMarketFeeBps: number;
  /** The creator mint's fee in USD, paid in MON at the market price. */
  readonly creatorMintFeeUsd: string;
  /** The share of the creator mint fee that buys ZELK for the burn address, in basis points (0: no burn). */
  readonly creatorBurnShareBps: number;
  /** The EVM address that received the lab's test mint. */
  readonly testMintRecipient: string;
  /** The real EVM networks by network key: those with a node address (WALLET_RPC_<NETWORK>). */
  readonly chains: Readonly<Record<string, ChainSettings>>;
  /** How long a server's claim on a timed job stands unrenewed: a dead server's job is taken over after it. */
  readonly jobLeaseSeconds: number;
}

export class ConfigError extends Error {
  constructor(readonly setting: string, message: string) {
    super(`${setting}: ${message}`);
    this.name = 'ConfigError';
  }
}

type Parser<T> = (raw: string, setting: string) => T;

interface SettingSpec<K extends keyof Config> {
  readonly key: K;
  readonly env: string;
  readonly parse: Parser<Config[K]>;
}

const text: Parser<string> = (raw) => raw.trim();

/** A whole number from `min` to `max`, described to the operator as `what`. */
const wholeNumber = (what: string, min: number, max: number): Parser<number> => (raw, setting) => {
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new ConfigError(setting, `expected ${what} from ${min} to ${max}, got "${raw}"`);
  }
  return value;
};

const port = wholeNumber('a port number', 0, 65535);

const flag: Parser<boolean> = (raw, setting) => {
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(setting, `expected 1 or 0, got "${raw}"`);
};

const scryptCost: Parser<number> = (raw, setting) => {
  const value = Number(raw.trim());
  // scrypt needs a power of two above 1; anything huge would exhaust memory at the first log-in.
  if (!Number.isInteger(value) || value < 2 || value > 2 ** 20 || (value & (value - 1)) !== 0) {
    throw new ConfigError(setting, `expected a power of two from 2 to 1048576, got "${raw}"`);
  }
  return value;
};

const url = (schemes: string[]): Parser<string> => (raw, setting) => {
  const value = raw.trim();
  if (value === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(setting, `expected an address, got "${raw}"`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new ConfigError(setting, `expected an address starting with ${schemes.join(' or ')}, got "${raw}"`);
  }
  return value.replace(/\/+$/, '');
};

const masterKey: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  if (value !== '' && !/^[0-9a-fA-F]{64}$/.test(value)) {
    throw new ConfigError(setting, 'expected 64 hexadecimal digits (a 256-bit key)');
  }
  return value.toLowerCase();
};

const evmAddress: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  if (!/^0x[0-9a-fA-F]{40}$/.test(value)) {
    throw new ConfigError(setting, `expected "0x" and 40 hexadecimal digits, got "${raw}"`);
  }
  return value;
};

/** A plain non-negative decimal with at most `decimals` digits after the point. */
const decimal = (decimals: number): Parser<string> => (raw, setting) => {
  const value = raw.trim();
  const match = /^(\d+)(?:\.(\d+))?$/.exec(value);
  if (!match || (match[2] ?? '').replace(/0+$/, '').length > decimals) {
    throw new ConfigError(setting, `expected a plain decimal number with at most ${decimals} digits after the point, got "${raw}"`);
  }
  return value;
};

// The names proxy-addr (under Fastify's trustProxy) gives to the loopback and private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const proxyList: Parser<readonly string[]> = (raw, setting) => {
  const entries = raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const validPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (PROXY_RANGE_NAMES.has(entry) || (family !== 0 && validPrefix && extra === undefined)) continue;
    throw new ConfigError(setting, `expected addresses or CIDR ranges separated by commas (or loopback, linklocal, uniquelocal), got "${entry}"`);
  }
  return Object.freeze(entries);
};

const outboxAccess: Parser<Config['labOutbox']> = (raw, setting) => {
  const value = raw.trim().toLowerCase();
  if (value === 'local' || value === '') return 'local';
  if (value === 'on' || value === '1') return 'on';
  if (value === 'off' || value === '0') return 'off';
  throw new ConfigError(setting, `expected local, on or off, got "${raw}"`);
};

// Holds the relay's password: a refusal never repeats the value.
const smtpAddress: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  if (value === '') return '';
  const parsed = urlOrNull(value);
  if (!parsed || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || parsed.hostname === '') {
    throw new ConfigError(setting, 'expected smtp://host:port or smtps://host:port, with user:password@ before the host when the relay needs them');
  }
  return value;
};

const MAIL_ADDRESS = /^[^\s@<>]+@[^\s@<>]+$/;

const mailSender: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  const address = /^[^<>]*<([^<>]+)>$/.exec(value)?.[1] ?? value;
  if (value !== '' && !MAIL_ADDRESS.test(address)) {
    throw new ConfigError(setting, `expected an e-mail address, or a name and an address in <>, got "${raw}"`);
  }
  return value;
};

const burnAddress: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  if (value === '' || /^0x[0-9a-fA-F]{40}$/.test(value)) return value;
  let bytes: Uint8Array | null;
  try {
    bytes = base58.decode(value);
  } catch {
    bytes = null;
  }
  if (bytes?.length === 32) return value;
  throw new ConfigError(setting, `expected an EVM address ("0x" and 40 hexadecimal digits) or a Solana address, got "${raw}"`);
};

const projectId: Parser<string> = (raw, setting) => {
  const value = raw.trim();
  if (!/^[A-Za-z0-9_-]{0,128}$/.test(value)) throw new ConfigError(setting, `expected letters, digits, "-" or "_" (at most 128), got "${raw}"`);
  return value;
};

const logLevel: Parser<Config['logLevel']> = (raw, setting) => {
  const value = raw.trim().toLowerCase();
  if (value === 'silent' || value === 'error' || value === 'warn' || value === 'info' || value === 'debug') return value;
  throw new ConfigError(setting, `expected silent, error, warn, info or debug, got "${raw}"`);
};

const SETTINGS = [
  { key: 'host', env: 'WALLET_HOST', parse: text },
  { key: 'port', env: 'WALLET_PORT', parse: port },
  { key: 'dataDir', env: 'WALLET_DATA_DIR', parse: text },
  { key: 'databaseUrl', env: 'WALLET_DATABASE_URL', parse: url(['postgres:', 'postgresql:']) },
  { key: 'databasePool', env: 'WALLET_DATABASE_POOL', parse: wholeNumber('a whole number of connections', 1, 1000) },
  { key: 'publicUrl', env: 'WALLET_PUBLIC_URL', parse: url(['http:', 'https:']) },
  { key: 'lab', env: 'WALLET_LAB', parse: flag },
  { key: 'masterKey', env: 'WALLET_MASTER_KEY', parse: masterKey },
  { key: 'scryptN', env: 'WALLET_SCRYPT_N', parse: scryptCost },
  { key: 'houseTokenAddress', env: 'WALLET_HOUSE_TOKEN_ADDRESS', parse: evmAddress },
  { key: 'treasuryFeeMon', env: 'WALLET_TREASURY_FEE_MON', parse: decimal(18) },
  { key: 'swapMinUsd', env: 'WALLET_SWAP_MIN_USD', parse: decimal(8) },
  { key: 'logLevel', env: 'WALLET_LOG_LEVEL', parse: logLevel },
  { key: 'pagesDir', env: 'WALLET_PAGES_DIR', parse: text },
  { key: 'extensionDir', env: 'WALLET_EXTENSION_DIR', parse: text },
  { key: 'trustProxy', env: 'WALLET_TRUST_PROXY', parse: proxyList },
  { key: 'labOutbox', env: 'WALLET_LAB_OUTBOX', parse: outboxAccess },
  { key: 'smtpUrl', env: 'WALLET_SMTP_URL', parse: smtpAddress },
  { key: 'mailFrom', env: 'WALLET_MAIL_FROM', parse: mailSender },
  { key: 'burnAddress', env: 'WALLET_BURN_ADDRESS', parse: burnAddress },
  { key: 'dexScreenerUrl', env: 'WALLET_DEXSCREENER_URL', parse: url(['http:', 'https:']) },
  { key: 'walletConnectRelayUrl', env: 'WALLET_WALLETCONNECT_RELAY_URL', parse: url(['ws:', 'wss:']) },
  { key: 'walletConnectProjectId', env: 'WALLET_WALLETCONNECT_PROJECT_ID', parse: projectId },
  { key: 'prizeMintPriceMon', env: 'WALLET_PRIZE_MINT_PRICE_MON', parse: decimal(18) },
  { key: 'prizeSupply', env: 'WALLET_PRIZE_SUPPLY', parse: wholeNumber('a whole number', 1, 1_000_000) },
  { key: 'prizeMintOpen', env: 'WALLET_PRIZE_MINT_OPEN', parse: flag },
  { key: 'nftMarketFeeBps', env: 'WALLET_NFT_MARKET_FEE_BPS', parse: wholeNumber('a whole number', 0, 10_000) },
  { key: 'creatorMintFeeUsd', env: 'WALLET_CREATOR_MINT_FEE_USD', parse: decimal(8) },
  { key: 'creatorBurnShareBps', env: 'WALLET_CREATOR_BURN_SHARE_BPS', parse: wholeNumber('a whole number', 0, 10_000) },
  { key: 'testMintRecipient', env: 'WALLET_NFT_TEST_MINT_RECIPIENT', parse: evmAddress },
  { key: 'jobLeaseSeconds', env: 'WALLET_JOB_LEASE_S', parse: wholeNumber('a whole number of seconds', 1, 3600) },
] as const satisfies ReadonlyArray<SettingSpec<keyof Config>>;

export const DEFAULT_CONFIG: Config = Object.freeze({
  host: '127.0.0.1',
  port: 8787,
  dataDir: './data',
  databaseUrl: '',
  databasePool: 10,
  publicUrl: '',
  lab: true,
  masterKey: '',
  scryptN: 131072,
  houseTokenAddress: '0x7e1a0000000000000000000000000000000a2e1c',
  treasuryFeeMon: '0.01',
  swapMinUsd: '1',
  logLevel: 'info',
  pagesDir: './build/public',
  extensionDir: './build/extension',
  trustProxy: Object.freeze([]),
  labOutbox: 'local',
  smtpUrl: '',
  mailFrom: '',
  burnAddress: '0x000000000000000000000000000000000000dEaD',
  dexScreenerUrl: '',
  walletConnectRelayUrl: '',
  walletConnectProjectId: '',
  prizeMintPriceMon: '2',
  prizeSupply: 10,
  prizeMintOpen: true,
  nftMarketFeeBps: 250,
  creatorMintFeeUsd: '1',
  creatorBurnShareBps: 5000,
  testMintRecipient: '0x7e57000000000000000000000000000000000001',
  chains: Object.freeze({}),
  jobLeaseSeconds: 60,
});

/** Every setting with its environment variable and default, for the README and `--help`. */
export function describeSettings(): Array<{ key: string; env: string; default: string }> {
  return [
    ...SETTINGS.map((spec) => ({ key: spec.key as string, env: spec.env, default: String(DEFAULT_CONFIG[spec.key]) })),
    ...CHAIN_SETTING_NAMES.map((name) => ({ key: name.key, env: name.env, default: '' })),
  ];
}

/** Variables of the test tools (WALLET_TEST_DATABASE_URL, ...): theirs, not the server's. */
const TEST_VARIABLES = 'WALLET_TEST_';

/**
 * Reads the settings. `file` is a JSON object keyed by setting name (`port`) or variable name
 * (`WALLET_PORT`); unknown keys and unknown WALLET_* variables are errors, so a typo never passes
 * silently. WALLET_TEST_* variables belong to the tests and are left alone.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, file?: string, overrides: Partial<Config> = {}): Config {
  const values: Record<string, unknown> = { ...DEFAULT_CONFIG };
  // Per-network settings by their file key ("rpc.monad"); read together once all are known.
  const chainValues = new Map<string, string>();
  const chainSetting = (name: string) => CHAIN_SETTING_NAMES.find((candidate) => candidate.key === name || candidate.env === name);
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new ConfigError('--config', `cannot read ${file}: ${(error as Error).message}`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new ConfigError('--config', `${file} must hold a JSON object`);
    }
    for (const [name, raw] of Object.entries(parsed)) {
      const chain = chainSetting(name);
      if (chain) {
        if (typeof raw !== 'string') throw new ConfigError(chain.env, 'expected a text');
        chainValues.set(chain.key, raw);
        continue;
      }
      const spec = SETTINGS.find((candidate) => candidate.key === name || candidate.env === name);
      if (!spec) throw new ConfigError(name, `unknown setting in ${file}`);
      if (raw === null || typeof raw === 'object') throw new ConfigError(spec.env, 'expected a text, number or flag');
      values[spec.key] = spec.parse(String(raw === true ? '1' : raw === false ? '0' : raw), spec.env);
    }
  }
  for (const [name, raw] of Object.entries(env)) {
    if (!name.startsWith('WALLET_') || name.startsWith(TEST_VARIABLES) || raw === undefined) continue;
    const chain = chainSetting(name);
    if (chain) {
      chainValues.set(chain.key, raw);
      continue;
    }
    const spec = SETTINGS.find((candidate) => candidate.env === name);
    if (!spec) throw new ConfigError(name, 'unknown setting');
    values[spec.key] = spec.parse(raw, spec.env);
  }
  try {
    values.chains = Object.freeze(parseChainSettings(chainValues));
  } catch (error) {
    if (error instanceof ChainSettingError) throw new ConfigError(error.setting, error.message);
    throw error;
  }
  Object.assign(values, overrides);
  const config = values as unknown as Config;
  if (config.host === '') throw new ConfigError('WALLET_HOST', 'must not be empty');
  if (config.dataDir === '') throw new ConfigError('WALLET_DATA_DIR', 'must not be empty');
  if (config.smtpUrl !== '' && config.mailFrom === '') throw new ConfigError('WALLET_MAIL_FROM', 'must name the sender when WALLET_SMTP_URL is set');
  // Empty would serve the working folder, the data folder and its key file with it.
  if (config.pagesDir === '') throw new ConfigError('WALLET_PAGES_DIR', 'must not be empty');
  // A lab balance beside a real one could pass for money: a network runs on one or the other.
  const real = Object.keys(config.chains)[0];
  if (config.lab && real !== undefined) {
    throw new ConfigError(CHAIN_SETTING_NAMES.find((name) => name.network === real && name.kind === 'rpc')!.env, 'real networks run with the lab network off: set WALLET_LAB=0');
  }
  return Object.freeze({ ...config, dataDir: resolve(config.dataDir), pagesDir: resolve(config.pagesDir), extensionDir: config.extensionDir === '' ? '' : resolve(config.extensionDir) });
}

/** True when cookies must carry Secure and the __Host- prefix. */
export function isSecureOrigin(config: Config): boolean {
  return config.publicUrl.startsWith('https://');
}
