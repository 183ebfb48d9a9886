/*
 * Checks how activity pictures are addressed and found, by calling two functions directly with
 * literal values and no page. The first group covers which texts become a loadable address and
 * which become empty. The second matches transfers against one shared wallet and covers what is
 * returned when no NFT fits.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records.js';
import { HOUSE_REVEAL_IMAGE, matchedNftImage, normalizeActivityImage } from './images.js';

describe('normalizeActivityImage', () => {
  it.each<[text: unknown, address: string]>([
    // The default gateway is the wallet server's own "/ipfs/".
    ['ipfs://bafycid/7.png', '/ipfs/bafycid/7.png'],
    ['ipfs://ipfs/bafycid/7.png', '/ipfs/bafycid/7.png'],
    ['  ipfs://bafycid  ', '/ipfs/bafycid'],
    ['ipfs://', ''],
    ['/media/cat.png', '/media/cat.png'],
    ['https://cdn.example.test/a b.png', 'https://cdn.example.test/a%20b.png'],
    ['HTTP://CDN.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
    ['javascript:alert(1)', ''],
    ['ftp://example.test/a.png', ''],
    ['cat.png', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (text, address) => {
    expect(normalizeActivityImage(text)).toBe(address);
  });

  it('puts the content identifier after the configured gateway', () => {
    expect(normalizeActivityImage('ipfs://ipfs/bafycid', 'https://gateway.example.test')).toBe('https://gateway.example.test/ipfs/bafycid');
  });
});

describe('matchedNftImage', () => {
  // Contract '0xabc' with token '7' is in both lists with different pictures, so the first case
  // below also proves that held NFTs are searched before creator ones, and that 'image' wins over
  // 'imageUrl'.
  const wallet = {
    nfts: [
      { contractAddress: '0xabc', tokenId: '7', image: '/nft/7-image.png', imageUrl: '/nft/7-url.png' },
      { contractAddress: '0xabc', tokenId: '8', mediaUrl: '/nft/8-media.png' },
      { mintAddress: 'MintOne', imageUrl: '/nft/mint-one.png' },
      { contractAddress: '', tokenId: '9', image: '/nft/no-contract.png' },
    ],
    creatorNfts: [{ mintAddress: 'creatormint', mediaUrl: '/nft/creator.png' }, { contractAddress: '0xabc', tokenId: '7', image: '/nft/later.png' }],
  } as WalletRecord;

  // The house picture needs a token id and no mint. So '0xdef' with '7' gets it, while 'Unknown'
  // with '7' stays empty because a mint was given.
  it.each<[name: string, transfer: Record<string, unknown>, picture: string]>([
    ['the same contract in other letters and the same token id', { contract_address: '0xABC', token_id: '7' }, '/nft/7-image.png'],
    ['a token id in camel case, taking the media address last', { contractAddress: '0xabc', tokenId: '8' }, '/nft/8-media.png'],
    ['the same Solana mint in other letters', { mint_address: 'mintone' }, '/nft/mint-one.png'],
    ['a creator NFT after the held ones', { mintAddress: 'CreatorMint' }, '/nft/creator.png'],
    ['an EVM token id that matches nothing: the house picture', { contract_address: '0xdef', token_id: '7' }, HOUSE_REVEAL_IMAGE],
    ['a token id without a contract, which no contract-less NFT matches', { token_id: '9' }, HOUSE_REVEAL_IMAGE],
    ['a Solana mint that matches nothing', { mint_address: 'Unknown', token_id: '7' }, ''],
    ['nothing to match by', { label: 'Cat' }, ''],
  ])('finds %s', (_name, transfer, picture) => {
    expect(matchedNftImage(transfer, wallet)).toBe(picture);
  });

  it('reads a wallet without NFT lists as holding none', () => {
    expect(matchedNftImage({ mint_address: 'MintOne' }, {})).toBe('');
    // A list that is a string rather than an array counts as empty, so the token id alone leads to
    // the house picture.
    expect(matchedNftImage({ contract_address: '0xabc', token_id: '7' }, { nfts: 'none' } as unknown as WalletRecord)).toBe(HOUSE_REVEAL_IMAGE);
  });
});
