import { PAGE_CONFIG } from './config.js';
import { shortHash, textOf } from './format.js';
import { html, type SafeHtml } from './html.js';
import type { NetworkRecord } from './records.js';

/** A link target only when it resolves to http or https; a path on this site counts. */
export function safeHttpUrl(value: unknown, origin: string): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  try {
    const url = new URL(text, origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Transaction page prefix of a chain: the network's own explorer when the wallet names one (the
 * lab network serves its own pages, Solana's included), else the public Solana or Monad explorer.
 */
export function txExplorerBase(chain: string, networks: readonly NetworkRecord[] | undefined, origin: string): string {
  const network = (networks ?? []).find((candidate) => (candidate.key ?? candidate.chain) === chain);
  const own = safeHttpUrl(network?.explorer, origin);
  if (own) return own;
  return chain === 'solana' ? PAGE_CONFIG.solanaTxExplorer : PAGE_CONFIG.monadTxExplorer;
}

/** "{label}: {short hash}" opening the transaction in a new tab without a referrer. */
export function linkTx(
  label: string,
  hash: string,
  chain: string,
  networks: readonly NetworkRecord[] | undefined,
  origin: string,
): SafeHtml {
  const href = `${txExplorerBase(chain || 'monad', networks, origin)}${encodeURIComponent(hash)}`;
  return html`<a href="${href}" target="_blank" rel="noopener noreferrer">${label}: ${shortHash(hash)}</a>`;
}
