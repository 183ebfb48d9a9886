/*
 * Turns the text of a link into a PairingLink, or throws at the first rule it breaks. The order of
 * the checks decides which message is read: length, shape, version, topic, key, relay protocol,
 * then expiry. The caller passes the time in, so no clock is read here.
 */
import { invalid } from '../errors.js';

/** A checked version-2 pairing link. */
export interface PairingLink {
  /** The link as given (trimmed): what the client pairs with. */
  readonly uri: string;
  readonly topic: string;
  readonly symKey: string;
  readonly relayProtocol: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export const WALLETCONNECT_LINK_MAX_LENGTH = 2048;
/** A link that names no expiry is good for as long as the protocol's pairing default. */
const DEFAULT_PAIRING_LIFETIME_MS = 5 * 60 * 1000;

export const NOT_A_PAIRING_LINK = 'This is not a WalletConnect pairing link: it reads wc:{topic}@2?relay-protocol=irn&symKey=...';
export const LINK_TOO_LONG = `The WalletConnect link is too long (at most ${WALLETCONNECT_LINK_MAX_LENGTH} characters).`;
export const VERSION_ONE_LINK = 'This is a WalletConnect version 1 link, which is no longer served: ask the dapp for a new link.';
export const BAD_TOPIC = "The WalletConnect link's topic is not 64 hexadecimal digits.";
export const NO_SYMMETRIC_KEY = 'The WalletConnect link has no symmetric key (symKey).';
export const BAD_SYMMETRIC_KEY = "The WalletConnect link's symmetric key (symKey) is not 64 hexadecimal digits.";
export const NO_RELAY_PROTOCOL = 'The WalletConnect link names no relay protocol (relay-protocol).';
export const BAD_EXPIRY = "The WalletConnect link's expiry (expiryTimestamp) is not a time.";
export const LINK_EXPIRED = 'The WalletConnect link has expired: ask the dapp for a new one.';

const SHAPE = /^wc:(?:\/\/)?([^@?]*)@(\d+)(?:\?(.*))?$/is;
const HEX_32_BYTES = /^[0-9a-f]{64}$/i;

/** Reads a pairing link and refuses, with a reason a person can act on, anything the relay cannot pair. */
export function readPairingLink(text: string, now: number): PairingLink {
  const uri = text.trim();
  if (uri.length > WALLETCONNECT_LINK_MAX_LENGTH) throw invalid(LINK_TOO_LONG);
  const shape = SHAPE.exec(uri);
  if (!shape) throw invalid(NOT_A_PAIRING_LINK);
  const [, topic = '', version = '', query = ''] = shape;
  // The version comes before the topic and key, so an old link is reported as old whatever the
  // rest of it looks like.
  if (version === '1') throw invalid(VERSION_ONE_LINK);
  if (version !== '2') throw invalid(`WalletConnect version ${version} is not supported: this wallet pairs version 2 links.`);
  if (!HEX_32_BYTES.test(topic)) throw invalid(BAD_TOPIC);
  const params = new URLSearchParams(query);
  const symKey = params.get('symKey') ?? '';
  if (symKey === '') throw invalid(NO_SYMMETRIC_KEY);
  if (!HEX_32_BYTES.test(symKey)) throw invalid(BAD_SYMMETRIC_KEY);
  const relayProtocol = params.get('relay-protocol') ?? '';
  if (relayProtocol === '') throw invalid(NO_RELAY_PROTOCOL);
  if (relayProtocol !== 'irn') throw invalid(`The WalletConnect link asks for the relay protocol "${relayProtocol}"; this wallet speaks "irn".`);
  const expiry = params.get('expiryTimestamp');
  let expiresAt = now + DEFAULT_PAIRING_LIFETIME_MS;
  if (expiry !== null) {
    // Twelve digits at most keep the product with 1000 below 2^53, so it stays exact. The link
    // counts in seconds: "1700000000" becomes 1700000000000. An empty value is refused here,
    // whereas an absent one keeps the five-minute default.
    if (!/^\d{1,12}$/.test(expiry)) throw invalid(BAD_EXPIRY);
    expiresAt = Number(expiry) * 1000;
    // An expiry equal to now already counts as expired.
    if (expiresAt <= now) throw invalid(LINK_EXPIRED);
  }
  return { uri, topic, symKey, relayProtocol, expiresAt };
}
