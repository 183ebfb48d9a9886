/*
 * Checks the markup and the data behind the NFT lists: owned cards, prize cards and marketplace
 * rows. Plain records go into the card, prize and listing functions, and the markup they return is
 * parsed into detached elements and queried like a page. No app or server is started, so each case
 * depends only on the record, wallet and sign-in flag passed in. The wallet's cards and the hub's
 * are often built from the same record, which keeps the two surfaces in step.
 */
import { describe, expect, it } from 'vitest';
import { nftChainGroupRows, nftCardHtml, frontNftCardHtml } from './cards.js';
import { frontNftListingHtml, marketplaceListingHtml, nftMarketplaceListings } from './listings.js';
import { nftMediaHtml } from './media.js';
import { prizeCardCount, revealPrizeActionLabel, revealPrizeListings, revealPrizeMeta } from './prize.js';
import { nftMetaText, ownedNfts, type ListingRecord, type NftRecord } from './records.js';

/**
 * Parses markup in a div outside the document. It needs only an object with a `value`, so joined
 * row markup can be passed as well as a single card.
 */
function fragment(markup: { value: string }): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup.value;
  return holder;
}

/**
 * The defaults describe an NFT that ownedNfts keeps and that can be sent, so a test names only the
 * fields it is about.
 */
const nft = (fields: Partial<NftRecord>): NftRecord => ({ id: 'n', name: 'Card', chain: 'monad', accountBalance: '1', owned: true, sendable: true, ...fields });

describe('the "my" list', () => {
  it('groups the shown NFTs by chain in the order of their first NFT', () => {
    // Chains alternate, Monad at indexes 0, 2 and 4 and Solana at 1 and 3, so grouping has to
    // gather NFTs that are not neighbours.
    const nfts = ['monad', 'solana', 'monad', 'solana', 'monad'].map((chain, index) => nft({ id: `n${index}`, chain }));
    const heads = (list: NftRecord[]) =>
      [...fragment({ value: nftChainGroupRows(list).map((row) => row.markup.value).join('') }).querySelectorAll('.nft-chain-head')].map((head) => head.textContent);
    // A head's text runs together as mark, chain name and count. The count covers the list passed
    // in: four NFTs give 2 and 2, and the fifth raises Monad to 3.
    expect(heads(nfts.slice(0, 4))).toEqual(['MMonad2', 'SSolana2']);
    expect(heads(nfts)).toEqual(['MMonad3', 'SSolana2']);
  });

  it('leaves out NFTs no longer owned or with no balance', () => {
    // Only "a" passes: "b" has a zero balance although it is marked sendable, "c" is not owned,
    // and the balance of "d" is not a number.
    const wallet = { nfts: [nft({ id: 'a' }), nft({ id: 'b', accountBalance: '0', sendable: true }), nft({ id: 'c', owned: false }), nft({ id: 'd', accountBalance: 'many' })] };
    expect(ownedNfts(wallet).map((entry) => entry.id)).toEqual(['a']);
  });

  // The source decides which buttons appear; sendable changes none of them and only disables
  // "Send", as the two "tracked" rows show.
  it.each([
    ['tracked', true, ['Send', 'Remove']],
    ['creator', true, ['Send', 'List']],
    ['reveal', true, ['Send']],
    ['tracked', false, ['Send', 'Remove']],
  ])('a %s NFT (sendable %s) shows %j', (source, sendable, labels) => {
    for (const card of [nftCardHtml(nft({ source, sendable })), frontNftCardHtml(nft({ source, sendable }))]) {
      const buttons = [...fragment(card).querySelectorAll('button')];
      expect(buttons.map((button) => button.textContent)).toEqual(labels);
      // "Send" is the first label in every row of the table, so index 0 is the button that
      // sendable governs.
      expect(buttons[0]!.disabled).toBe(!sendable);
    }
  });

  // An "evm" chain reads as Monad, and an empty contract leaves just the token number. A chain
  // without a label of its own, and with no contract or token, falls back to "NFTs".
  it.each([
    [{ chain: 'solana', mintAddress: 'Mint111' }, 'Solana · Mint111'],
    [{ chain: 'monad', contractAddress: '0xAbc', tokenId: '7' }, 'Monad · 0xAbc #7'],
    [{ chain: 'evm', contractAddress: '', tokenId: '7' }, 'Monad · #7'],
    [{ chain: 'fantom', chainLabel: 'Fantom', contractAddress: '0xF' }, 'Fantom · 0xF'],
    [{ chain: 'fantom' }, 'NFTs'],
  ])('meta of %j reads %j', (fields, meta) => {
    expect(nftMetaText(nft({ ...fields, name: 'x' }))).toBe(meta);
  });

  it('plays a video NFT muted and looping, metadata only; anything else shows its picture or the prize picture', () => {
    const video = fragment(nftMediaHtml(nft({ mimeType: 'video/mp4', animationUrl: '/ipfs/bafy', mediaUrl: '/ipfs/bafy' }))).querySelector('video')!;
    expect([video.getAttribute('src'), video.hasAttribute('muted'), video.hasAttribute('loop'), video.getAttribute('preload')]).toEqual(['/ipfs/bafy', true, true, 'metadata']);
    expect(fragment(nftMediaHtml(nft({ image: '/a.png' }))).querySelector('img')!.getAttribute('src')).toBe('/a.png');
    // A video type alone is not enough: with no media address the prize picture is shown instead
    // of a player.
    expect(fragment(nftMediaHtml(nft({ mimeType: 'video/mp4' }))).querySelector('img')!.getAttribute('src')).toBe('/assets/zelk-sold-out-reveal.png');
    // Unescaped, this value would close the src attribute and the tag and start a script element;
    // escaped, it remains attribute text.
    expect(fragment(nftMediaHtml(nft({ image: '"><script>' }))).querySelector('script')).toBeNull();
  });
});

