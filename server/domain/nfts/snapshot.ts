/*
 * Assembles what the wallet shows of NFTs for one user's active account: holdings, creations,
 * marketplace listings, mint terms and recent history. A reader is built once, with its
 * repositories, collections and Monad network fixed. Each call then starts its reads together and
 * turns the results into plain records through the helpers in records.js. Market price and
 * settings are consulted during the call, so two snapshots can differ though no token moved. With
 * no network configured, a constant answer of the same shape stands in.
 */
import type { LabNetwork } from '../../chains/lab/index.js';
import type { NftRegistry } from '../../chains/lab/nft-registry.js';
import type { Db } from '../../store/db.js';
import { createNftEventsRepo } from '../../store/nfts-events-repo.js';
import { createNftListingsRepo, type ListedToken } from '../../store/nfts-listings-repo.js';
import { createNftTracksRepo } from '../../store/nfts-tracks-repo.js';
import { creatorFeeRaw } from './creator-mint.js';
import type { NftHolder, NftSettings } from './context.js';
import { listingRecord, mintRecord, monText, nftRecord, nftTransferRecord, type ListingRecord, type MintRecord, type NftRecord, type NftTransferRecord } from './records.js';

/** The NFT fields of the wallet record. */
export interface NftSnapshotFields {
  readonly nfts: readonly NftRecord[];
  /**
   * Looked up by user, not by address: a token that comes back with another owner still gets a
   * record, with `owned` false and a balance of "0".
   */
  readonly creatorNfts: readonly NftRecord[];
  readonly nftMarketplace: {
    readonly ready: boolean;
    readonly feeBps: number;
    readonly listings: readonly ListingRecord[];
    readonly myListings: readonly ListingRecord[];
  };
  readonly nftCreator: {
    readonly mintReady: boolean;
    readonly ipfsReady: boolean;
    readonly feeUsd: string;
    /** The fee in MON at today's price, whole coins. */
    readonly feeMon: string;
    readonly chain: string;
    readonly contractAddress: string;
    /**
     * `sharePercent` is the basis-point setting divided by 100, so 250 reads as 2.5; it is 0
     * whenever the burn is off.
     */
    readonly burn: { readonly enabled: boolean; readonly sharePercent: number; readonly tokenAddress: string; readonly address: string };
  };
  readonly mintOpen: boolean;
  readonly activeChainCanMint: boolean;
  readonly maxSupply: number;
  readonly totalMinted: number;
  readonly remaining: number;
  readonly mintPriceMon: string;
  readonly mintContractAddress: string;
  readonly recentMints: readonly MintRecord[];
  readonly recentNftTransfers: readonly NftTransferRecord[];
}

/** The NFT fields while no network is configured: nothing held, nothing for sale, nothing to mint. */
export function noNftFeatures(houseTokenAddress: string, prizeSupply: number): NftSnapshotFields {
  // `remaining` equals the full supply here although nothing can be minted, so `mintOpen` is the
  // field that tells whether minting is possible.
  return {
    nfts: [],
    creatorNfts: [],
    nftMarketplace: { ready: false, feeBps: 0, listings: [], myListings: [] },
    nftCreator: {
      mintReady: false, ipfsReady: false, feeUsd: '', feeMon: '', chain: 'monad', contractAddress: '',
      burn: { enabled: false, sharePercent: 0, tokenAddress: houseTokenAddress, address: '' },
    },
    mintOpen: false,
    activeChainCanMint: false,
    maxSupply: prizeSupply,
    totalMinted: 0,
    remaining: prizeSupply,
    mintPriceMon: '',
    mintContractAddress: '',
    recentMints: [],
    recentNftTransfers: [],
  };
}

/** Reads what the wallet shows of NFTs for the active account of a user. */
export type NftSnapshotReader = (userId: string, holder: NftHolder) => Promise<NftSnapshotFields>;

