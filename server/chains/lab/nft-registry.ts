import { getAddress } from 'viem';
import type { Clock } from '../../domain/clock.js';
import { conflict, DomainError } from '../../domain/errors.js';
import { randomId } from '../../domain/ids.js';
import type { Db } from '../../store/db.js';
import { prepareQuery } from '../../store/prepared.js';
import type { NftTokenRow } from '../../store/schema.js';
import { touchSharedData } from '../../store/user-versions.js';
import type { LabNetwork, LabTransaction, NftTransactionKind, SettlementMovement } from './index.js';

/** The lab's collections: the house prize, the one every creator mints into, and the test mint. */
export type CollectionKind = 'prize' | 'creator' | 'sample';

export interface NftCollection {
  readonly id: string;
  readonly kind: CollectionKind;
  readonly network: string;
  /** The contract address, EIP-55 checksummed. */
  readonly contract: string;
  readonly standard: 'ERC-721';
  readonly name: string;
  readonly symbol: string;
  /** Null: no cap. */
  readonly maxSupply: number | null;
}

/** What a token shows: its own metadata document and the media it names. */
export interface TokenMetadata {
  readonly name: string;
  readonly description: string;
  readonly image: string;
  readonly animationUrl: string;
  readonly mimeType: string;
  readonly metadataUri: string;
}

export interface NftToken extends TokenMetadata {
  /** The registry's opaque id of the token. */
  readonly id: string;
  readonly collection: NftCollection;
  readonly tokenId: string;
  /** The holder's address; the escrow while the token is listed. */
  readonly owner: string;
  readonly creatorUserId: string | null;
  readonly mintedAt: string;
}

export interface MintInput {
  readonly kind: CollectionKind;
  readonly quantity: number;
  readonly to: string;
  /** The metadata of each new token id. */
  readonly metadata: (tokenId: string) => TokenMetadata;
  readonly creatorUserId: string | null;
  /** Coins paid with the mint (price, fee, burn). */
  readonly movements: readonly SettlementMovement[];
  readonly feePayer: string | null;
}

export interface MoveInput {
  readonly token: NftToken;
  readonly from: string;
  readonly to: string;
  readonly kind: Exclude<NftTransactionKind, 'nft-mint'>;
  readonly movements: readonly SettlementMovement[];
  readonly feePayer: string;
}

export interface NftRegistry {
  readonly collections: Readonly<Record<CollectionKind, NftCollection>>;
  /** Holds listed tokens for the marketplace. */
  readonly escrow: string;
  /** Creates the collections and the test mint once; safe to run from every server at start. */
  install(): Promise<void>;
  minted(kind: CollectionKind): Promise<number>;
  token(id: string): Promise<NftToken | null>;
  tokenAt(network: string, contract: string, tokenId: string): Promise<NftToken | null>;
  /** The token of a stored row; null for a collection this registry does not run. */
  fromRow(row: NftTokenRow): NftToken | null;
  /** The house prize and creator tokens `owner` holds, newest first. */
  heldBy(owner: string): Promise<NftToken[]>;
  /** The newest tokens `userId` minted with the creator mint, wherever they are now. */
  createdBy(userId: string): Promise<NftToken[]>;
  /**
   * Mints the next `quantity` token ids of a collection to `to` inside `trx`, never past its cap:
   * the count is raised by the statement that checks it, so concurrent mints queue on that row.
   */
  mint(trx: Db, input: MintInput): Promise<{ readonly tokenIds: string[]; readonly tx: LabTransaction }>;
  /** Moves a token from `from` to `to` inside `trx`; refused when `from` no longer holds it. */
  move(trx: Db, input: MoveInput): Promise<LabTransaction>;
}

export const SOLD_OUT = 'This collection is sold out.';
export const NOT_HELD = 'This NFT is no longer held by this account.';

// Lab contracts on Monad.
const PRIZE_CONTRACT = getAddress('0x5a1e000000000000000000000000000000000143');
const CREATOR_CONTRACT = getAddress('0xc4ea000000000000000000000000000000000143');
const SAMPLE_CONTRACT = getAddress('0x7e57000000000000000000000000000000000143');
/** Holds listed tokens for the marketplace. */
export const NFT_ESCROW = getAddress('0xe5c0000000000000000000000000000000000143');

