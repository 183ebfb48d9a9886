/*
 * Turns stored lock rows into the plain records that pages show, and decides whether a lock may be
 * unlocked. The three record builders take rows, catalog or NFT details and a `now` in seconds
 * that the caller supplies, so nothing here reads a clock or a database. Both token lock builders
 * go through `unlockState`, which the unlock action in token-locks.ts also calls, so what a card
 * shows and what an unlock permits follow one rule. NFT locks share `nftLockUnlockable` with their
 * unlock action in the same way. Raw amounts are bigints in the rows and leave as text.
 */
import { formatUnits } from 'viem';
import type { AssetInfo, LabCatalog } from '../../chains/lab/index.js';
import type { LockRewardRow, NftLockRow, TokenLockRow } from '../../store/locker-locks-repo.js';
import { centsText, LOCKER_NETWORK } from './inputs.js';
import type { TokenMarket } from './market-figures.js';
import { targetMet, valueCents } from './market-figures.js';

/** The site-wide locker settings the pages read. */
export interface LockerConfigRecord {
  /** False when the lab network is off: no locker contract exists to act on. */
  readonly ready: boolean;
  readonly network: string;
  readonly lockerAddress: string;
  readonly lockerLabel: string;
  readonly proofVaultUrl: string;
  readonly explorerTxUrl: string;
  readonly explorerAddressUrl: string;
}

/** An asset held for a lock's claim recipient. */
export interface RewardRecord {
  /** "native" or the token's contract, as the claim form sends it back. */
  readonly asset: string;
  readonly symbol: string;
  readonly amount: string;
  readonly amountRaw: string;
}

/**
 * A token lock as its card shows it, built by `tokenLockRecord`. Amounts come twice: `amount` is
 * scaled by the token's decimals for reading, `amountRaw` is the exact count of smallest units as
 * text, since JSON cannot carry a bigint.
 */
export interface TokenLockRecord {
  readonly lockId: number;
  readonly token: string;
  readonly tokenSymbol: string;
  readonly tokenName: string;
  readonly tokenDecimals: number;
  readonly tokenLogoUrl: string;
  readonly amount: string;
  readonly amountRaw: string;
  readonly owner: string;
  readonly claimRecipient: string;
  /**
   * Seconds, on the same scale as the `now` given to the builder; the lock opens at this very
   * second, not one later.
   */
  readonly unlockTime: number;
  readonly dividendEnabled: boolean;
  readonly marketCapEnabled: boolean;
  /**
   * Reported even when `marketCapEnabled` is false, so a true value alone does not mean the lock
   * can be opened; `unlockable` does.
   */
  readonly marketCapMet: boolean;
  readonly bondedEnabled: boolean;
  readonly bondedMet: boolean;
  readonly targetMarketCapUsd: number;
  readonly unlockable: boolean;
  /**
   * What is held in the locked token itself, kept apart from `rewardAssets` so that no reward
   * appears in both; null when there is none.
   */
  readonly sameTokenReward: RewardRecord | null;
  readonly rewardAssets: readonly RewardRecord[];
  readonly createdTxHash: string;
}

/**
 * An NFT lock as its card shows it. The collection name, NFT name and image are empty text when
 * the registry has no entry for the NFT, while the rest comes from the lock's own row.
 */
export interface NftLockRecord {
  readonly lockId: number;
  /** 1 for ERC-721, 2 for ERC-1155. */
  readonly standard: number;
  readonly tokenId: string;
  readonly collection: string;
  readonly collectionName: string;
  readonly name: string;
  readonly image: string;
  readonly amount: string;
  readonly owner: string;
  readonly claimRecipient: string;
  readonly unlockTime: number;
  readonly unlockable: boolean;
  readonly rewardAssets: readonly RewardRecord[];
  readonly createdTxHash: string;
}

/** What a lock card shows of the locked NFT, as the NFT registry knows it. */
export interface LockedNft {
  readonly name: string;
  readonly image: string;
  readonly collection: { readonly name: string };
}

/**
 * A token lock as listed under the locker it came from, with market figures but without its
 * rewards or claim recipient.
 */
