// One signed-in snapshot holding every kind of activity record, for the feed's tests: timed and
// untimed records, failures without a transaction, raw amounts, pictures and hostile texts.
import type { WalletRecord } from '../core/records.js';
import { fixtureWallet } from '../test-support/snapshot-fixture.js';

/** Texts that would become markup, break out of an attribute, or run as a link if drawn raw. */
export const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Holds both kinds of quote and no angle bracket, so escaping only tags leaves it unchanged; drawn
 * raw, it would end a single- or double-quoted attribute and add a handler.
 */
export const HOSTILE_QUOTES = `"' onmouseover="alert(1)`;
/**
 * Contains nothing that HTML escaping changes, so only a check of the link's scheme keeps it from
 * running. It stands in for a logo, a picture, a checkout link and an asset address below.
 */
export const HOSTILE_LINK = 'javascript:alert(1)';
/**
 * Used where a transaction hash belongs. Appended raw to an explorer path ending in `/tx/`, it
 * would close the `href` and the tag and open a script.
 */
export const HOSTILE_HASH = '"><script>alert(1)</script>';

/**
 * All three belong to the one swapped bridge, which therefore has several transactions for a
 * single record. Each has 32 hex digits, not the 64 of a real EVM transaction hash, so code that
 * insists on the full length would not accept them.
 */
export const BRIDGE_HASHES = ['0xaaaa1111aaaa1111aaaa1111aaaa1111', '0xbbbb2222bbbb2222bbbb2222bbbb2222', '0xcccc3333cccc3333cccc3333cccc3333'] as const;
/**
 * Shared on purpose of coverage by two withdrawals and four NFT transfers, on more than one chain,
 * so a hash alone does not identify a record.
 */
export const WITHDRAWAL_HASH = '0xdddd4444dddd4444dddd4444dddd4444';
/**
 * Has no `0x` prefix and mixes upper and lower case, which is significant in Solana's base58 text:
 * lower-casing it would name something else.
 */
export const SOLANA_NFT_HASH = '5SoLnFtHaShxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx9';
/**
 * Only the first mint carries it, under `mint_tx`; the failed mint has neither a hash nor a time.
 */
export const MINT_HASH = '0xeeee5555eeee5555eeee5555eeee5555';
export const RECIPIENT = '0x3333444455556666777788889999aaaabbbbcccc';
/**
 * Written in mixed case here, while the wallet's `nfts` hold it in lower case, so a transfer finds
 * its NFT only if case is ignored. Two held NFTs share this contract, so the token id is needed
 * too: 7 has the IPFS picture and 8 another one.
 */
export const CAT_CONTRACT = '0xCA7000000000000000000000000000000000CA70';
/** The cat's IPFS picture through the wallet server's own gateway. */
export const CAT_PICTURE = '/ipfs/bafycat7/7.png';

/**
 * Builds new lists on each call. Their times interleave (order 12:00, withdrawal 11:30, bridge
 * 11:00 on the same day), so a feed has to merge and sort them itself. The time's name differs by
 * list: `created_at`, `created` or `createdAt`. The last bridge, mint, order and withdrawal have
 * no time at all, and the last NFT transfer has "soon", which is no date.
 */
