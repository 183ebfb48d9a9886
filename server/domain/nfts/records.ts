import { formatUnits } from 'viem';
import type { NetworkInfo } from '../../chains/lab/index.js';
import type { CollectionKind, NftToken } from '../../chains/lab/nft-registry.js';
import type { NftEventRow } from '../../store/nfts-events-repo.js';
import type { NftListingRow } from '../../store/nfts-listings-repo.js';

/** Where the wallet's list got an NFT from: the creator mint, a hand-added one, or the house prize. */
export type NftSource = 'creator' | 'tracked' | 'reveal' | 'sample';

/**
 * An NFT as the wallet's collection and the marketplace show it. Only the fields the pages read:
 * an account holds hundreds, and every snapshot carries them all.
 */
export interface NftRecord {
  readonly id: string;
  readonly name: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly contractAddress: string;
  readonly tokenId: string;
  readonly accountBalance: string;
  readonly owned: boolean;
  readonly sendable: boolean;
  readonly source: NftSource;
  /** The picture; empty for a video, which `animationUrl` names. */
  readonly image: string;
  readonly animationUrl?: string;
  readonly mimeType: string;
  readonly metadataUrl: string;
  readonly accountId: string;
}

export interface ListingRecord {
  readonly id: string;
  readonly nft: NftRecord;
  readonly priceMon: string;
  readonly status: string;
  readonly sellerIsUser: boolean;
  readonly listTx: string;
}

const SOURCES: Readonly<Record<CollectionKind, NftSource>> = Object.freeze({ prize: 'reveal', creator: 'creator', sample: 'sample' });

/** An address the pages can load: "ipfs://{cid}" through the server's own gateway, anything else as stored. */
export function gatewayUrl(uri: string): string {
  return uri.startsWith('ipfs://') ? `/ipfs/${uri.slice('ipfs://'.length).replace(/^ipfs\//, '')}` : uri;
}

export function nftRecord(
  token: NftToken,
  network: NetworkInfo,
  holder: { readonly accountId: string; readonly address: string },
  tracked?: { readonly label: string; readonly imageUrl: string },
): NftRecord {
  const owned = token.owner === holder.address;
  const record: { -readonly [K in keyof NftRecord]: NftRecord[K] } = {
    id: token.id,
    name: tracked?.label || token.name,
    chain: network.key,
    chainLabel: network.label,
    contractAddress: token.collection.contract,
    tokenId: token.tokenId,
    accountBalance: owned ? '1' : '0',
    owned,
    sendable: owned,
    source: tracked ? 'tracked' : SOURCES[token.collection.kind],
    image: gatewayUrl(tracked?.imageUrl || token.image),
    mimeType: token.mimeType,
    metadataUrl: gatewayUrl(token.metadataUri),
    accountId: holder.accountId,
  };
  if (token.animationUrl) record.animationUrl = gatewayUrl(token.animationUrl);
  return record;
}

/** MON in whole coins without trailing zeros: "12.5", "2". */
export function monText(raw: bigint): string {
  return formatUnits(raw, 18);
}

export function listingRecord(listing: NftListingRow, token: NftToken, network: NetworkInfo, userId: string): ListingRecord {
  return {
    id: listing.id,
    // Held by the escrow while listed: the seller's card, not anyone's holding.
    nft: { ...nftRecord(token, network, { accountId: '', address: '' }), accountBalance: '1' },
    priceMon: monText(listing.priceRaw),
    status: listing.status,
    sellerIsUser: listing.sellerUserId === userId,
    listTx: listing.listTx,
  };
}

/** A prize mint as the History reads it. */
export function mintRecord(event: NftEventRow, network: NetworkInfo | undefined) {
  return {
    id: event.id,
    chain: event.network,
    quantity: event.tokenIds.length,
    token_ids: event.tokenIds,
    contract_address: event.contract,
    mint_tx: event.txHash,
    image_url: event.imageUrl,
    status: event.status,
    created_at: event.createdAt,
    explorerUrl: network ? `${network.explorer}${event.txHash}` : '',
  };
}

/** An NFT send as the History reads it. */
export function nftTransferRecord(event: NftEventRow, network: NetworkInfo | undefined) {
  return {
    id: event.id,
    chain: event.network,
    label: event.label,
    token_id: event.tokenIds[0] ?? '',
    contract_address: event.contract,
    from_address: event.fromAddress,
    to_address: event.toAddress,
    image_url: event.imageUrl,
    tx_hash: event.txHash,
    status: event.status,
    created_at: event.createdAt,
    explorerUrl: network ? `${network.explorer}${event.txHash}` : '',
  };
}

export type MintRecord = ReturnType<typeof mintRecord>;
export type NftTransferRecord = ReturnType<typeof nftTransferRecord>;
