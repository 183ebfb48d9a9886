import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Config } from './config.js';

const load = (env: Record<string, string>): Config => loadConfig(env);

function refusal(env: Record<string, string>): ConfigError {
  try {
    load(env);
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

describe('the hardening settings', () => {
  it('default to trusting no proxy, a local outbox, no SMTP and the common EVM burn address', () => {
    const config = load({});
    expect([config.trustProxy, config.labOutbox, config.smtpUrl, config.mailFrom, config.burnAddress]).toEqual([
      [], 'local', '', '', '0x000000000000000000000000000000000000dEaD',
    ]);
  });

  it.each<[string, Record<string, string>, Partial<Config>]>([
    ['a list of proxies', { WALLET_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8,loopback ' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] }],
    ['an open outbox', { WALLET_LAB_OUTBOX: 'ON' }, { labOutbox: 'on' }],
    ['a closed outbox', { WALLET_LAB_OUTBOX: '0' }, { labOutbox: 'off' }],
    ['an SMTP relay with its sender', { WALLET_SMTP_URL: 'smtps://user:p%40ss@mail.example:465', WALLET_MAIL_FROM: 'Wallet <wallet@example.org>' }, { smtpUrl: 'smtps://user:p%40ss@mail.example:465', mailFrom: 'Wallet <wallet@example.org>' }],
    ['a Solana burn address', { WALLET_BURN_ADDRESS: '1nc1nerator11111111111111111111111111111111' }, { burnAddress: '1nc1nerator11111111111111111111111111111111' }],
    ['no burn address of its own', { WALLET_BURN_ADDRESS: '' }, { burnAddress: '' }],
  ])('read %s', (_name, env, expected) => {
    expect(load(env)).toMatchObject(expected);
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
    const error = refusal(env);
    expect(error.setting).toBe(setting);
    expect(error.message).toMatch(message);
  });

  it('never repeats a refused relay address, which may hold its password', () => {
    expect(refusal({ WALLET_SMTP_URL: 'http://user:hunter2@mail.example' }).message).not.toContain('hunter2');
  });
});
