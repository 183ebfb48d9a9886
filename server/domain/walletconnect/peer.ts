/** What a dapp says of itself in its proposal, cut to what the wallet shows. */
export interface WalletConnectPeer {
  readonly name: string;
  /** Its web address ("http:" or "https:"), or "" when it gave none. */
  readonly url: string;
  readonly description: string;
  readonly icons: readonly string[];
}

const NAME_LENGTH = 80;
const DESCRIPTION_LENGTH = 200;
const URL_LENGTH = 2048;
const ICONS = 4;

const text = (value: unknown, length: number): string => (typeof value === 'string' ? value.trim().slice(0, length) : '');

function webAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length > URL_LENGTH) return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The peer of a proposal's metadata, read defensively: the dapp wrote every field of it. */
export function peerOf(metadata: unknown): WalletConnectPeer {
  const record = (metadata && typeof metadata === 'object' ? metadata : {}) as Record<string, unknown>;
  const url = webAddress(record.url);
  const icons = Array.isArray(record.icons) ? record.icons.map(webAddress).filter(Boolean).slice(0, ICONS) : [];
  const name = text(record.name, NAME_LENGTH) || (url ? new URL(url).host : 'A dapp');
  return { name, url, description: text(record.description, DESCRIPTION_LENGTH), icons };
}

/**
 * The origin the dapp's requests are filed under: the one its address names. The dapp claims it
 * itself (nothing outside is asked to confirm it); "" when it gave no web address.
 */
export const peerOrigin = (peer: WalletConnectPeer): string => (peer.url ? new URL(peer.url).origin : '');
