/*
 * Turns an account snapshot into two JSON strings and back. Small shared schemas for text, flags
 * and numbers are combined by `record` into one schema per kind of row, these nest into the large
 * wallet schema, and fast-json-stringify compiles the user and wallet schemas into writer
 * functions once, while the module loads. Serialising runs those two writers; parsing hands each
 * string to `JSON.parse`. The schemas are constants that refer to earlier ones, so a schema has to
 * stand above those that nest it.
 */
import fastJson from 'fast-json-stringify';
import type { Snapshot, UserRecord, WalletRecord } from './index.js';

// The account snapshot's JSON, written by a serialiser compiled from the schema of its records:
// no reflection over the 125 KB of a large account. Every field of every record is listed, and a
// test checks that the written JSON reads back as the records themselves, so a field added to a
// record and not here fails that test instead of going missing.

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
/**
 * An integer schema drops fractions: the serialiser truncates by default, so 2.7 would be written
 * as 2. Fields that can carry a fraction, such as the percentages, use `number` instead.
 */
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;

type Schema = Parameters<typeof fastJson>[0];

/** An object schema: `required` names fields always present (each described in `properties`), `optional` the others. */
function record(required: readonly string[], properties: Record<string, unknown>, optional: Record<string, unknown> = {}): Schema {
  // Only the names in `required` are picked from `properties`. A field described there but left
  // out of the list does not reach the schema, and the writer skips fields its schema lacks, so a
  // new field that is always present has to be added in both places.
  const listed = Object.fromEntries(
    required.map((name) => {
      // The schemas below are built while the module loads, so a listed name without a description
      // stops the import, with that name in the message, before a snapshot is written.
      if (properties[name] === undefined) throw new Error(`the snapshot schema does not describe ${name}`);
      return [name, properties[name]];
    }),
  );
  // A record that lacks a required field makes the writer throw, while an undefined optional field
  // is left out of the JSON. `optional` is spread last, so a name given in both groups would take
  // its optional description and still be required.
  return { type: 'object', required: [...required], properties: { ...listed, ...optional } } as Schema;
}

/**
 * `chainId` admits null because Solana has no numeric chain id, where Monad has 143. A plain
 * integer schema has no way to say that.
 */
const network = record(['key', 'chain', 'label', 'name', 'symbol', 'decimals', 'chainId', 'chainFamily', 'explorer', 'addressExplorer', 'logoUrl', 'selectable'], {
  key: text, chain: text, label: text, name: text, symbol: text, decimals: integer, chainId: { type: ['integer', 'null'] }, chainFamily: text,
  explorer: text, addressExplorer: text, logoUrl: text, selectable: flag,
});

/**
 * Amounts in smallest units travel as text: 25 coins with 18 decimals are 25000000000000000000,
 * far above the 2^53 up to which a JavaScript number is exact. The optional group covers what a
 * holding may lack: price and market figures without a quote, the logo, and the fees. With a known
 * fee a native coin has `sendFeeRaw` and `sendFee`, and a token has `networkFeeRaw`; an unknown
 * fee leaves out all three.
 */
const holding = record(
  ['key', 'symbol', 'chain', 'decimals', 'native', 'address', 'balance', 'balanceRaw', 'name', 'chainLabel', 'chainName', 'chainFamily', 'sendOut'],
  {
    key: text, symbol: text, chain: text, decimals: integer, native: flag, address: text, balance: text, balanceRaw: text, name: text,
    chainLabel: text, chainName: text, chainFamily: text, sendOut: flag,
  },
  {
    priceUsd: text, usdValue: text, usdChange24h: text, change24hPercent: number, logoUrl: text, change5mPercent: number,
    change1hPercent: number, change6hPercent: number, change7dPercent: number, volume24hUsd: text, liquidityUsd: text, holders: integer,
    sendFeeRaw: text, sendFee: text, networkFeeRaw: text,
  },
);
const holdings = { type: 'array', items: holding } as const;

/**
 * `native` is a whole holding beside the list in `balances`, not a key into it. A coin that stands
 * in both places is written twice and reads back as two separate objects.
 */
const portfolioWallet = record(['key', 'chain', 'label', 'name', 'address', 'chainFamily', 'symbol', 'logoUrl', 'native', 'balances'], {
  key: text, chain: text, label: text, name: text, address: text, chainFamily: text, symbol: text, logoUrl: text, native: holding, balances: holdings,
});

const pairedAccount = record(['id', 'address'], { id: text, address: text });
const walletSet = record(['id', 'label', 'evmAddress', 'solanaAddress', 'pinned', 'imported'], {
  id: text, label: text, evmAddress: text, solanaAddress: text, pinned: flag, imported: flag,
});

/**
 * A missing logo is an explicit null here, whereas a holding leaves `logoUrl` out altogether, so
 * readers have to handle the two records differently.
 */
const catalogAsset = record(['key', 'symbol', 'name', 'chain', 'chainLabel', 'decimals', 'native', 'address', 'logoUrl'], {
  key: text, symbol: text, name: text, chain: text, chainLabel: text, decimals: integer, native: flag, address: text,
  logoUrl: { type: ['string', 'null'] },
});