export interface PublicLockRecord {
  /**
   * Source address, lock number and token contract joined by colons in lower case: source 0xAB,
   * lock 7 and token 0xCD give "0xab:7:0xcd". A native coin has no contract, so its key ends with
   * the colon.
   */
  readonly lockKey: string;
  readonly lockId: number;
  readonly sourceAddress: string;
  readonly sourceLabel: string;
  readonly token: string;
  readonly tokenSymbol: string;
  readonly tokenName: string;
  readonly tokenLogoUrl: string;
  readonly amount: string;
  readonly amountRaw: string;
  /** US dollars as decimal text; absent when the market does not list the token. */
  readonly lockedValueUsd?: string;
  /**
   * Depends on the market cap alone, so it can be absent while the price is present, or the
   * reverse.
   */
  readonly tokenMarketCapUsd?: string;
  readonly tokenPriceUsd?: string;
  readonly unlockTime: number;
  readonly owner: string;
  readonly createdTxHash: string;
  readonly dividendEnabled: boolean;
  readonly marketCapEnabled: boolean;
  readonly marketCapMet: boolean;
  readonly bondedEnabled: boolean;
  readonly bondedMet: boolean;
  readonly unlockable: boolean;
  readonly targetMarketCapUsd: number;
  /** The token's chart page of the market data, when it has one. */
  readonly tokenDexScreenerUrl?: string;
  readonly tokenWebsites: ReadonlyArray<{ readonly label: string; readonly url: string }>;
  readonly tokenSocials: ReadonlyArray<{ readonly type: string; readonly label: string; readonly url: string }>;
}

/** Whether and why a token lock may be unlocked at `now` (seconds). */
export function unlockState(lock: TokenLockRow, market: TokenMarket, now: number): { marketCapMet: boolean; bondedMet: boolean; unlockable: boolean } {
  // Both market conditions are worked out whether or not the lock uses them, because the records
  // show them either way.
  const marketCapMet = targetMet(market.marketCapCents, lock.targetMarketCapUsd);
  const bondedMet = market.bonded;
  // One open condition is enough, but a market condition counts only if the lock enabled it. With
  // `unlockAt` 2000, `now` 1000 and a bonded token, the lock opens if `bondedEnabled` is true and
  // stays shut otherwise. A status other than "locked" rules out all three.
  const unlockable =
    lock.status === 'locked' && (now >= lock.unlockAt || (lock.marketCapEnabled && marketCapMet) || (lock.bondedEnabled && bondedMet));
  return { marketCapMet, bondedMet, unlockable };
}

/** An NFT lock opens on its date only: an NFT has no market cap of its own. */
export const nftLockUnlockable = (lock: NftLockRow, now: number): boolean => lock.status === 'locked' && now >= lock.unlockAt;

/**
 * Looks the asset up on the locker's network for its symbol and decimals. Without a catalog entry
 * the amount is scaled by 18 decimals, so 1500000000000000000 raw units read "1.5" under the
 * symbol "TOKEN".
 */
export function rewardRecord(catalog: LabCatalog, reward: LockRewardRow): RewardRecord {
  const asset = catalog.asset(LOCKER_NETWORK, reward.asset);
  return {
    asset: asset?.contract ?? 'native',
    symbol: asset?.symbol ?? 'TOKEN',
    amount: formatUnits(reward.amountRaw, asset?.decimals ?? 18),
    amountRaw: reward.amountRaw.toString(),
  };
}

/**
 * Builds the card of one token lock. `asset` must describe `lock.token`, because its decimals
 * scale the locked amount.
 */
export function tokenLockRecord(input: {
  readonly catalog: LabCatalog;
  readonly lock: TokenLockRow;
  readonly asset: AssetInfo;
  readonly market: TokenMarket;
  readonly rewards: readonly LockRewardRow[];
  readonly now: number;
}): TokenLockRecord {
  const { lock, asset } = input;
  // The reward found here is later left out of `rewardAssets` by object identity; when none
  // matches, `same` is undefined and every reward stays in that list.
  const same = input.rewards.find((reward) => reward.asset === lock.token);
  return {
    lockId: lock.lockId,
    ...tokenFields(asset),
    amount: formatUnits(lock.amountRaw, asset.decimals),
    amountRaw: lock.amountRaw.toString(),
    owner: lock.owner,
    claimRecipient: lock.claimRecipient,
    unlockTime: lock.unlockAt,
    dividendEnabled: lock.dividendEnabled,
    marketCapEnabled: lock.marketCapEnabled,
    bondedEnabled: lock.bondedEnabled,
    targetMarketCapUsd: Number(lock.targetMarketCapUsd),
    ...unlockState(lock, input.market, input.now),
    sameTokenReward: same ? rewardRecord(input.catalog, same) : null,
    rewardAssets: input.rewards.filter((reward) => reward !== same).map((reward) => rewardRecord(input.catalog, reward)),
    createdTxHash: lock.createdTxHash,
  };
}

