/*
 * Serves the Locker page: it turns a signed-in user into a wallet address, runs actions for that
 * address and gathers its locks and campaigns into one answer. An action goes through `act`, which
 * hands it to one of the operation groups and then reads the whole state again, so the answer
 * shows its effect. The public directory takes a separate path that needs no user and is kept in
 * memory, shared by all callers of the service until it ages out or an action drops it. With the
 * lab network off, reads of locks and campaigns give empty lists and actions are refused.
 */
import type { LabNetwork } from '../../chains/lab/index.js';
import type { NftRegistry } from '../../chains/lab/nft-registry.js';
import type { Db } from '../../store/db.js';
import { createLockerCampaignsRepo, type CampaignWithSlots } from '../../store/locker-campaigns-repo.js';
import { createLockerLocksRepo } from '../../store/locker-locks-repo.js';
import { createActiveSetReader } from '../active-set.js';
import type { Clock } from '../clock.js';
import type { MarketsService } from '../markets/index.js';
import { DomainError, notFound, NO_WALLET_SET } from '../errors.js';
import type { WalletRecord, WalletService } from '../wallet-service.js';
import { campaignRecord, nftCampaignRecord, type CampaignRecord, type NftCampaignRecord } from './campaign-records.js';
import { createCampaigns, type CampaignActionInput, type CampaignInput } from './campaigns.js';
import { LAB_LOCKER_ADDRESS, LAB_LOCKER_LABEL, nowSeconds, type ActionOutcome, type LockerContext } from './context.js';
import { LOCKER_NETWORK } from './inputs.js';
import { tokenMarketsOnce } from './market-figures.js';
import { createNftCampaigns, type NftStakingInput } from './nft-campaigns.js';
import { createNftLocks, type NftActionInput } from './nft-locks.js';
import {
  nftLockRecord, publicLockRecord, tokenLockRecord, type LockerConfigRecord, type NftLockRecord, type PublicLockRecord, type TokenLockRecord,
} from './records.js';
import { createTokenLocks, type TokenActionInput, type TokenLockInput } from './token-locks.js';

export type { CampaignActionInput, CampaignInput } from './campaigns.js';
export type { NftStakingInput } from './nft-campaigns.js';
export type { NftActionInput } from './nft-locks.js';
export type { TokenActionInput, TokenLockInput } from './token-locks.js';

/** The signed-in account's locks and campaigns, as the Locker page reads them. */
export interface LockerStateRecord {
  readonly address: string;
  readonly tokenLocks: readonly TokenLockRecord[];
  readonly nftLocks: readonly NftLockRecord[];
  readonly tokenCampaigns: readonly CampaignRecord[];
  readonly nftCampaigns: readonly NftCampaignRecord[];
}

export interface LockerAnswer {
  readonly locker: LockerConfigRecord;
  readonly state: LockerStateRecord;
  readonly wallet: WalletRecord;
}

/**
 * Carries the whole state after the action, so the caller needs no second read.
 */
export interface LockerActionAnswer extends LockerAnswer, ActionOutcome {}

export const LOCKER_NOT_READY = 'The Locker needs the lab network, and it is turned off on this server.';

/** How long the public directory is kept before it is read again (a forced read skips it). */
export const PUBLIC_LOCKS_CACHE_MS = 30_000;
/**
 * The limit passed to the repo for one directory read.
 */
const PUBLIC_LOCKS_LIMIT = 500;
const CAMPAIGNS_LIMIT = 100;

export interface LockerServiceDeps {
  readonly db: Db;
  readonly lab: LabNetwork | null;
  /** The lab's NFTs, which NFT locks hold; null when the lab network is off. */
  readonly nftRegistry: NftRegistry | null;
  readonly wallets: WalletService;
  readonly markets: MarketsService;
  readonly clock: Clock;
  /** The proof vault page the "Lock Tokens" panel links to; empty for the lab explorer's page of the locker. */
  readonly proofVaultUrl: string;
}

