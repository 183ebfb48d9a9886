// The NFT and listing records of the wallet as the views read them.
import { firstNumberLike, readableAmount, shortAddress, textOf, trim } from '../core/format.js';
import type { WalletRecord } from '../core/records.js';
import { firstText } from '../portfolio/snapshot.js';

/**
 * The declared types are not checked when records are read, so the helpers below pass values
 * through `textOf` or `firstNumberLike` before using them.
 */
export interface NftRecord {
  [field: string]: unknown;
  id?: string;
  name?: string;
  chain?: string;
  chainKey?: string;
  chainLabel?: string;
  chainName?: string;
  contractAddress?: string;
  tokenId?: string | number;
  mintAddress?: string;
  accountBalance?: string | number;
  owned?: boolean;
  sendable?: boolean;
  source?: string;
  mediaUrl?: string;
  image?: string;
  animationUrl?: string;
  mimeType?: string;
  accountId?: string;
}

/**
 * One shape for real listings and prize cards, so the same rows and form serve both. `softMint` is
 * what tells a prize card apart.
 */
export interface ListingRecord {
  [field: string]: unknown;
  id?: string;
  nft?: NftRecord;
  priceMon?: string | number;
  status?: string;
  sellerIsUser?: boolean;
  softMint?: boolean;
  actionEnabled?: boolean;
  mintable?: boolean;
  tokenNumber?: number;
  detail?: string;
}

/**
 * Keys are lower case, and the lookup lowers the chain's name to match.
 */
const CHAIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  monad: 'Monad',
  solana: 'Solana',
  ethereum: 'Ethereum',
  base: 'Base',
  polygon: 'Polygon',
  arbitrum: 'Arbitrum',
  optimism: 'Optimism',
  bsc: 'BNB Chain',
  avalanche: 'Avalanche',
  abstract: 'Abstract',
  hyperevm: 'HyperEVM',
  evm: 'Monad',
});

export function recordsOf<T extends object>(value: unknown): T[] {
  // Null, arrays and plain values are dropped: a list of one record, null and "x" gives one
  // record. The fields of T are not verified, and anything but a list gives an empty result.
  return Array.isArray(value) ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) : [];
}

/** The NFTs the account holds now: not disowned, with a balance above zero. */
export function ownedNfts(wallet: WalletRecord | null | undefined): NftRecord[] {
  // The two tests treat gaps differently: a missing `owned` counts as held, but a missing or
  // unreadable balance counts as zero and drops the NFT.
  return recordsOf<NftRecord>(wallet?.nfts).filter((nft) => nft.owned !== false && (firstNumberLike(nft.accountBalance) ?? 0) > 0);
}

export function nftChainKey(nft: NftRecord): string {
  return firstText(nft, 'chain', 'chainKey', 'chainLabel') || 'unknown';
}

export function nftChainLabel(nft: NftRecord): string {
  // A label on the record wins over the table. Without one, chain "BSC" reads "BNB Chain", and a
  // chain the table lacks reads "NFTs".
  const named = firstText(nft, 'chainLabel', 'chainName');
  if (named) return named;
  return CHAIN_LABELS[textOf(nft.chain).toLowerCase()] ?? 'NFTs';
}

/**
 * Looks at `chain` alone, so a record that names Solana just in its label is treated as contract
 * and token id.
 */
const isSolana = (nft: NftRecord) => textOf(nft.chain).toLowerCase() === 'solana';

/** The identity of an NFT: its Solana mint, else "{contract} #{token id}" with the empty parts left out. */
export function nftIdentity(nft: NftRecord): string {
  if (isSolana(nft)) return textOf(nft.mintAddress);
  const tokenId = textOf(nft.tokenId);
  // Contract "0xabc" with token 7 gives "0xabc #7", a token alone "#7", and neither an empty
  // string without a stray space.
  return [textOf(nft.contractAddress), tokenId ? `#${tokenId}` : ''].filter(Boolean).join(' ');
}

/** The identity with the contract shortened, for a line that has no room for it whole. */
export function nftShortIdentity(nft: NftRecord): string {
  // A Solana mint is shortened as well, since it is the whole identity and has no token id beside
  // it.
  if (isSolana(nft)) return shortAddress(nft.mintAddress);
  const tokenId = textOf(nft.tokenId);
  const contract = textOf(nft.contractAddress);
  return [contract ? shortAddress(contract) : '', tokenId ? `#${tokenId}` : ''].filter(Boolean).join(' ');
}

/** "{chain label} · {identity}". */
export function nftMetaText(nft: NftRecord): string {
  // The label always has a fallback, so an NFT without an identity shows the label alone, with no
  // separator.
  return [nftChainLabel(nft), nftIdentity(nft)].filter(Boolean).join(' · ');
}

export const NFT_DEFAULT_NAME = 'TAVRENOX NFT';

export function nftName(nft: NftRecord | undefined): string {
  return textOf(nft?.name) || NFT_DEFAULT_NAME;
}

/** A MON price for reading: trailing zeros trimmed, grouped, "0" when missing. */
export function priceText(value: unknown): string {
  const text = trim(textOf(value).trim());
  // Text that cannot be read as an amount is shown as it stands, and "0" appears when nothing is
  // left.
  return readableAmount(text) ?? (text || '0');
}

/**
 * Gives the full shape even for a missing wallet, so callers need no null checks. The lists are
 * filled independently of `ready`, which a caller has to test itself.
 */
export function marketplaceOf(wallet: WalletRecord | null | undefined): { ready: boolean; listings: ListingRecord[]; myListings: ListingRecord[] } {
  const market = (wallet?.nftMarketplace ?? null) as Record<string, unknown> | null;
  return {
    ready: market?.ready === true,
    listings: recordsOf<ListingRecord>(market?.listings),
    myListings: recordsOf<ListingRecord>(market?.myListings),
  };
}

export interface CreatorConfig {
  mintReady: boolean;
  /**
   * Dollars as text, ready for display and not for arithmetic.
   */
  feeUsd: string;
  ipfsReady: boolean;
  burnEnabled: boolean;
}

/**
 * The flags must be exactly true, so a missing section or a text such as "true" leaves a feature
 * off. A missing fee reads as "1".
 */
export function creatorOf(wallet: WalletRecord | null | undefined): CreatorConfig {
  const creator = (wallet?.nftCreator ?? null) as Record<string, unknown> | null;
  const burn = (creator?.burn ?? null) as Record<string, unknown> | null;
  return {
    mintReady: creator?.mintReady === true,
    feeUsd: textOf(creator?.feeUsd) || '1',
    ipfsReady: creator?.ipfsReady === true,
    burnEnabled: burn?.enabled === true,
  };
}

/** "$1 in MON" for the creator fee. */
export function mintFeeText(wallet: WalletRecord | null | undefined): string {
  // A fee of "2.50" gives "$2.50 in MON": the number is dollars, and MON is the currency it is
  // paid in, not a converted amount.
  return `$${creatorOf(wallet).feeUsd} in MON`;
}
