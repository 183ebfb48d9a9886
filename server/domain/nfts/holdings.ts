/*
 * Lets a user add an existing sample NFT to the collection, remove it again, and send a held NFT
 * to another address. The registry says who owns a token; a track row only adds the user's label
 * and picture to it. Adding and removing therefore change no ownership, while sending moves the
 * token, drops its track and writes an event in one transaction. Each operation ends by reading a
 * fresh snapshot, after its writes are done.
 */
import { base58 } from '@scure/base';
import { createAccountsRepo } from '../../store/accounts-repo.js';
import { createNftTracksRepo } from '../../store/nfts-tracks-repo.js';
import { forbidden, invalid, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import { parseRecipient } from '../send.js';
import { ACCOUNT_NOT_FOUND } from '../wallet-sets.js';
import type { SerialisedSnapshot } from '../wallet-service.js';
import { NFT_NOT_FOUND, type NftContext, type NftHolder } from './context.js';

/**
 * The chain decides which fields are read: `mintAddress` on a Solana network, `contractAddress`
 * and `tokenId` on the others. `label` and `imageUrl` may be empty.
 */
export interface TrackRequest {
  readonly chain: string;
  readonly contractAddress: string;
  readonly tokenId: string;
  readonly mintAddress: string;
  readonly label: string;
  readonly imageUrl: string;
}

/**
 * An empty `accountId` means the active account; an empty `nftId` is answered as not found.
 */
export interface NftSendRequest {
  readonly nftId: string;
  readonly toAddress: string;
  readonly password: string;
  readonly accountId: string;
}

export const LABEL_MAX_LENGTH = 32;
export const ALREADY_IN_COLLECTION = 'This NFT is already in your collection.';
export const NOT_YOURS = 'This NFT is held by another address, not by your active account.';
export const NOT_HELD_BY_ACCOUNT = 'This NFT is not held by this account.';
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * 78 digits is the length of the largest uint256, the type of an ERC-721 token ID.
 */
const TOKEN_ID = /^\d{1,78}$/;
/**
 * Tested before the catalog lookup, so these two get their own message and not "Unknown network."
 */
const RECEIVE_ONLY = new Set(['sui', 'bitcoin']);

/** Adding an NFT by hand, removing it, and sending one: each checked against the lab registry. */
export function createNftHoldings(context: NftContext) {
  const { db, lab, registry, events, clock } = context;
  const tracks = createNftTracksRepo(db);
  const accounts = createAccountsRepo(db);

  /** The user's EVM account named by `accountId`, or the active one when it is empty. */
  async function senderOf(userId: string, accountId: string): Promise<NftHolder> {
    // Read even when another account is named, because the active network comes from here; a user
    // without an active EVM account is refused either way.
    const active = await context.holderOf(userId);
    if (accountId === '' || accountId === active.accountId) return active;
    // The search covers the user's own accounts only, so the id of someone else's account is
    // answered as not found, and so is an account of another family.
    const account = (await accounts.listForUser(userId)).find((candidate) => candidate.id === accountId && candidate.family === 'evm');
    if (!account) throw notFound(ACCOUNT_NOT_FOUND);
    return { walletSetId: account.walletSetId, activeNetwork: active.activeNetwork, accountId: account.id, address: account.address };
  }

  return Object.freeze({
    async track(userId: string, request: TrackRequest): Promise<{ snapshot: SerialisedSnapshot }> {
      // Only the whole key "evm" is replaced: " EVM " becomes "monad", while a longer key
      // containing those letters stays as it is.
      const key = request.chain.trim().toLowerCase().replace(/^evm$/, 'monad');
      if (RECEIVE_ONLY.has(key)) throw invalid('Sui and Bitcoin addresses are receive-only here: their NFTs cannot be added yet.');
      const network = lab.catalog.network(key);
      if (!network) throw invalid('Unknown network.');
      const label = request.label.trim();
      if (label.length > LABEL_MAX_LENGTH) throw invalid(`The label can have at most ${LABEL_MAX_LENGTH} characters.`);
      const imageUrl = checkedImageUrl(request.imageUrl);
      // Assigned in the `else` branch alone; the Solana branch ends in a throw on both paths, so
      // the code after it has a token the registry found.
      let token;
      if (network.family === 'solana') {
        const mint = request.mintAddress.trim();
        if (!isSolanaKey(mint)) throw invalid('Enter the Solana mint address: base58 text of a 32-byte key.');
        // The lab's collections all live on Monad.
        throw notFound(`No NFT with the mint ${mint} exists on the ${network.label} lab network.`);
      } else {
        const contract = request.contractAddress.trim();
        const tokenId = request.tokenId.trim();
        if (!EVM_ADDRESS.test(contract)) throw invalid(`Enter the contract address: "0x" followed by 40 hexadecimal digits.`);
        if (!TOKEN_ID.test(tokenId)) throw invalid('Enter the token ID as a whole number.');
        // The round trip through BigInt drops leading zeros, so "007" finds the token stored as
        // "7".
        token = await registry.tokenAt(network.key, contract, BigInt(tokenId).toString());
        if (!token) throw notFound(`No NFT #${tokenId} of ${contract} exists on the ${network.label} lab network.`);
      }
      const holder = await context.holderOf(userId);
      // Ownership is checked against the active account, even if another account of the same user
      // holds the token.
      if (token.owner !== holder.address) throw invalid(NOT_YOURS);
      // The house prize and creator NFTs of the account are listed without being added.
      if (token.collection.kind !== 'sample') throw invalid(ALREADY_IN_COLLECTION);
      const added = await tracks.insert({
        id: randomId(), userId, accountId: holder.accountId, tokenRowId: token.id, label, imageUrl, createdAt: clock.now().toISOString(),
      });
      // The insert reports a falsy result when the token was not added, which is how a second add
      // of the same token is answered.
      if (!added) throw invalid(ALREADY_IN_COLLECTION);
      return { snapshot: await context.wallets.serialisedSnapshot(userId) };
    },

    async untrack(userId: string, nftId: string): Promise<{ snapshot: SerialisedSnapshot }> {
      // `nftId` is the token's row id, the same key `send` uses to drop a track. Nothing removed
      // means that this user had no such track.
      if (!(await tracks.remove(userId, nftId))) throw notFound(NFT_NOT_FOUND);
      return { snapshot: await context.wallets.serialisedSnapshot(userId) };
    },

    /**
     * One signed transfer of the token to `toAddress`, fee paid by the sender, with the set's
     * record of it, in one transaction; a token that moved meanwhile is refused by the registry.
     */
    async send(userId: string, request: NftSendRequest): Promise<{ txHash: string; snapshot: SerialisedSnapshot }> {
      const token = request.nftId === '' ? null : await registry.token(request.nftId);
      if (!token) throw notFound(NFT_NOT_FOUND);
      const network = context.network(token.collection.network);
      // The recipient is parsed by the rules of the token's own network, not of the user's active
      // one.
      const to = parseRecipient(network, request.toAddress);
      const sender = await senderOf(userId, request.accountId);
      await context.checkPassword(userId, request.password);
      if (token.owner !== sender.address) throw forbidden(NOT_HELD_BY_ACCOUNT);
      if (to === sender.address) throw invalid('This NFT is already at that address.');
      // Read before the transaction, which deletes the row; the event below still needs its label
      // and picture.
      const track = (await tracks.forAccount(sender.accountId)).find((row) => row.track.tokenRowId === token.id)?.track;
      const tx = await db.transaction().execute(async (trx) => {
        const moved = await registry.move(trx, { token, from: sender.address, to, kind: 'nft-transfer', movements: [], feePayer: sender.address });
        // The result is ignored because a token can be sent without having been tracked. Passing
        // `trx` makes the removal roll back with a failed move.
        await tracks.remove(userId, token.id, trx);
        // The event takes its hash and time from the move, so the two records agree. `||` and not
        // `??` picks the label and picture, because a track may hold empty strings: an empty label
        // falls back to the token's name.
        await events.insert(trx, {
          id: randomId(), userId, walletSetId: sender.walletSetId, kind: 'transfer', network: network.key, contract: token.collection.contract,
          tokenIds: [token.tokenId], label: track?.label || token.name, imageUrl: track?.imageUrl || token.image,
          fromAddress: sender.address, toAddress: to, txHash: moved.hash, status: 'sent', createdAt: moved.createdAt,
        });
        return moved;
      });
      return { txHash: tx.hash, snapshot: await context.wallets.serialisedSnapshot(userId) };
    },
  });
}

function isSolanaKey(text: string): boolean {
  try {
    // The decoded bytes are counted, since the text length varies: 32 times "1" decodes to 32 zero
    // bytes, while other keys need up to 44 characters. Characters outside the alphabet make
    // `decode` throw, which counts as no key.
    return base58.decode(text).length === 32;
  } catch {
    return false;
  }
}

/** A picture address the pages may load: empty, or an absolute http(s) address. */
function checkedImageUrl(text: string): string {
  const value = text.trim();
  if (value === '') return '';
  // Relative text does not parse without a base, so it ends as null and is refused below with
  // schemes such as "data:".
  const parsed = URL.canParse(value) ? new URL(value) : null;
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || value.length > 2048) {
    throw invalid('The image address must be a web address starting with https:// or http://.');
  }
  // The parsed form is what gets stored, with scheme and host in lower case.
  return parsed.toString();
}