/**
 * Both assets are nested in full, so a trade carries its symbols and decimals without a lookup in
 * the catalogue. Only `error` may be absent: a trade with no transactions yet still needs
 * `txHashes` and `txChains`, as empty arrays.
 */
const trade = record(
  [
    'id', 'quoteId', 'status', 'source_asset_key', 'destination_asset_key', 'source_chain', 'destination_chain', 'sourceAsset', 'destinationAsset',
    'amount_raw', 'amount', 'destinationAmount', 'destinationAmountRaw', 'txHashes', 'txChains', 'mode', 'slippageBps', 'created_at', 'updated_at',
  ],
  {
    id: text, quoteId: text, status: text, source_asset_key: text, destination_asset_key: text, source_chain: text, destination_chain: text,
    sourceAsset: catalogAsset, destinationAsset: catalogAsset, amount_raw: text, amount: text, destinationAmount: text,
    destinationAmountRaw: text, txHashes: texts, txChains: texts, mode: text, slippageBps: integer, created_at: text, updated_at: text,
  },
  { error: text },
);

/**
 * There is no optional group, so a value that is not known yet still has to be given as a string.
 * One undefined field here makes the writer throw, and with it the writing of the whole wallet.
 */
const withdrawal = record(
  [
    'id', 'chain', 'chainLabel', 'symbol', 'amount', 'amountRaw', 'decimals', 'from_address', 'to_address', 'tx_hash', 'status', 'created_at',
    'assetAddress', 'native', 'explorerUrl',
  ],
  {
    id: text, chain: text, chainLabel: text, symbol: text, amount: text, amountRaw: text, decimals: integer, from_address: text, to_address: text,
    tx_hash: text, status: text, created_at: text, assetAddress: text, native: flag, explorerUrl: text,
  },
);

const purchase = record(
  [
    'id', 'status', 'paymentLinkUrl', 'purchaseCurrency', 'destinationNetwork', 'destinationKey', 'destinationAddress', 'paymentAmount',
    'purchaseAmount', 'fee', 'txHash', 'createdAt', 'updatedAt',
  ],
  {
    id: text, status: text, paymentLinkUrl: text, purchaseCurrency: text, destinationNetwork: text, destinationKey: text,
    destinationAddress: text, paymentAmount: text, purchaseAmount: text, fee: text, txHash: text, createdAt: text, updatedAt: text,
  },
  { error: text },
);

const receive = record(
  [
    'network', 'chainLabel', 'kind', 'asset', 'assetKey', 'native', 'symbol', 'amount', 'amountRaw', 'decimals', 'fromAddress', 'toAddress',
    'txHash', 'status', 'createdAt', 'explorerUrl',
  ],
  {
    network: text, chainLabel: text, kind: text, asset: text, assetKey: text, native: flag, symbol: text, amount: text, amountRaw: text,
    decimals: integer, fromAddress: text, toAddress: text, txHash: text, status: text, createdAt: text, explorerUrl: text,
  },
);

const nft = record(
  ['id', 'name', 'chain', 'chainLabel', 'contractAddress', 'tokenId', 'accountBalance', 'owned', 'sendable', 'source', 'image', 'mimeType', 'metadataUrl', 'accountId'],
  {
    id: text, name: text, chain: text, chainLabel: text, contractAddress: text, tokenId: text, accountBalance: text, owned: flag, sendable: flag,
    source: text, image: text, mimeType: text, metadataUrl: text, accountId: text,
  },
  { animationUrl: text },
);
const nfts = { type: 'array', items: nft } as const;
/**
 * The NFT is nested whole, so the required fields of `nft` bind each listing as well.
 */
const listing = record(['id', 'nft', 'priceMon', 'status', 'sellerIsUser', 'listTx'], {
  id: text, nft, priceMon: text, status: text, sellerIsUser: flag, listTx: text,
});
const listings = { type: 'array', items: listing } as const;
/**
 * The mix of snake_case and camelCase has to match the record's keys letter for letter, since the
 * writer looks each one up by exactly this name.
 */
const prizeMint = record(['id', 'chain', 'quantity', 'token_ids', 'contract_address', 'mint_tx', 'image_url', 'status', 'created_at', 'explorerUrl'], {
  id: text, chain: text, quantity: integer, token_ids: texts, contract_address: text, mint_tx: text, image_url: text, status: text,
  created_at: text, explorerUrl: text,
});
const nftTransfer = record(
  ['id', 'chain', 'label', 'token_id', 'contract_address', 'from_address', 'to_address', 'image_url', 'tx_hash', 'status', 'created_at', 'explorerUrl'],
  {
    id: text, chain: text, label: text, token_id: text, contract_address: text, from_address: text, to_address: text, image_url: text,
    tx_hash: text, status: text, created_at: text, explorerUrl: text,
  },
);

/**
 * Everything listed here has to be set on the wallet; a list without entries is an empty array,
 * not undefined. The nested schemas are shared by reference, so a change to `holding` reaches the
 * portfolio, its wallets and `tokens` together.
 */
