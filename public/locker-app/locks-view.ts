// The signed-in user's token and NFT locks: their cards and every action form on them.
import { exactAmount, textOf } from '../app/core/format.js';
import { html, type SafeHtml } from '../app/core/html.js';
import { fieldsForm, singleControlForm } from './action-forms.js';
import { drawCards, factHtml, rawAbove, tagsHtml } from './cards.js';
import { formatDate, formatWhole, short, trimNumber } from './format.js';
import type { LockerPage } from './page.js';
import { listOf, recordOf, type ServerRecord } from './state.js';

const TOKEN_ACTION = '/api/locker/token-action';
const NFT_ACTION = '/api/locker/nft-action';
/** The NFT Locker panel shows the first few; "My Locks" shows them all. */
export const NFT_LOCK_PREVIEW_COUNT = 6;

/** Rewards count only when their raw amount is above zero. */
function countedRewards(lock: ServerRecord, withSameToken: boolean): ServerRecord[] {
  // The same-token reward is kept apart from rewardAssets in the record; when asked for, it goes
  // first in the list.
  const same = withSameToken ? recordOf(lock.sameTokenReward) : null;
  const rewards = [...(same ? [same] : []), ...listOf(lock.rewardAssets)];
  // Filtering here settles both uses of the list: a reward at zero is missing from the "Rewards"
  // text and also gets no claim button.
  return rewards.filter((reward) => rawAbove(reward.amountRaw));
}

/** The rewards as "1.5 MON, 2 ZELK" through `amount`, "0" when none. */
const rewardsText = (rewards: readonly ServerRecord[], amount: (value: unknown) => string = trimNumber): string =>
  rewards.length === 0 ? '0' : rewards.map((reward) => `${amount(reward.amount)} ${textOf(reward.symbol)}`).join(', ');

/** The actions both kinds of lock card share, after "Unlock" (and "Claim Excess" on token locks). */
function sharedActions(endpoint: string, lockId: string, rewards: readonly ServerRecord[]): SafeHtml {
  // The lock id travels with each form, since the endpoint is the same for all locks of a kind.
  const hidden = { lockId };
  // One claim form for each counted reward, told apart by its asset; a lock with no rewards has
  // none. The remaining forms do not depend on the rewards.
  return html`${rewards.map((reward) => singleControlForm(endpoint, 'claimReward', { lockId, asset: textOf(reward.asset) }, `Claim ${textOf(reward.symbol)}`))}
${fieldsForm(endpoint, 'setClaimRecipient', hidden, [{ name: 'claimRecipient', placeholder: 'Wallet' }], 'Set Wallet')}
${fieldsForm(endpoint, 'transfer', hidden, [{ name: 'newOwner', placeholder: 'New owner' }], 'Transfer')}
${fieldsForm(endpoint, 'depositReward', hidden, [{ name: 'asset', placeholder: 'Reward token' }, { name: 'amount', placeholder: 'Amount', inputMode: 'decimal' }], 'Fund ERC-20')}
${fieldsForm(endpoint, 'depositNativeReward', hidden, [{ name: 'amount', placeholder: 'MON', inputMode: 'decimal' }], 'Fund MON')}`;
}

/**
 * Unlike the directory's tags, these name no source and no met conditions. The cap is cut to its
 * whole part, so "2500000.75" reads "Cap 2,500,000".
 */
function tokenLockTags(lock: ServerRecord): string[] {
  const tags: string[] = [];
  if (lock.dividendEnabled === true) tags.push('Dividends');
  if (lock.marketCapEnabled === true) tags.push(`Cap ${formatWhole(lock.targetMarketCapUsd)}`);
  if (lock.bondedEnabled === true) tags.push('Bonded');
  tags.push(lock.unlockable === true ? 'Ready' : 'Locked');
  return tags;
}

/**
 * Builds the owner's card for a token lock. The counted rewards feed both the facts and the claim
 * buttons, so the two agree. The rewards fact is given twice, shortened by trimNumber and through
 * exactAmount, so that digits cut from the first are not lost.
 */
export function tokenLockCardHtml(lock: ServerRecord): SafeHtml {
  const lockId = textOf(lock.lockId);
  const rewards = countedRewards(lock, true);
  return html`<article class="locker-card lock-card">
<p class="eyebrow">Lock #${lockId}</p>
<h3 class="locker-card-title">${textOf(lock.amount)} ${textOf(lock.tokenSymbol) || 'TOKEN'}</h3>
${tagsHtml(tokenLockTags(lock))}
<dl class="locker-facts">${factHtml('Token', short(lock.token), textOf(lock.token))}${factHtml('Unlock', formatDate(lock.unlockTime))}${factHtml('Recipient', short(lock.claimRecipient), textOf(lock.claimRecipient))}${factHtml('Rewards', rewardsText(rewards), rewardsText(rewards, exactAmount))}</dl>
<div class="locker-card-actions">
${singleControlForm(TOKEN_ACTION, 'unlock', { lockId }, 'Unlock', lock.unlockable === true)}
${singleControlForm(TOKEN_ACTION, 'claimSameTokenExcess', { lockId }, 'Claim Excess')}
${sharedActions(TOKEN_ACTION, lockId, rewards)}
</div>
</article>`;
}

/**
 * The NFT counterpart of the token card: it posts to its own endpoint, has no "Claim Excess", and
 * its only tag is "Ready" or "Locked".
 */
export function nftLockCardHtml(lock: ServerRecord): SafeHtml {
  const lockId = textOf(lock.lockId);
  // False leaves sameTokenReward unread, so only rewardAssets count for an NFT lock.
  const rewards = countedRewards(lock, false);
  // Number lets the standard arrive as 2 or "2"; anything else, a missing value included, is
  // labelled ERC-721.
  const standard = Number(lock.standard) === 2 ? 'ERC-1155' : 'ERC-721';
  return html`<article class="locker-card lock-card">
<p class="eyebrow">NFT Lock #${lockId}</p>
<h3 class="locker-card-title">${standard} #${textOf(lock.tokenId)}</h3>
${tagsHtml([lock.unlockable === true ? 'Ready' : 'Locked'])}
<dl class="locker-facts">${factHtml('Collection', short(lock.collection), textOf(lock.collection))}${factHtml('Amount', textOf(lock.amount))}${factHtml('Unlock', formatDate(lock.unlockTime))}${factHtml('Rewards', rewardsText(rewards), rewardsText(rewards, exactAmount))}</dl>
<div class="locker-card-actions">
${singleControlForm(NFT_ACTION, 'unlock', { lockId }, 'Unlock', lock.unlockable === true)}
${sharedActions(NFT_ACTION, lockId, rewards)}
</div>
</article>`;
}

/**
 * Redraws all three card areas from the signed-in user's state. Since each card is rebuilt from
 * the records, text typed into its forms does not carry over to the new markup.
 */
export function renderLocks(page: LockerPage): void {
  const tokenLocks = listOf(page.state.lockerState?.tokenLocks);
  const nftLocks = listOf(page.state.lockerState?.nftLocks);
  drawCards(page.els.tokenLocks, tokenLocks.map(tokenLockCardHtml), 'No token locks');
  drawCards(page.els.nftLocks, nftLocks.map(nftLockCardHtml), 'No NFT locks');
  // The preview builds its cards anew from the same list, so with 9 NFT locks the first 6 appear
  // in both areas, each with its own set of forms. Code that looks up a form by lock id can
  // therefore meet two.
  drawCards(page.els.nftLockPreview, nftLocks.slice(0, NFT_LOCK_PREVIEW_COUNT).map(nftLockCardHtml), 'No NFT locks');
}
