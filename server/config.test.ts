import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, describeSettings, loadConfig, type Config } from './config.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A --config file holding `content` (an object is written as JSON). */
function configFile(content: unknown): string {
  const folder = mkdtempSync(join(tmpdir(), 'wallet-config-'));
  folders.push(folder);
  const file = join(folder, 'wallet.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/** The ConfigError that loading throws, or a failure when it loads. */
function refusal(load: () => unknown): ConfigError {
  try {
    load();
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('defaults', () => {
  // What the README promises for a start with no setting at all.
  const defaults: Array<[string, keyof Config, unknown]> = [
    ['WALLET_HOST', 'host', '127.0.0.1'],
    ['WALLET_PORT', 'port', 8787],
    ['WALLET_DATA_DIR', 'dataDir', resolve('data')],
    ['WALLET_DATABASE_URL', 'databaseUrl', ''],
    ['WALLET_DATABASE_POOL', 'databasePool', 10],
    ['WALLET_PUBLIC_URL', 'publicUrl', ''],
    ['WALLET_LAB', 'lab', true],
    ['WALLET_MASTER_KEY', 'masterKey', ''],
    ['WALLET_SCRYPT_N', 'scryptN', 131072],
    ['WALLET_HOUSE_TOKEN_ADDRESS', 'houseTokenAddress', '0x7e1a0000000000000000000000000000000a2e1c'],
    ['WALLET_TREASURY_FEE_MON', 'treasuryFeeMon', '0.01'],
    ['WALLET_SWAP_MIN_USD', 'swapMinUsd', '1'],
    ['WALLET_LOG_LEVEL', 'logLevel', 'info'],
    ['WALLET_PAGES_DIR', 'pagesDir', resolve('build/public')],
    ['WALLET_EXTENSION_DIR', 'extensionDir', resolve('build/extension')],
    ['WALLET_TRUST_PROXY', 'trustProxy', []],
    ['WALLET_LAB_OUTBOX', 'labOutbox', 'local'],
    ['WALLET_SMTP_URL', 'smtpUrl', ''],
    ['WALLET_MAIL_FROM', 'mailFrom', ''],
    ['WALLET_BURN_ADDRESS', 'burnAddress', '0x000000000000000000000000000000000000dEaD'],
    ['WALLET_DEXSCREENER_URL', 'dexScreenerUrl', ''],
    ['WALLET_WALLETCONNECT_RELAY_URL', 'walletConnectRelayUrl', ''],
    ['WALLET_WALLETCONNECT_PROJECT_ID', 'walletConnectProjectId', ''],
    ['WALLET_PRIZE_MINT_PRICE_MON', 'prizeMintPriceMon', '2'],
    ['WALLET_PRIZE_SUPPLY', 'prizeSupply', 10],
    ['WALLET_PRIZE_MINT_OPEN', 'prizeMintOpen', true],
    ['WALLET_NFT_MARKET_FEE_BPS', 'nftMarketFeeBps', 250],
    ['WALLET_CREATOR_MINT_FEE_USD', 'creatorMintFeeUsd', '1'],
    ['WALLET_CREATOR_BURN_SHARE_BPS', 'creatorBurnShareBps', 5000],
    ['WALLET_NFT_TEST_MINT_RECIPIENT', 'testMintRecipient', '0x7e57000000000000000000000000000000000001'],
    ['WALLET_JOB_LEASE_S', 'jobLeaseSeconds', 60],
  ];
  // Each EVM network's node, explorer and token list: none set means no real network.
  const perNetwork = describeSettings().filter((setting) => /^WALLET_(RPC|EXPLORER|TOKENS)_/.test(setting.env));

  it.each(defaults)('%s defaults to its documented value', (_variable, key, value) => {
    expect(loadConfig({})[key]).toEqual(value);
  });

  it('are listed for every setting there is', () => {
    expect([...defaults.map(([variable]) => variable), ...perNetwork.map((setting) => setting.env)].sort()).toEqual(describeSettings().map((setting) => setting.env).sort());
    expect(Object.keys(loadConfig({})).sort()).toEqual([...defaults.map(([, key]) => key), 'chains'].sort());
  });

  it('name three settings for each EVM network and leave every network to the lab', () => {
    expect(perNetwork.map((setting) => setting.env)).toEqual(expect.arrayContaining(['WALLET_RPC_MONAD', 'WALLET_EXPLORER_BASE', 'WALLET_TOKENS_ABSTRACT']));
    expect(perNetwork).toHaveLength(30);
    expect(perNetwork.every((setting) => setting.default === '')).toBe(true);
    expect(loadConfig({}).chains).toEqual({});
  });
});

describe('values from the environment', () => {
  it('are read and normalised', () => {
    const config = loadConfig({
      WALLET_HOST: ' 0.0.0.0 ',
      WALLET_PORT: '0',
      WALLET_PUBLIC_URL: 'https://wallet.example/',
      WALLET_LAB: 'off',
      WALLET_MASTER_KEY: 'AB'.repeat(32),
      WALLET_SCRYPT_N: '1024',
      WALLET_LOG_LEVEL: 'WARN',
      WALLET_DATABASE_URL: 'postgresql://u:p@db.example:5432/wallet',
      WALLET_DEXSCREENER_URL: 'https://market.example/api/',
      WALLET_WALLETCONNECT_RELAY_URL: 'wss://relay.example/',
      WALLET_WALLETCONNECT_PROJECT_ID: ' 0f1e2d3c4b5a ',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0', port: 0, publicUrl: 'https://wallet.example', lab: false, masterKey: 'ab'.repeat(32), scryptN: 1024, logLevel: 'warn',
      databaseUrl: 'postgresql://u:p@db.example:5432/wallet', dexScreenerUrl: 'https://market.example/api',
      walletConnectRelayUrl: 'wss://relay.example', walletConnectProjectId: '0f1e2d3c4b5a',
    });
  });

  it('leave the variables of the tests alone, and everything outside WALLET_*', () => {
    const config = loadConfig({ WALLET_TEST_DATABASE_URL: 'postgres://x@y/z', WALLET_TEST_ANYTHING: 'at all', PORT: 'nine', HOME: '/root' });
    expect(config).toEqual(loadConfig({}));
  });

  it.each<[string, string]>([
    ['WALLET_PORT', 'abc'],
    ['WALLET_PORT', '-1'],
    ['WALLET_PORT', '65536'],
    ['WALLET_PORT', '80.5'],
    ['WALLET_PORT', ''],
    ['WALLET_LAB', 'maybe'],
    ['WALLET_DATABASE_POOL', '0'],
    ['WALLET_JOB_LEASE_S', '0'],
    ['WALLET_JOB_LEASE_S', '3601'],
    ['WALLET_JOB_LEASE_S', '1.5'],
    ['WALLET_MASTER_KEY', 'abc'],
    ['WALLET_MASTER_KEY', 'g'.repeat(64)],
    ['WALLET_SCRYPT_N', '1000'],
    ['WALLET_SCRYPT_N', '1'],
    ['WALLET_SCRYPT_N', String(2 ** 21)],
    ['WALLET_HOUSE_TOKEN_ADDRESS', '0x1234'],
    ['WALLET_HOUSE_TOKEN_ADDRESS', ''],
    ['WALLET_TREASURY_FEE_MON', '-1'],
    ['WALLET_TREASURY_FEE_MON', '1e3'],
    ['WALLET_TREASURY_FEE_MON', `0.${'0'.repeat(18)}1`],
    ['WALLET_SWAP_MIN_USD', 'one'],
    ['WALLET_SWAP_MIN_USD', '0.000000001'],
    ['WALLET_LOG_LEVEL', 'verbose'],
    ['WALLET_DATABASE_URL', 'mysql://db.example/wallet'],
    ['WALLET_DATABASE_URL', 'not an address'],
    ['WALLET_PUBLIC_URL', 'ftp://wallet.example'],
    ['WALLET_DEXSCREENER_URL', 'file:///etc/passwd'],
    ['WALLET_WALLETCONNECT_RELAY_URL', 'https://relay.example'],
    ['WALLET_WALLETCONNECT_PROJECT_ID', 'id with spaces'],
    ['WALLET_WALLETCONNECT_PROJECT_ID', 'a'.repeat(129)],
    ['WALLET_HOST', '  '],
    ['WALLET_DATA_DIR', ''],
    ['WALLET_PAGES_DIR', ' '],
    ['WALLET_POTR', '8080'],
    ['WALLET_PRIZE_SUPPLY', '0'],
    ['WALLET_PRIZE_SUPPLY', '2.5'],
    ['WALLET_NFT_MARKET_FEE_BPS', '10001'],
    ['WALLET_CREATOR_BURN_SHARE_BPS', '-5'],
    ['WALLET_CREATOR_MINT_FEE_USD', 'a dollar'],
    ['WALLET_NFT_TEST_MINT_RECIPIENT', 'nobody'],
  ])('refuse %s=%j, naming the setting', (variable, value) => {
    const error = refusal(() => loadConfig({ [variable]: value }));
    expect(error.setting).toBe(variable);
    expect(error.message.startsWith(`${variable}: `)).toBe(true);
  });
});

describe('a --config file', () => {
  it('is read by setting name or variable name, and the environment wins over it', () => {
    const file = configFile({ port: 9000, WALLET_LOG_LEVEL: 'debug', lab: false, treasuryFeeMon: '0.5' });
    expect(loadConfig({}, file)).toMatchObject({ port: 9000, logLevel: 'debug', lab: false, treasuryFeeMon: '0.5' });
    expect(loadConfig({ WALLET_PORT: '9100', WALLET_LAB: '1' }, file)).toMatchObject({ port: 9100, logLevel: 'debug', lab: true, treasuryFeeMon: '0.5' });
  });

  it.each<[string, unknown, string]>([
    ['an unknown key', { prot: 1 }, 'prot'],
    ['a malformed value', { port: 'eighty' }, 'WALLET_PORT'],
    ['a record as a value', { WALLET_HOST: { name: 'x' } }, 'WALLET_HOST'],
    ['null as a value', { lab: null }, 'WALLET_LAB'],
    ['text that is not JSON', '{"port": 1', '--config'],
    ['a list instead of an object', '[1, 2]', '--config'],
  ])('refuses %s, naming it', (_case, content, setting) => {
    expect(refusal(() => loadConfig({}, configFile(content))).setting).toBe(setting);
  });

  it('refuses a file that is not there', () => {
    const error = refusal(() => loadConfig({}, join(tmpdir(), 'no-such-wallet-config.json')));
    expect(error.setting).toBe('--config');
    expect(error.message).toContain('no-such-wallet-config.json');
  });
});

describe('the hardening settings', () => {
  it.each<[string, Record<string, string>, Partial<Config>]>([
    ['a list of proxies', { WALLET_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8,loopback ' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] }],
    ['an open outbox', { WALLET_LAB_OUTBOX: 'ON' }, { labOutbox: 'on' }],
    ['a closed outbox', { WALLET_LAB_OUTBOX: '0' }, { labOutbox: 'off' }],
    ['an SMTP relay with its sender', { WALLET_SMTP_URL: 'smtps://user:p%40ss@mail.example:465', WALLET_MAIL_FROM: 'Wallet <wallet@example.org>' }, { smtpUrl: 'smtps://user:p%40ss@mail.example:465', mailFrom: 'Wallet <wallet@example.org>' }],
    ['a Solana burn address', { WALLET_BURN_ADDRESS: '1nc1nerator11111111111111111111111111111111' }, { burnAddress: '1nc1nerator11111111111111111111111111111111' }],
    ['no burn address of its own', { WALLET_BURN_ADDRESS: '' }, { burnAddress: '' }],
  ])('read %s', (_name, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>, string, RegExp]>([
    ['a host name as a proxy', { WALLET_TRUST_PROXY: 'proxy.example' }, 'WALLET_TRUST_PROXY', /"proxy\.example"/],
    ['a prefix too long', { WALLET_TRUST_PROXY: '10.0.0.0/33' }, 'WALLET_TRUST_PROXY', /CIDR/],
    ['an unknown outbox mode', { WALLET_LAB_OUTBOX: 'public' }, 'WALLET_LAB_OUTBOX', /local, on or off/],
    ['a relay address of another scheme', { WALLET_SMTP_URL: 'https://user:hunter2@mail.example' }, 'WALLET_SMTP_URL', /smtp:\/\/host:port/],
    ['a relay without its sender', { WALLET_SMTP_URL: 'smtp://mail.example:587' }, 'WALLET_MAIL_FROM', /must name the sender/],
    ['a sender that is no address', { WALLET_MAIL_FROM: 'Wallet' }, 'WALLET_MAIL_FROM', /e-mail address/],
    ['a burn address of neither family', { WALLET_BURN_ADDRESS: '0xdead' }, 'WALLET_BURN_ADDRESS', /EVM address/],
  ])('refuse %s, naming the setting', (_name, env, setting, message) => {
    const error = refusal(() => loadConfig(env));
    expect(error.setting).toBe(setting);
    expect(error.message).toMatch(message);
  });

  it('never repeats a refused relay address, which may hold its password', () => {
    expect(refusal(() => loadConfig({ WALLET_SMTP_URL: 'http://user:hunter2@mail.example' })).message).not.toContain('hunter2');
  });
});

describe('real networks', () => {
  const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
  const SECOND = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
  const tokenFile = (content: unknown) => configFile(content);

  it('read a node, an explorer and a token list per network, with the lab off', () => {
    const file = tokenFile([{ address: TOKEN.toLowerCase(), symbol: 'TUSD', decimals: 6, logo: 'https://logos.example/tusd.png' }, { address: SECOND.toLowerCase(), symbol: 'ZELK', name: 'Zelk', decimals: 18, logo: '/assets/logos/tokens/zelk.png' }]);
    const config = loadConfig({
      WALLET_LAB: '0',
      WALLET_RPC_MONAD: 'https://rpc.example/v1/secret-key',
      WALLET_EXPLORER_MONAD: 'https://explorer.example/',
      WALLET_TOKENS_MONAD: file,
      WALLET_RPC_BASE: 'wss://base.example/ws',
    });
    expect(config.chains).toEqual({
      monad: {
        rpcUrl: 'https://rpc.example/v1/secret-key',
        explorerUrl: 'https://explorer.example',
        tokens: [
          { address: TOKEN, symbol: 'TUSD', name: 'TUSD', decimals: 6, logoUrl: 'https://logos.example/tusd.png' },
          { address: SECOND, symbol: 'ZELK', name: 'Zelk', decimals: 18, logoUrl: '/assets/logos/tokens/zelk.png' },
        ],
      },
      base: { rpcUrl: 'wss://base.example/ws', explorerUrl: '', tokens: [] },
    });
  });

  it('read the same from a --config file by setting name or variable name', () => {
    const file = configFile({ lab: false, 'rpc.monad': 'http://127.0.0.1:8545', WALLET_EXPLORER_MONAD: 'http://127.0.0.1:4000' });
    expect(loadConfig({}, file).chains).toEqual({ monad: { rpcUrl: 'http://127.0.0.1:8545', explorerUrl: 'http://127.0.0.1:4000', tokens: [] } });
  });

  it.each<[string, () => Record<string, string>, string, RegExp]>([
    ['a node with the lab on', () => ({ WALLET_RPC_MONAD: 'http://127.0.0.1:8545' }), 'WALLET_RPC_MONAD', /WALLET_LAB=0/],
    ['a node address of another scheme', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'ftp://node.example/key123' }), 'WALLET_RPC_MONAD', /http:\/\/, https:\/\/, ws:\/\/ or wss:\/\//],
    ['an explorer without a node', () => ({ WALLET_LAB: '0', WALLET_EXPLORER_BASE: 'https://basescan.example' }), 'WALLET_EXPLORER_BASE', /needs WALLET_RPC_BASE/],
    ['a token list without a node', () => ({ WALLET_LAB: '0', WALLET_TOKENS_MONAD: tokenFile([]) }), 'WALLET_TOKENS_MONAD', /needs WALLET_RPC_MONAD/],
    ['an explorer that is no address', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_EXPLORER_MONAD: 'explorer' }), 'WALLET_EXPLORER_MONAD', /base address/],
    ['a token list that is not there', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: join(tmpdir(), 'no-such-tokens.json') }), 'WALLET_TOKENS_MONAD', /cannot read the token list/],
    ['a token list that is no list', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile({ address: TOKEN }) }), 'WALLET_TOKENS_MONAD', /JSON list of tokens/],
    ['a short token address', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: '0x1234', symbol: 'A', decimals: 6 }]) }), 'WALLET_TOKENS_MONAD', /token 1 of .*"address"/],
    ['a token address with a wrong checksum', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN.replace('5F', '5f'), symbol: 'A', decimals: 6 }]) }), 'WALLET_TOKENS_MONAD', /checksum/],
    ['a token listed twice', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: 'A', decimals: 6 }, { address: TOKEN.toLowerCase(), symbol: 'B', decimals: 6 }]) }), 'WALLET_TOKENS_MONAD', /token 2 of .*listed twice/],
    ['decimals past 36', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: 'A', decimals: 40 }]) }), 'WALLET_TOKENS_MONAD', /"decimals"/],
    ['decimals as text', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: 'A', decimals: '6' }]) }), 'WALLET_TOKENS_MONAD', /"decimals"/],
    ['a symbol with markup', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: '<b>', decimals: 6 }]) }), 'WALLET_TOKENS_MONAD', /"symbol"/],
    ['a logo of another scheme', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: 'A', decimals: 6, logo: 'javascript:alert(1)' }]) }), 'WALLET_TOKENS_MONAD', /"logo"/],
    ['a logo on another host without a scheme', () => ({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'http://n.example', WALLET_TOKENS_MONAD: tokenFile([{ address: TOKEN, symbol: 'A', decimals: 6, logo: '//evil.example/a.png' }]) }), 'WALLET_TOKENS_MONAD', /"logo"/],
    ['a network without a node setting', () => ({ WALLET_LAB: '0', WALLET_RPC_SOLANA: 'http://n.example' }), 'WALLET_RPC_SOLANA', /unknown setting/],
  ])('refuse %s, naming the setting', (_case, env, setting, message) => {
    const error = refusal(() => loadConfig(env()));
    expect(error.setting).toBe(setting);
    expect(error.message).toMatch(message);
  });

  it('never repeat a refused node address, which may hold an access key', () => {
    expect(refusal(() => loadConfig({ WALLET_LAB: '0', WALLET_RPC_MONAD: 'ftp://node.example/key123' })).message).not.toContain('key123');
  });
});