const wallet = record(
  [
    'activeNetwork', 'networks', 'portfolio', 'tokens', 'pairedAccounts', 'walletSets', 'activeWalletSet', 'activeAccount', 'nativeSymbol',
    'balanceMon', 'balanceWei', 'depositAddress', 'chain', 'withdrawMinGasReserveMon', 'balancesAvailable', 'burnAddresses', 'bridge', 'burn',
    'onramp', 'nfts', 'creatorNfts', 'nftMarketplace', 'nftCreator', 'mintOpen', 'activeChainCanMint', 'maxSupply', 'totalMinted', 'remaining',
    'mintPriceMon', 'mintContractAddress', 'recentBridgeQuotes', 'recentNftTransfers', 'recentMints', 'recentWithdrawals', 'recentOnrampOrders', 'recentReceives',
  ],
  {
    activeNetwork: network,
    networks: { type: 'array', items: network },
    portfolio: record(['wallets', 'balances'], { wallets: { type: 'array', items: portfolioWallet }, balances: holdings }),
    tokens: holdings,
    pairedAccounts: record(['evm', 'solana', 'bitcoin', 'sui'], { evm: pairedAccount, solana: pairedAccount, bitcoin: pairedAccount, sui: pairedAccount }),
    walletSets: { type: 'array', items: walletSet },
    activeWalletSet: walletSet,
    activeAccount: pairedAccount,
    nativeSymbol: text,
    balanceMon: text,
    balanceWei: text,
    depositAddress: text,
    chain: text,
    withdrawMinGasReserveMon: text,
    balancesAvailable: flag,
    burnAddresses: texts,
    bridge: record(['ready', 'quoteEnabled', 'bridgeExecuteEnabled', 'treasuryFeeWei', 'quoteTtlSeconds'], {
      ready: flag, quoteEnabled: flag, bridgeExecuteEnabled: flag, treasuryFeeWei: text, quoteTtlSeconds: integer,
    }),
    burn: record(['tokenAddress', 'enabled', 'treasuryFeeWei'], { tokenAddress: text, enabled: flag, treasuryFeeWei: text }),
    onramp: record(['ready', 'sandbox', 'warnings', 'userEmail', 'defaultSubdivision'], {
      ready: flag, sandbox: flag, warnings: texts, userEmail: text, defaultSubdivision: text,
    }),
    nfts,
    creatorNfts: nfts,
    nftMarketplace: record(['ready', 'feeBps', 'listings', 'myListings'], { ready: flag, feeBps: integer, listings, myListings: listings }),
    nftCreator: record(['mintReady', 'ipfsReady', 'feeUsd', 'feeMon', 'chain', 'contractAddress', 'burn'], {
      mintReady: flag, ipfsReady: flag, feeUsd: text, feeMon: text, chain: text, contractAddress: text,
      burn: record(['enabled', 'sharePercent', 'tokenAddress', 'address'], { enabled: flag, sharePercent: number, tokenAddress: text, address: text }),
    }),
    mintOpen: flag,
    activeChainCanMint: flag,
    maxSupply: integer,
    totalMinted: integer,
    remaining: integer,
    mintPriceMon: text,
    mintContractAddress: text,
    recentBridgeQuotes: { type: 'array', items: trade },
    recentNftTransfers: { type: 'array', items: nftTransfer },
    recentMints: { type: 'array', items: prizeMint },
    recentWithdrawals: { type: 'array', items: withdrawal },
    recentOnrampOrders: { type: 'array', items: purchase },
    recentReceives: { type: 'array', items: receive },
  },
);

const user = record(['id', 'username', 'email'], { id: text, username: text, email: text });

/**
 * Compiling generates the writer's code, which costs far more than one call of it, so it happens
 * once per process here and not per snapshot.
 */
const writeUser: (record: UserRecord) => string = fastJson(user);
const writeWallet: (record: WalletRecord) => string = fastJson(wallet);

/** A snapshot's two records written as JSON, ready to be spliced into answers. */
export interface SerialisedSnapshot {
  /**
   * Already JSON text: it is joined into an answer as it stands. Passing it through
   * `JSON.stringify` again would produce a quoted string, not an object.
   */
  readonly userJson: string;
  readonly walletJson: string;
}

export function serialiseSnapshot(snapshot: Snapshot): SerialisedSnapshot {
  // Both writers run before the object exists, so a throw from either leaves no half-filled
  // result. Strings cannot change, so freezing the object makes the whole result immutable and one
  // instance can be shared between answers.
  return Object.freeze({ userJson: writeUser(snapshot.user), walletJson: writeWallet(snapshot.wallet) });
}

/** The records again, as every client reads them. */
export function parseSnapshot(serialised: SerialisedSnapshot): Snapshot {
  // Each call builds new objects, so a caller may change its copy without touching the strings or
  // another caller's copy. The casts check nothing at run time; the shape rests on the strings
  // having come from the writers above.
  return { user: JSON.parse(serialised.userJson) as UserRecord, wallet: JSON.parse(serialised.walletJson) as WalletRecord };
}