export const TEST_MINT_METADATA_PATH = '/assets/test-mint/zelk-test-mint.json';
export const TEST_MINT_IMAGE_PATH = '/assets/test-mint/zelk-test-mint.png';
export const TEST_MINT_NAME = 'TAVRENOX Test Mint #1';
export const TEST_MINT_DESCRIPTION = 'A TAVRENOX test NFT minted to preview wallet metadata, imagery, and collection display on Monad.';

function byTokenId(a: NftToken, b: NftToken): number {
  if (a.collection.id !== b.collection.id) return a.collection.id < b.collection.id ? -1 : 1;
  const difference = BigInt(a.tokenId) - BigInt(b.tokenId);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

/** How many of a user's creator mints `createdBy` reads. */
export const CREATED_TOKENS = 50;

export function createNftRegistry(options: {
  readonly db: Db;
  readonly clock: Clock;
  readonly lab: LabNetwork;
  readonly prizeSupply: number;
  /** Receives the test mint. */
  readonly sampleRecipient: string;
}): NftRegistry {
  const { db, clock, lab } = options;
  const monad = lab.catalog.network('monad');
  if (!monad) throw new Error('the catalog has no Monad network');
  const collection = (kind: CollectionKind, contract: string, name: string, symbol: string, maxSupply: number | null): NftCollection =>
    Object.freeze({ id: `${monad.key}:${contract.toLowerCase()}`, kind, network: monad.key, contract, standard: 'ERC-721', name, symbol, maxSupply });
  const collections = Object.freeze({
    prize: collection('prize', PRIZE_CONTRACT, 'Half Burn / Half Reward Prize', 'ZPRIZE', options.prizeSupply),
    creator: collection('creator', CREATOR_CONTRACT, 'TAVRENOX Creator', 'ZCREATE', null),
    sample: collection('sample', SAMPLE_CONTRACT, 'TAVRENOX Test Mint', 'ZTEST', 1),
  });
  const byId = new Map(Object.values(collections).map((info) => [info.id, info]));

  function toToken(row: NftTokenRow): NftToken | null {
    const info = byId.get(row.collection_id);
    if (!info) return null;
    return Object.freeze({
      id: row.id,
      collection: info,
      tokenId: row.token_id,
      owner: row.owner,
      name: row.name,
      description: row.description,
      image: row.image,
      animationUrl: row.animation_url,
      mimeType: row.mime_type,
      metadataUri: row.metadata_uri,
      creatorUserId: row.creator_user_id,
      mintedAt: row.minted_at,
    });
  }
  const toTokens = (rows: readonly NftTokenRow[]): NftToken[] => rows.flatMap((row) => toToken(row) ?? []);
  const tokens = () => db.selectFrom('nft_tokens').selectAll();
  // Every snapshot reads these: compiled once, read from committed data.
  const heldQuery = prepareQuery(db, ['owner'], (slot) =>
    tokens().where('owner', '=', slot.owner).where('collection_id', 'in', [collections.prize.id, collections.creator.id]),
  );
  const createdQuery = prepareQuery(db, ['user'], (slot) =>
    tokens().where('creator_user_id', '=', slot.user).orderBy('minted_at', 'desc').orderBy('id').limit(CREATED_TOKENS),
  );
  const mintedQuery = prepareQuery(db, ['id'], (slot) => db.selectFrom('nft_collections').select('minted').where('id', '=', slot.id));

  async function mint(trx: Db, input: MintInput): Promise<{ tokenIds: string[]; tx: LabTransaction }> {
    const info = collections[input.kind];
    const quantity = input.quantity;
    const raised = await trx
      .updateTable('nft_collections')
      .set((eb) => ({ minted: eb('minted', '+', quantity) }))
      .where('id', '=', info.id)
      .where((eb) => eb.or([eb('max_supply', 'is', null), eb(eb('minted', '+', quantity), '<=', eb.ref('max_supply'))]))
      .returning('minted')
      .executeTakeFirst();
    if (!raised) {
      const left = (info.maxSupply ?? 0) - (await minted(info.kind, trx));
      throw conflict(left <= 0 ? SOLD_OUT : `Only ${left} of the ${info.name} ${left === 1 ? 'is' : 'are'} left.`);
    }
    // Every user's prize cards show the count.
    if (info.kind === 'prize') await touchSharedData(trx);
    const last = Number(raised.minted);
    const tokenIds = Array.from({ length: quantity }, (_, index) => String(last - quantity + 1 + index));
    const to = getAddress(input.to);
    const now = clock.now().toISOString();
    await trx
      .insertInto('nft_tokens')
      .values(
        tokenIds.map((tokenId) => {
          const meta = input.metadata(tokenId);
          return {
            id: randomId(), collection_id: info.id, token_id: tokenId, owner: to, name: meta.name, description: meta.description,
            image: meta.image, animation_url: meta.animationUrl, mime_type: meta.mimeType, metadata_uri: meta.metadataUri,
            creator_user_id: input.creatorUserId, minted_at: now,
          };
        }),
      )
      .execute();
    const tx = await lab.nftTransaction(trx, info.network, input.movements, {
      kind: 'nft-mint', from: monad!.mintAccount, to, nft: { contract: info.contract, tokenIds }, feePayer: input.feePayer,
    });
    return { tokenIds, tx };
  }

  async function minted(kind: CollectionKind, executor: Db = db): Promise<number> {
    const row = await executor.selectFrom('nft_collections').select('minted').where('id', '=', collections[kind].id).executeTakeFirst();
    return Number(row?.minted ?? 0);
  }

  return Object.freeze({
    collections,
    escrow: NFT_ESCROW,

    async install(): Promise<void> {
      const now = clock.now().toISOString();
      await db
        .insertInto('nft_collections')
        .values(Object.values(collections).map((info) => ({
          id: info.id, network: info.network, contract: info.contract, kind: info.kind, standard: info.standard,
          name: info.name, symbol: info.symbol, max_supply: info.maxSupply, created_at: now,
        })))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // The supply is configuration: a later start may raise or lower it.
      await db.updateTable('nft_collections').set({ max_supply: options.prizeSupply }).where('id', '=', collections.prize.id).execute();
      if ((await minted('sample')) > 0) return;
      await db.transaction().execute(async (trx) => {
        try {
          await mint(trx, {
            kind: 'sample', quantity: 1, to: options.sampleRecipient, creatorUserId: null, movements: [], feePayer: null,
            metadata: () => ({
              name: TEST_MINT_NAME, description: TEST_MINT_DESCRIPTION, image: TEST_MINT_IMAGE_PATH, animationUrl: '', mimeType: 'image/png',
              metadataUri: TEST_MINT_METADATA_PATH,
            }),
          });
        } catch (error) {
          // Another server minted it first.
          if (!(error instanceof DomainError && error.kind === 'conflict')) throw error;
        }
      });
    },

    async minted(kind: CollectionKind): Promise<number> {
      const [row] = await mintedQuery({ id: collections[kind].id });
      return Number(row?.minted ?? 0);
    },

    async token(id: string): Promise<NftToken | null> {
      const row = await tokens().where('id', '=', id).executeTakeFirst();
      return row ? toToken(row) : null;
    },

    async tokenAt(network: string, contract: string, tokenId: string): Promise<NftToken | null> {
      const row = await tokens().where('collection_id', '=', `${network}:${contract.toLowerCase()}`).where('token_id', '=', tokenId).executeTakeFirst();
      return row ? toToken(row) : null;
    },

    fromRow: toToken,

    async heldBy(owner: string): Promise<NftToken[]> {
      // Tokens minted together keep their id order.
      return toTokens(await heldQuery({ owner })).sort((a, b) => (a.mintedAt === b.mintedAt ? byTokenId(a, b) : a.mintedAt < b.mintedAt ? 1 : -1));
    },

    createdBy: async (userId: string) => toTokens(await createdQuery({ user: userId })),

    mint,

    async move(trx: Db, input: MoveInput): Promise<LabTransaction> {
      const from = getAddress(input.from);
      const to = getAddress(input.to);
      const moved = await trx.updateTable('nft_tokens').set({ owner: to }).where('id', '=', input.token.id).where('owner', '=', from).executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw conflict(NOT_HELD);
      const info = input.token.collection;
      return lab.nftTransaction(trx, info.network, input.movements, {
        kind: input.kind, from, to, nft: { contract: info.contract, tokenIds: [input.token.tokenId] }, feePayer: input.feePayer,
      });
    },
  });
}