/** The Locker: token locks and staking campaigns on the lab's Monad, and the public directory. */
export function createLockerService(deps: LockerServiceDeps) {
  const { db, lab, nftRegistry, wallets, markets, clock } = deps;
  // Null when the lab is off, and also when its catalog has no such network.
  const network = lab?.catalog.network(LOCKER_NETWORK) ?? null;
  const activeSet = createActiveSetReader(db);
  const locks = createLockerLocksRepo(db);
  const campaignsRepo = createLockerCampaignsRepo(db);
  const context = lab && network ? { db, lab, network, markets, clock } : null;
  // Needs the NFT registry as well as the context, since the NFT groups and campaign rewards look
  // up collections in it. Null here makes `act` refuse every action.
  const operations = context && nftRegistry ? operationsOf({ ...context, registry: nftRegistry }) : null;
  // The non-null form lets the callbacks given to `act` use the groups without checking again.
  type Operations = NonNullable<typeof operations>;

  // Built once and frozen, so every answer can share the same object. An empty `proofVaultUrl`
  // falls back to the explorer page, which is why it uses `||` where the other links use `??`. The
  // address is appended directly to `addressExplorer`, so that base must already end with its
  // separator.
  const config: LockerConfigRecord = Object.freeze({
    ready: context !== null,
    network: LOCKER_NETWORK,
    lockerAddress: LAB_LOCKER_ADDRESS,
    lockerLabel: LAB_LOCKER_LABEL,
    proofVaultUrl: deps.proofVaultUrl || (network ? `${network.addressExplorer}${LAB_LOCKER_ADDRESS}` : ''),
    explorerTxUrl: network?.explorer ?? '',
    explorerAddressUrl: network?.addressExplorer ?? '',
  });

  // Null means the next `publicLocks` call reads afresh. `at` is in milliseconds, unlike the
  // seconds used for locks and campaigns.
  let directory: { readonly at: number; readonly list: readonly PublicLockRecord[] } | null = null;

  /** The wallet the signed-in user acts from on Monad: the active set's EVM account. */
  async function actorOf(userId: string): Promise<string> {
    // Looked up on each call, so a user who switches the active set acts from the new wallet on
    // the next request.
    const address = (await activeSet(userId)).addressOf('evm');
    if (!address) throw notFound(NO_WALLET_SET);
    return address;
  }

  async function stateOf(address: string): Promise<LockerStateRecord> {
    // Keeps the shape of a full answer, so callers need no special case for a lab that is off.
    if (!lab || !nftRegistry) return { address, tokenLocks: [], nftLocks: [], tokenCampaigns: [], nftCampaigns: [] };
    // One instant for all the records below, so none of them is judged against a later clock than
    // another.
    const now = nowSeconds(clock);
    const rows = await locks.tokenLocksOf(address);
    // Rewards for all the locks are fetched in one call and split by `lockId` below, instead of
    // one query for each lock.
    const rewards = await locks.rewardsOf('token', rows.map((row) => row.lockId));
    const marketOf = tokenMarketsOnce(markets);
    const tokenLockRecords = await Promise.all(
      rows.map(async (lock) => {
        // A token missing from the catalog is shown with the native coin's details, so the lock
        // still appears in the list.
        const asset = lab.catalog.asset(LOCKER_NETWORK, lock.token) ?? lab.catalog.nativeOf(LOCKER_NETWORK);
        const lockRewards = rewards.filter((reward) => reward.lockId === lock.lockId);
        return tokenLockRecord({ catalog: lab.catalog, lock, asset, market: await marketOf(asset), rewards: lockRewards, now });
      }),
    );
    const nftRows = await locks.nftLocksOf(address);
    // The first argument tells NFT lock rewards from token lock rewards, so it must match the
    // table the ids came from.
    const nftRewards = await locks.rewardsOf('nft', nftRows.map((row) => row.lockId));
    const nftLockRecords = await Promise.all(
      nftRows.map(async (lock) => {
        const nft = await nftRegistry.tokenAt(LOCKER_NETWORK, lock.collection, lock.tokenId);
        return nftLockRecord({ catalog: lab.catalog, lock, nft, rewards: nftRewards.filter((reward) => reward.lockId === lock.lockId), now });
      }),
    );
    const listed = await campaignsRepo.campaignsFor(address, now, CAMPAIGNS_LIMIT);
    // Fetched once for all listed campaigns and keyed by campaign address.
    const positions = await campaignsRepo.positionsOf(address, listed.map((held) => held.campaign.address));
    // Null for a campaign the holder never joined; the record then builds an empty position,
    // showing a stake of 0 and nothing pending.
    const positionOf = (held: CampaignWithSlots) => positions.get(held.campaign.address) ?? null;
    // The collections serve twice: for the symbols of NFT reward slots, and for the names of
    // staked collections below.
    const names = { catalog: lab.catalog, collections: Object.values(nftRegistry.collections) };
    const tokenCampaigns = listed.filter((held) => held.campaign.type === 'token').map((held) => campaignRecord(names, held, positionOf(held), address, now));
    const nftListed = listed.filter((held) => held.campaign.type === 'nft');
    // Takes `db` because no transaction is open here. Stakes of all NFT campaigns come back
    // together and are divided by campaign below.
    const stakes = await campaignsRepo.nftStakesOf(db, address, nftListed.map((held) => held.campaign.address));
    // A collection the registry does not hold gets an empty name; its contract is still in the
    // record.
    const collectionName = (contract: string) => names.collections.find((known) => known.contract === contract)?.name ?? '';
    const nftCampaigns = nftListed.map((held) =>
      nftCampaignRecord({
        names, held, position: positionOf(held), stakes: stakes.filter((stake) => stake.campaign === held.campaign.address),
        collectionName: collectionName(held.campaign.stakingAsset), holder: address, now,
      }),
    );
    return { address, tokenLocks: tokenLockRecords, nftLocks: nftLockRecords, tokenCampaigns, nftCampaigns };
  }

  async function answerFor(userId: string): Promise<LockerAnswer> {
    // Comes first, so a user without a wallet set gets a not-found error before anything else is
    // read.
    const address = await actorOf(userId);
    const state = await stateOf(address);
    return { locker: config, state, wallet: (await wallets.snapshot(userId)).wallet };
  }

  /** Runs one action as the signed-in user and answers it with the fresh records. */
  async function act(userId: string, action: (ops: Operations, actor: string) => Promise<ActionOutcome>): Promise<LockerActionAnswer> {
    // Checked before the wallet is looked up, so with the lab off a user without a wallet also
    // gets this message.
    if (!operations) throw new DomainError('unavailable', LOCKER_NOT_READY);
    const outcome = await action(operations, await actorOf(userId));
    // Reached only when the action succeeded; one that throws leaves the kept directory in place.
    // Campaign actions drop it too, although it lists only token locks, so no action has to
    // declare what it changed.
    directory = null;
    // Runs after the action has finished, so balances and records include it. The outcome adds
    // `message` and `txHash` on top.
    return { ...(await answerFor(userId)), ...outcome };
  }

  async function readDirectory(): Promise<readonly PublicLockRecord[]> {
    if (!lab) return [];
    const now = nowSeconds(clock);
    const rows = await locks.currentTokenLocks(PUBLIC_LOCKS_LIMIT);
    const marketOf = tokenMarketsOnce(markets);
    return Promise.all(
      rows.map(async (lock) => {
        const asset = lab.catalog.asset(LOCKER_NETWORK, lock.token) ?? lab.catalog.nativeOf(LOCKER_NETWORK);
        return publicLockRecord({ lock, asset, market: await marketOf(asset), source: { address: LAB_LOCKER_ADDRESS, label: LAB_LOCKER_LABEL }, now });
      }),
    );
  }

  return Object.freeze({
    config: (): LockerConfigRecord => config,

    state: answerFor,

    /** Every current token lock; kept for a while unless `force` asks for a fresh read. */
    async publicLocks(force: boolean): Promise<{ locker: LockerConfigRecord; publicLocks: readonly PublicLockRecord[] }> {
      const now = clock.now().getTime();
      // The kept list is used while its age is from 0 up to, but not including, 30,000 ms. Read at
      // 100,000, it still serves at 129,999 and is read again at 130,000. A clock set back to
      // 90,000 also forces a read; otherwise the list would stay until the clock caught up.
      if (force || !directory || now - directory.at >= PUBLIC_LOCKS_CACHE_MS || now < directory.at) {
        // `at` is the time before the read began, so a slow read counts toward the age of the
        // list. If the read fails, the previous value stays.
        directory = { at: now, list: await readDirectory() };
      }
      return { locker: config, publicLocks: directory.list };
    },

    // This and the entries below differ only in the group and input they hand to `act`; the wallet
    // is resolved there, so the caller passes a user id and never an address.
    createTokenLock: (userId: string, input: TokenLockInput) => act(userId, (ops, actor) => ops.tokenLocks.create(actor, input)),
    tokenAction: (userId: string, input: TokenActionInput) => act(userId, (ops, actor) => ops.tokenLocks.act(actor, input)),
    nftAction: (userId: string, input: NftActionInput) => act(userId, (ops, actor) => ops.nftLocks.act(actor, input)),
    nftStakingAction: (userId: string, input: NftStakingInput) => act(userId, (ops, actor) => ops.nftCampaigns.act(actor, input)),
    createCampaign: (userId: string, input: CampaignInput) => act(userId, (ops, actor) => ops.campaigns.create(actor, input)),
    campaignAction: (userId: string, input: CampaignActionInput) => act(userId, (ops, actor) => ops.campaigns.act(actor, input)),
  });
}

function operationsOf(context: LockerContext & { readonly registry: NftRegistry }) {
  // Made first because the NFT campaigns receive this same object, so token and NFT campaigns go
  // through one `withCampaign` and one way of opening a campaign.
  const campaigns = createCampaigns(context);
  return { tokenLocks: createTokenLocks(context), nftLocks: createNftLocks(context), campaigns, nftCampaigns: createNftCampaigns(context, campaigns) };
}

export type LockerService = ReturnType<typeof createLockerService>;
