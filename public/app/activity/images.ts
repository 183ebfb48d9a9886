// Picture addresses of activity rows: IPFS through the configured gateway, and NFT transfers
// matched against the wallet's own NFTs when the record carries no picture.
import { PAGE_CONFIG } from '../core/config.js';
import { textOf } from '../core/format.js';
import type { WalletRecord } from '../core/records.js';
import { firstText } from '../portfolio/snapshot.js';
import { recordList } from './records.js';

/** The house collection's reveal picture, shown for a house NFT we hold no picture of. */
export const HOUSE_REVEAL_IMAGE = '/assets/zelk-sold-out-reveal.png';

const IPFS_SCHEME = 'ipfs://';

/**
 * An address the page may load as a picture, or empty: a path on this site as it is, "ipfs://"
 * through the gateway (written with or without an extra "ipfs/"), otherwise only http or https.
 */
export function normalizeActivityImage(value: unknown, gateway: string = PAGE_CONFIG.ipfsGateway): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  if (text.startsWith('/')) return text;
  if (text.startsWith(IPFS_SCHEME)) {
    const content = text.slice(IPFS_SCHEME.length).replace(/^ipfs\//, '');
    return content === '' ? '' : `${gateway}/ipfs/${content}`;
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const lower = (text: string) => text.trim().toLowerCase();

/**
 * The picture of the wallet NFT a transfer moved: the same Solana mint, or the same contract and
 * token id. Without a match, a transfer of an EVM token id is taken for a house NFT.
 */
export function matchedNftImage(transfer: Record<string, unknown>, wallet: WalletRecord | null | undefined): string {
  const mint = lower(firstText(transfer, 'mint_address', 'mintAddress'));
  const contract = lower(firstText(transfer, 'contract_address', 'contractAddress'));
  const tokenId = firstText(transfer, 'token_id', 'tokenId');
  const match = [...recordList(wallet?.nfts), ...recordList(wallet?.creatorNfts)].find((nft) => {
    const nftMint = lower(firstText(nft, 'mintAddress', 'mint_address'));
    if (mint !== '' && nftMint === mint) return true;
    const nftContract = lower(firstText(nft, 'contractAddress', 'contract_address'));
    return contract !== '' && nftContract === contract && firstText(nft, 'tokenId', 'token_id') === tokenId;
  });
  if (match) return firstText(match, 'image', 'imageUrl', 'mediaUrl');
  return tokenId !== '' && mint === '' ? HOUSE_REVEAL_IMAGE : '';
}

/** The transfer's own picture, else the matched one. */
export function nftTransferImage(transfer: Record<string, unknown>, wallet: WalletRecord | null | undefined): string {
  return firstText(transfer, 'image_url', 'imageUrl', 'image') || matchedNftImage(transfer, wallet);
}
