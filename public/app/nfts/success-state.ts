// What the last NFT action did, shown in place of its form until "Done".
import type { App } from '../core/app.js';
import type { SuccessFigure } from '../core/success-view.js';

export interface NftSuccess {
  /** "NFT minted", "NFT listed", ... */
  readonly title: string;
  /** What happened, in one sentence. */
  readonly summary: string;
  readonly figures: readonly SuccessFigure[];
  /** The transaction and its chain, when the action made one. */
  readonly txHash: string;
  readonly chain: string;
  /** The NFT it concerned, for its picture. */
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