export function createNftSnapshotReader(deps: { readonly db: Db; readonly lab: LabNetwork; readonly registry: NftRegistry; readonly settings: NftSettings }) {
  const { db, lab, registry, settings } = deps;
  // Fees, the mint price and the network fallback below all lean on Monad, so a catalog without it
  // fails at creation and not in the middle of a snapshot.
  const monad = lab.catalog.network('monad');
  if (!monad) throw new Error('the catalog has no Monad network');
  const events = createNftEventsRepo(db);
  const tracks = createNftTracksRepo(db);
  const listings = createNftListingsRepo(db);
  const prize = registry.collections.prize;
  const creator = registry.collections.creator;
  const zelk = lab.catalog.assetsOf(monad.key).find((info) => info.symbol === 'ZELK');
  // A token on a network the catalog does not know is shown as Monad's. The history records at the
  // end skip this fallback and get an empty explorer link instead.
  const network = (key: string) => lab.catalog.network(key) ?? monad;

  return async function read(userId: string, holder: NftHolder): Promise<NftSnapshotFields> {
    // `nftRecord` compares this address with the token's owner by strict equality, so both must be
    // written in the same form.
    const account = { accountId: holder.accountId, address: holder.address };
    // The names on the left match the calls by position: keep both lists in the same order. One
    // rejected read rejects the whole snapshot.
    const [owned, tracked, created, open, mine, minted, mints, sends] = await Promise.all([
      registry.heldBy(holder.address),
      tracks.forAccount(holder.accountId),
      registry.createdBy(userId),
      listings.openWithTokens(),
      listings.openOfSellerWithTokens(userId),
      registry.minted('prize'),
      events.recentForSet(userId, holder.walletSetId, 'mint'),
      events.recentForSet(userId, holder.walletSetId, 'transfer'),
    ]);
    const listingsOf = (rows: readonly ListedToken[]) =>
      rows.flatMap(({ listing, token: row }) => {
        // A row the registry cannot turn into a token is dropped through the empty array, so fewer
        // listings can be shown than were read.
        const token = registry.fromRow(row);
        return token ? [listingRecord(listing, token, network(token.collection.network), userId)] : [];
      });
    // Without a quote for MON the fee cannot be converted: `mintReady` turns false and `feeMon`
    // stays empty, while the rest of the snapshot is still answered.
    const monPrice = lab.market.quote(lab.catalog.nativeOf(monad.key).key)?.priceUsd;
    const maxSupply = prize.maxSupply ?? 0;
    // Never negative: a supply of 100 with 98 minted leaves 2, and with 103 minted leaves 0. A
    // collection with no maximum counts as 0 above, which also closes `mintOpen`.
    const remaining = Math.max(0, maxSupply - minted);
    const burnEnabled = settings.burnAddress !== null && settings.burnShareBps > 0;
    return {
      nfts: [
        ...owned.map((token) => nftRecord(token, network(token.collection.network), account)),
        ...tracked.flatMap(({ track, token: row }) => {
          const token = registry.fromRow(row);
          return token ? [nftRecord(token, network(token.collection.network), account, track)] : [];
        }),
      ],
      creatorNfts: created.map((token) => nftRecord(token, network(token.collection.network), account)),
      nftMarketplace: { ready: true, feeBps: settings.marketFeeBps, listings: listingsOf(open), myListings: listingsOf(mine) },
      nftCreator: {
        mintReady: monPrice !== undefined,
        ipfsReady: true,
        feeUsd: settings.creatorFeeUsd,
        feeMon: monPrice === undefined ? '' : monText(creatorFeeRaw(settings.creatorFeeUsd, monPrice)),
        chain: monad.key,
        contractAddress: creator.contract,
        burn: {
          enabled: burnEnabled,
          sharePercent: burnEnabled ? settings.burnShareBps / 100 : 0,
          tokenAddress: zelk?.contract ?? '',
          address: settings.burnAddress ?? '',
        },
      },
      mintOpen: settings.prizeMintOpen && remaining > 0,
      activeChainCanMint: holder.activeNetwork === monad.key,
      maxSupply,
      totalMinted: minted,
      remaining,
      mintPriceMon: monText(settings.prizePriceRaw),
      mintContractAddress: prize.contract,
      recentMints: mints.map((event) => mintRecord(event, lab.catalog.network(event.network))),
      recentNftTransfers: sends.map((event) => nftTransferRecord(event, lab.catalog.network(event.network))),
    };
  };
}