/**
 * Builds the card of one NFT lock. `nft` may be null, so a lock still gets a card when its NFT is
 * unknown.
 */
export function nftLockRecord(input: {
  readonly catalog: LabCatalog;
  readonly lock: NftLockRow;
  readonly nft: LockedNft | null;
  readonly rewards: readonly LockRewardRow[];
  readonly now: number;
}): NftLockRecord {
  const { lock, nft } = input;
  return {
    lockId: lock.lockId,
    standard: lock.standard,
    tokenId: lock.tokenId,
    collection: lock.collection,
    collectionName: nft?.collection.name ?? '',
    name: nft?.name ?? '',
    image: nft?.image ?? '',
    amount: String(lock.amount),
    owner: lock.owner,
    claimRecipient: lock.claimRecipient,
    unlockTime: lock.unlockAt,
    unlockable: nftLockUnlockable(lock, input.now),
    rewardAssets: input.rewards.map((reward) => rewardRecord(input.catalog, reward)),
    createdTxHash: lock.createdTxHash,
  };
}

/**
 * Builds the listing of one token lock. Optional market fields are spread in only when there is a
 * value, which leaves the key out altogether instead of sending null; a missing price drops both
 * the price and the locked value computed from it.
 */
export function publicLockRecord(input: {
  readonly lock: TokenLockRow;
  readonly asset: AssetInfo;
  readonly market: TokenMarket;
  readonly source: { readonly address: string; readonly label: string };
  readonly now: number;
}): PublicLockRecord {
  const { lock, asset, market, source } = input;
  // Spread into the record below, so the field names `unlockState` returns must stay those of
  // `PublicLockRecord`.
  const state = unlockState(lock, market, input.now);
  const token = tokenFields(asset);
  return {
    lockKey: `${source.address}:${lock.lockId}:${token.token}`.toLowerCase(),
    lockId: lock.lockId,
    sourceAddress: source.address,
    sourceLabel: source.label,
    token: token.token,
    tokenSymbol: token.tokenSymbol,
    tokenName: token.tokenName,
    tokenLogoUrl: token.tokenLogoUrl,
    amount: formatUnits(lock.amountRaw, asset.decimals),
    amountRaw: lock.amountRaw.toString(),
    ...(market.priceUsd === null
      ? {}
      : { tokenPriceUsd: market.priceUsd, lockedValueUsd: centsText(valueCents(market.priceUsd, lock.amountRaw, asset.decimals)) }),
    ...(market.marketCapCents === null ? {} : { tokenMarketCapUsd: centsText(market.marketCapCents) }),
    unlockTime: lock.unlockAt,
    owner: lock.owner,
    createdTxHash: lock.createdTxHash,
    dividendEnabled: lock.dividendEnabled,
    marketCapEnabled: lock.marketCapEnabled,
    bondedEnabled: lock.bondedEnabled,
    targetMarketCapUsd: Number(lock.targetMarketCapUsd),
    ...state,
    ...(market.chartUrl ? { tokenDexScreenerUrl: market.chartUrl } : {}),
    tokenWebsites: market.websites.map((website) => ({ label: website.label, url: website.url })),
    tokenSocials: market.socials.map((social) => ({ type: social.type, label: social.type, url: social.url })),
  };
}

/**
 * Names the asset's fields as the lock records do, so `tokenLockRecord` can spread them whole;
 * `publicLockRecord` copies them singly and leaves the decimals out. A missing contract or logo
 * becomes empty text.
 */
function tokenFields(asset: AssetInfo) {
  return {
    token: asset.contract ?? '',
    tokenSymbol: asset.symbol,
    tokenName: asset.name,
    tokenDecimals: asset.decimals,
    tokenLogoUrl: asset.logoUrl ?? '',
  };
}