describe('the prize cards', () => {
  // Pairs a card's button label with its enabled flag, so a label that disagrees with the button's
  // state fails the test.
  const labels = (wallet: Record<string, unknown> | null, signedIn: boolean) =>
    revealPrizeListings(wallet, signedIn).map((card) => [revealPrizeActionLabel(card, wallet, signedIn), card.actionEnabled]);

  it('signed out: ten cards, each "Sign In to Mint" and enabled', () => {
    expect(labels(null, false)).toEqual(Array.from({ length: 10 }, () => ['Sign In to Mint', true]));
  });

  it('three minted on Monad: the minted disabled, the rest "View / Mint" with the Prereveal meta', () => {
    const wallet = { totalMinted: 3, mintOpen: true, activeChainCanMint: true, maxSupply: 10 };
    // With totalMinted 3, cards 1 to 3 are minted and the other 7 of 10 are open. Index 3 below is
    // therefore the first unminted card, #04.
    expect(labels(wallet, true)).toEqual([...Array(3).fill(['Minted', false]), ...Array(7).fill(['View / Mint', true])]);
    expect(revealPrizeMeta(revealPrizeListings(wallet, true)[3]!)).toBe('Prereveal #04 · 50% burn / 50% reward prize');
  });

  it('open on Solana: unminted cards say "Switch to Monad" and stay enabled', () => {
    const cards = labels({ totalMinted: 0, mintOpen: true, activeChainCanMint: false }, true);
    expect(cards[0]).toEqual(['Switch to Monad', true]);
  });

  it('closed: every unminted card is "Closed" and disabled', () => {
    // One token is minted, so slice(1) skips that card and leaves the 9 unminted ones of the
    // default ten.
    expect(labels({ totalMinted: 1, mintOpen: false, activeChainCanMint: true }, true).slice(1)).toEqual(Array(9).fill(['Closed', false]));
  });

  // Ten is both the cap and the fallback: 100 is cut to 10, while 0, a text and a missing supply
  // are replaced by 10. A supply of 5 is used as it is.
  it.each([[5, 5], [100, 10], [0, 10], ['lots', 10], [undefined, 10]])('a supply of %j shows %i cards', (supply, count) => {
    expect(prizeCardCount(supply)).toBe(count);
  });

  it('names each card with two digits and prices it without trailing zeros', () => {
    const [first] = revealPrizeListings({ mintPriceMon: '12.500000', mintOpen: true }, true);
    // The number is padded to two digits in the name only; both ids keep the plain 1.
    expect(first).toMatchObject({ id: 'reveal-prize:1', priceMon: '12.5', nft: { id: 'tavrenox:1', name: 'Half Burn / Half Reward Prize #01', source: 'reveal' } });
  });
});

describe('listing rows', () => {
  const context = { wallet: { nftMarketplace: { ready: true, listings: [], myListings: [] } }, signedIn: true };
  // By default a listing is someone else's and still for sale, the one case that offers "Buy".
  const listing = (fields: Partial<ListingRecord>): ListingRecord => ({ id: 'l1', nft: { name: 'Creation', tokenId: '4' }, priceMon: '12.500000', status: 'listed', sellerIsUser: false, ...fields });
  const action = (markup: { value: string }) => fragment(markup).querySelector('button')?.textContent ?? null;

  // The last two columns are the expected button and, where there is none, the hub's note. A sold
  // listing loses "Cancel" even in your own list.
  it.each([
    ['someone else\'s in the market', listing({}), 'market', 'Buy', null],
    ['your own in the market', listing({ sellerIsUser: true }), 'market', null, 'Yours'],
    ['your own in your listings', listing({ sellerIsUser: true }), 'mine', 'Cancel', null],
    ['a sold one in your listings', listing({ sellerIsUser: true, status: 'sold' }), 'mine', null, 'Yours'],
  ] as const)('%s: %s', (_case, row, mode, button, note) => {
    expect(action(marketplaceListingHtml(row, mode, context))).toBe(button);
    const hub = fragment(frontNftListingHtml(row, mode, context));
    // The hub card is read for its button first and its note second, so one comparison covers both
    // kinds of row.
    expect(hub.querySelector('button')?.textContent ?? hub.querySelector('.front-nft-note')?.textContent).toBe(button ?? note);
  });

  it('shows the price trimmed, "0 MON" without one, and the status in the meta line', () => {
    const row = fragment(marketplaceListingHtml(listing({ status: 'sold' }), 'mine', context));
    expect(row.querySelector('.nft-price')!.textContent).toBe('12.5 MON');
    expect(row.querySelector('.nft-meta')!.textContent).toBe('sold #4');
    expect(fragment(marketplaceListingHtml(listing({ priceMon: undefined }), 'market', context)).querySelector('.nft-price')!.textContent).toBe('0 MON');
  });

  it('puts the prize cards before the listings for sale', () => {
    const wallet = { nftMarketplace: { ready: true, listings: [listing({ id: 'x' })], myListings: [] }, maxSupply: 2 };
    // A supply of 2 keeps the list short: two prize cards, then the listing. Without a wallet
    // there are no listings, and the ten default prize cards remain.
    expect(nftMarketplaceListings({ wallet, signedIn: true }).map((entry) => entry.id)).toEqual(['reveal-prize:1', 'reveal-prize:2', 'x']);
    expect(nftMarketplaceListings({ wallet: null, signedIn: false })).toHaveLength(10);
  });
});
