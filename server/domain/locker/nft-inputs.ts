import { getAddress } from 'viem';
import type { NftRegistry, NftToken } from '../../chains/lab/nft-registry.js';
import { invalid, notFound } from '../errors.js';
import { LOCKER_NETWORK } from './inputs.js';

/** The standard of every lab collection: 1 for ERC-721 (2 would be ERC-1155). */
export const ERC721 = 1;

const TOKEN_ID = /^\d{1,78}$/;

/** A collection's contract typed into a form, checksummed. */
export function nftCollectionOf(text: string): string {
  const value = text.trim();
  if (value === '') throw invalid('Enter the collection contract address.');
  if (!/^0x[0-9a-fA-F]{40}$/.test(value)) throw invalid('Enter the collection as a Monad contract address: "0x" followed by 40 hexadecimal digits.');
  return getAddress(value.toLowerCase());
}

export function nftTokenIdOf(text: string): string {
  const value = text.trim().replace(/^#/, '');
  if (!TOKEN_ID.test(value)) throw invalid('Enter the token ID as a whole number.');
  return BigInt(value).toString();
}

/** The form's standard choice: only ERC-721 exists on the lab network. */
export function erc721StandardOf(text: string): typeof ERC721 {
  const value = text.trim();
  if (value === '' || value === '721') return ERC721;
  if (value === '1155') throw invalid("The lab network's collections are all ERC-721: choose ERC-721.");
  throw invalid('Choose the standard: ERC-721 or ERC-1155.');
}

/** The amount of an ERC-721 NFT, which is always one. */
export function singleNftAmountOf(text: string): 1 {
  const value = text.trim();
  if (value === '' || /^0*1$/.test(value)) return 1;
  throw invalid('An ERC-721 NFT is one of a kind: lock or stake an amount of 1.');
}

/** A collection of the lab network, typed into a form. */
export function labCollectionOf(registry: NftRegistry, text: string): string {
  const collection = nftCollectionOf(text);
  if (!Object.values(registry.collections).some((known) => known.contract === collection)) {
    throw notFound(`The lab network has no NFT collection at ${collection}.`);
  }
  return collection;
}

/** The registry's token; read outside a transaction, as the registry reads with its own connection. */
export async function heldNftOf(registry: NftRegistry, collection: string, tokenId: string): Promise<NftToken> {
  const token = await registry.tokenAt(LOCKER_NETWORK, collection, tokenId);
  if (!token) throw notFound(`The lab network has no NFT #${tokenId} in the collection ${collection}.`);
  return token;
}