export function activityWallet(): WalletRecord {
  // The base wallet is spread first so that the lists after it win; moved to the end, it would
  // overwrite any it also holds. Raw amounts need the asset's decimals: 2500000000000000000 at 18
  // decimals is 2.5 MON. The amount 123456789123456789123 at 18 decimals is 123.456789123456789123
  // ETH, more digits than a JavaScript number keeps, so it must be handled as text or BigInt. Some
  // assets give no decimals, and one amount is empty.
  return {
    ...fixtureWallet(),
    networks: ['monad', 'solana', 'ethereum', 'base'].map((key) => ({ key, label: key, explorer: `/lab/explorer/${key}/tx/` })),
    nfts: [
      { id: 'nft-1', name: 'Moon Cat', chain: 'monad', contractAddress: CAT_CONTRACT.toLowerCase(), tokenId: '7', image: 'ipfs://ipfs/bafycat7/7.png' },
      { id: 'nft-2', name: 'Moon Cat', chain: 'monad', contractAddress: CAT_CONTRACT.toLowerCase(), tokenId: '8', image: '/media/cat-8.png' },
    ],
    creatorNfts: [{ id: 'nft-3', name: 'Creator', chain: 'solana', mintAddress: 'creatormint111', mediaUrl: '/media/creator-1.png' }],
    recentBridgeQuotes: [
      {
        source_asset_key: 'ethereum:native',
        source_chain: 'ethereum',
        destination_chain: 'monad',
        destinationAsset: { symbol: 'MON', chain: 'monad', decimals: 18 },
        amount_raw: '1500000000',
        destinationAmountRaw: '2500000000000000000',
        txHashes: [...BRIDGE_HASHES],
        status: 'swapped',
        created_at: '2024-06-10T10:59:00Z',
        updated_at: '2024-06-10T11:00:00Z',
      },
      {
        sourceAsset: { symbol: 'SOL', chain: 'solana', logoUrl: '/assets/logos/chains/solana.svg' },
        destinationAsset: { symbol: 'USDC', chain: 'solana', decimals: 6 },
        source_chain: 'solana',
        destination_chain: 'solana',
        amount_raw: '1500000000',
        destinationAmount: '12.5',
        txHashes: [],
        status: 'failed',
        error: 'Price moved past the slippage limit.',
        created_at: '2024-06-10T09:00:00Z',
      },
      {
        sourceAsset: { symbol: 'ETH', chain: 'base', decimals: 18 },
        source_chain: 'base',
        destination_asset_key: 'solana:native',
        destination_chain: 'solana',
        amount_raw: '123456789123456789123',
        estimatedOutput: '0.05 SOL',
        status: 'pending_route',
        // The server's own form: UTC without the "T" and the zone.
        created_at: '2024-06-10 08:00:00',
      },
      {
        sourceAsset: { symbol: HOSTILE, name: HOSTILE_QUOTES, logoUrl: HOSTILE_LINK, chain: HOSTILE_QUOTES },
        destination_asset_key: `${HOSTILE}:${HOSTILE_QUOTES}`,
        source_chain: HOSTILE_QUOTES,
        destination_chain: HOSTILE,
        amount_raw: HOSTILE,
        destinationAmount: HOSTILE_QUOTES,
        txHashes: [HOSTILE_HASH],
        status: HOSTILE,
        created_at: '2024-06-09T00:00:00Z',
      },
      { source_asset_key: 'monad:zelk', destination_asset_key: 'base:native', amount_raw: '', destinationAmount: '3', status: 'needs_review' },
    ],
    recentNftTransfers: [
      { chain: 'monad', label: 'Moon Cat #7', contract_address: CAT_CONTRACT, token_id: '7', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: '2024-06-10T10:30:00Z' },
      { chain: 'solana', mint_address: 'MintNoMatch111', to_address: 'So1anaRecipientxxxxxxxxxxxxxxxxxxxxxxxxxx', tx_hash: SOLANA_NFT_HASH, status: 'confirmed', created_at: '2024-06-10T07:00:00Z' },
      { chain: 'base', contract_address: '0x9999000000000000000000000000000000009999', token_id: '42', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'success', created_at: '2024-06-10T06:00:00Z' },
      { chain: 'monad', label: 'Cat copy', imageUrl: 'ipfs://bafycat7/7.png', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'BURNED', created_at: '2024-06-10T05:00:00Z' },
      { chain: 'monad', label: 'Data picture', image: 'data:image/png;base64,iVBORw0KGgo=', contract_address: CAT_CONTRACT, token_id: '7', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'Burned', created_at: '2024-06-10T04:00:00Z' },
      { chain: HOSTILE_QUOTES, label: HOSTILE, image_url: HOSTILE_LINK, to_address: HOSTILE_QUOTES, tx_hash: HOSTILE_HASH, status: HOSTILE_QUOTES, created_at: '2024-06-08T00:00:00Z' },
      { chain: 'solana', mint_address: 'CreatorMint111', to_address: '', status: 'FAILED', error: 'Transfer failed: not the owner.', created_at: 'soon' },
    ],
    recentMints: [
      { quantity: 2, token_ids: ['11', '12'], mint_tx: MINT_HASH, status: 'minted', created: '2024-06-10T10:00:00Z' },
      { quantity: '0', token_ids: [], status: 'failed', error: 'Sold out.' },
    ],
    recentOnrampOrders: [
      {
        paymentLinkUrl: '/lab/onramp/checkout/order-1',
        purchaseCurrency: 'MON',
        destinationNetwork: 'monad',
        paymentAmount: '25',
        purchaseAmount: '12.5',
        status: 'completed',
        createdAt: '2024-06-10T11:50:00Z',
        updatedAt: '2024-06-10T12:00:00Z',
      },
      {
        paymentLinkUrl: HOSTILE_LINK,
        purchaseCurrency: HOSTILE,
        destinationNetwork: HOSTILE_QUOTES,
        paymentAmount: HOSTILE_QUOTES,
        purchaseAmount: HOSTILE,
        status: 'awaiting_payment',
        createdAt: '2024-06-07T00:00:00Z',
      },
      { status: 'created' },
    ],
    recentWithdrawals: [
      { chain: 'monad', chainLabel: 'Monad', symbol: 'MON', amount: '0', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: '2024-06-10T11:30:00Z', assetAddress: 'native', native: true },
      { chain: 'monad', chainLabel: 'Monad', symbol: 'USDC', amount: '12.5', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: '2024-06-10T09:00:00Z', assetAddress: '0x5dc0000000000000000000000000000000000143', native: false },
      { chain: HOSTILE, chainLabel: HOSTILE_QUOTES, symbol: HOSTILE, amount: HOSTILE_QUOTES, to_address: HOSTILE, tx_hash: HOSTILE_HASH, status: HOSTILE, created_at: '2024-06-06T00:00:00Z', assetAddress: HOSTILE_LINK },
      { amountMon: '1.25', to_address: RECIPIENT, status: 'failed', error: 'Not enough MON for the network fee.' },
    ],
  };
}
