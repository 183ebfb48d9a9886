/*
 * Assembles the NFT operations into one frozen service object, built over a single shared context.
 * Building it throws at once when the catalog has no Monad network, since the context is made
 * first.
 */
import { nftContext, type NftDeps } from './context.js';
import { createCreatorMint } from './creator-mint.js';
import { createNftHoldings } from './holdings.js';
import { createMarketplace } from './marketplace.js';
import { createPrizeMint } from './prize-mint.js';

export type { NftDeps, NftHolder, NftSettings } from './context.js';
export type { CreatorMintRequest } from './creator-mint.js';
export type { NftSendRequest, TrackRequest } from './holdings.js';
export type { ListRequest } from './marketplace.js';
export type { NftSnapshotFields, NftSnapshotReader } from './snapshot.js';

/** The NFT features on the lab network: the house prize, the collection, the marketplace, the creator mint. */
export function createNftService(deps: NftDeps) {
  const context = nftContext(deps);
  const holdings = createNftHoldings(context);
  const market = createMarketplace(context);
  // The methods are handed on as bare functions. That works because they reach their state through
  // closures and not through `this`; a method that used `this` would break here.
  return Object.freeze({
    mintPrize: createPrizeMint(context),
    track: holdings.track,
    untrack: holdings.untrack,
    send: holdings.send,
    list: market.list,
    buy: market.buy,
    cancel: market.cancel,
    mintCreator: createCreatorMint(context),
  });
}

export type NftService = ReturnType<typeof createNftService>;
