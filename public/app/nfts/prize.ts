// The house prize shown as pseudo-listings at the head of every marketplace list.
import { firstNumberLike, textOf, trim } from '../core/format.js';
import type { WalletRecord } from '../core/records.js';
import type { ListingRecord } from './records.js';

/**
 * Both the card count assumed when the supply is unknown and the upper limit on cards.
 */
export const REVEAL_NFT_SUPPLY = 10;
export const REVEAL_NFT_IMAGE = '/assets/zelk-sold-out-reveal.png';
export const REVEAL_NFT_VIDEO = '/assets/zelk-sold-out-reveal.mp4';
export const REVEAL_NFT_NAME = 'Half Burn / Half Reward Prize';
export const REVEAL_NFT_DETAIL = '50% burn / 50% reward prize';
const DEFAULT_PRICE_MON = '5500';

export interface PrizeFigures {
  signedIn: boolean;
  minted: number;
  /**
   * Kept as it arrived; `prizeCardCount` turns it into a usable number.
   */
  maxSupply: unknown;
  remaining: number;
  open: boolean;
  canMint: boolean;
  priceMon: string;
  contract: string;
}

/** The house mint's figures; signed out, minting counts as open on a chain that can mint. */
export function prizeFigures(wallet: WalletRecord | null | undefined, signedIn: boolean): PrizeFigures {
  // A whole number from zero up: 3.7 counts as 3, and a negative or unreadable count as 0. Signed
  // out it is 0, so no card is shown as minted.
  const minted = signedIn ? Math.max(0, Math.floor(firstNumberLike(wallet?.totalMinted) ?? 0)) : 0;
  return {
    signedIn,
    minted,
    maxSupply: wallet?.maxSupply,
    remaining: Math.max(0, firstNumberLike(wallet?.remaining) ?? 0),
    open: signedIn ? wallet?.mintOpen === true : true,
    canMint: signedIn ? wallet?.activeChainCanMint === true : true,
    priceMon: trim(textOf(wallet?.mintPriceMon).trim()) || DEFAULT_PRICE_MON,
    contract: textOf(wallet?.mintContractAddress),
  };
}

/** The number of cards: the supply (10 when missing, zero or unreadable), at most 10. */
export function prizeCardCount(maxSupply: unknown): number {
  const supply = firstNumberLike(maxSupply);
  // Fractions are rounded down but never to zero: 4.9 gives 4 cards and 0.5 gives 1. A supply of
  // 25 passes here and is cut to 10 below.
  const usable = supply === null || supply <= 0 ? REVEAL_NFT_SUPPLY : Math.max(1, Math.floor(supply));
  return Math.min(REVEAL_NFT_SUPPLY, usable);
}

/**
 * 3 becomes "03", while 10 stays as it is.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function revealPrizeListings(wallet: WalletRecord | null | undefined, signedIn: boolean): ListingRecord[] {
  const figures = prizeFigures(wallet, signedIn);
  return Array.from({ length: prizeCardCount(figures.maxSupply) }, (_, index): ListingRecord => {
    const n = index + 1;
    // Cards count as minted in number order: with 3 minted, cards 1 to 3 are minted and card 4 is
    // the next one.
    const minted = n <= figures.minted;
    // The two flags differ on purpose of use: `mintable` needs a signed-in user, an open mint and
    // a chain that can mint, while `actionEnabled` leaves out the chain and is true for every card
    // when signed out, so the card can be pressed to sign in. Minted wins over closed in the
    // status.
    return {
      id: `reveal-prize:${n}`,
      softMint: true,
      tokenNumber: n,
      status: minted ? 'minted' : figures.open ? 'pre-reveal' : 'closed',
      priceMon: figures.priceMon,
      mintable: signedIn && figures.open && figures.canMint && !minted,
      actionEnabled: !signedIn || (!minted && figures.open),
      sellerIsUser: false,
      detail: REVEAL_NFT_DETAIL,
      nft: {
        id: `tavrenox:${n}`,
        source: 'reveal',
        chain: 'monad',
        chainLabel: 'Monad',
        contractAddress: figures.contract,
        tokenId: String(n),
        name: `${REVEAL_NFT_NAME} #${twoDigits(n)}`,
        image: REVEAL_NFT_IMAGE,
        mediaUrl: REVEAL_NFT_IMAGE,
        animationUrl: REVEAL_NFT_VIDEO,
        accountBalance: minted ? 'Minted' : 'Prereveal',
      },
    };
  });
}

/**
 * The order of the tests matters. Signed out no card is mintable, so that case is answered first;
 * after it, the reasons for not being mintable follow, with minted and closed before the chain,
 * since switching would not help there.
 */
export function revealPrizeActionLabel(listing: ListingRecord, wallet: WalletRecord | null | undefined, signedIn: boolean): string {
  if (!signedIn) return 'Sign In to Mint';
  if (listing.mintable === true) return 'View / Mint';
  if (listing.status === 'minted') return 'Minted';
  if (listing.status === 'closed') return 'Closed';
  if (wallet && wallet.activeChainCanMint !== true) return 'Switch to Monad';
  return 'Unavailable';
}

export function revealPrizeMeta(listing: ListingRecord): string {
  // Every status other than minted and closed reads "Prereveal", a missing one included.
  const state = listing.status === 'minted' ? 'Minted' : listing.status === 'closed' ? 'Closed' : 'Prereveal';
  // A card without a number reads "#00". Card 3 once minted gives "Minted #03", followed by its
  // detail text.
  const number = twoDigits(Math.floor(firstNumberLike(listing.tokenNumber) ?? 0));
  return `${state} #${number} · ${textOf(listing.detail) || '50% burn / 50% reward'}`;
}
