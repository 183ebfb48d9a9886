// What the last NFT action did, shown in place of its form until "Done".
import type { App } from '../core/app.js';

export interface NftSuccess {
  /** "Minted", "Listed", ... */
  readonly title: string;
  /** What happened, in words and amounts. */
  readonly detail: string;
  /** The transaction and its chain, when the action made one. */
  readonly txHash: string;
  readonly chain: string;
  /** The picture of the NFT it concerned. */
  readonly media?: Record<string, unknown>;
}

const shown = new WeakMap<App, NftSuccess>();

export function nftSuccessOf(app: App): NftSuccess | null {
  return shown.get(app) ?? null;
}

export function setNftSuccess(app: App, success: NftSuccess | null): void {
  if (success) shown.set(app, success);
  else shown.delete(app);
}
