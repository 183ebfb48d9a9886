// Staking campaign cards in the three panels that list them, with every action form.
import { exactTitle } from '../app/core/exact-title.js';
import { exactAmount, textOf } from '../app/core/format.js';
import { html, type SafeHtml } from '../app/core/html.js';
import { fieldsForm, singleControlForm, slotChoiceHtml } from './action-forms.js';
import { drawCards, factHtml, rawAbove } from './cards.js';
import { formatDate, short, trimNumber } from './format.js';
import type { LockerPage } from './page.js';
import { listOf, recordOf, type ServerRecord } from './state.js';

/**
 * Token and NFT cards use the same action names, such as stake, fundReward, claimRewards and
 * withdraw, so the path given to the form builder is what tells the two kinds of campaign apart.
 */
const TOKEN_STAKING = '/api/locker/staking-action';
const NFT_STAKING = '/api/locker/nft-staking-action';
/** NFT stakes withdrawn at most per "Withdraw Ready". */
const WITHDRAW_READY_COUNT = '10';

/** "Reward 1: MON, pool 12 MON, pending 0.5 MON"; "Reward 2: None" for an empty slot. */
export function rewardSlotText(slot: ServerRecord | null, index: number, amount: (value: unknown) => string = trimNumber): string {
  // Slots count from zero in the data and in the forms' slot field, but from one in what the
  // reader sees: index 0 reads "Reward 1".
  const number = index + 1;
  // A missing kind, 0 and text that is no number (NaN) are all falsy here, so each ends as "None",
  // just like a null slot.
  const kind = Number(slot?.kind ?? 0);
  if (!slot || !kind) return `Reward ${number}: None`;
  const symbol = textOf(slot.symbol);
  let text = `Reward ${number}: ${textOf(slot.kindLabel)}`;
  // Kinds 1 and 2 show an amount with its symbol; any other kind that is not zero is shown as a
  // count of NFTs, 0 when the count has no text.
  text += kind === 1 || kind === 2 ? `, pool ${amount(slot.reserve)} ${symbol}` : `, NFTs ${textOf(slot.nftAvailable) || '0'}`;
  // The test reads the raw integer, not the formatted amount, so rounding for display cannot hide
  // a reward; a pendingRaw that is missing or unreadable leaves this part out.
  if (rawAbove(slot.pendingRaw)) text += `, pending ${amount(slot.pending)} ${symbol}`;
  return text;
}

/**
 * The text is built twice, with trimmed and with exact amounts, so the title carries the same
 * sentence as the item and differs only in its figures.
 */
const slotsHtml = (slots: readonly ServerRecord[]): SafeHtml =>
  html`<ul class="locker-slots">${slots.map((slot, index) => {
    const text = rewardSlotText(slot, index);
    return html`<li${exactTitle(rewardSlotText(slot, index, exactAmount), text)}>${text}</li>`;
  })}</ul>`;

/**
 * Builds the card from text read defensively out of the server's record. Each form carries the
 * campaign address as a hidden field, since one submit listener on the page's content serves all
 * cards and the form itself must say which campaign it acts on.
 */
export function tokenCampaignCardHtml(campaign: ServerRecord): SafeHtml {
  const address = textOf(campaign.address);
  const hidden = { campaign: address };
  const slots = listOf(campaign.rewardSlots);
  // A reader without a stake has no userStake record or no amount in it, and is shown 0.
  const stake = recordOf(campaign.userStake)?.amount ?? '0';
  // The index is attached before filtering, so it stays the position in rewardSlots. With kinds 1
  // and 3 the one slot left keeps index 1, giving the button "Fund NFT 2" and the hidden slot "1";
  // filtering first would number it 0 and fund the wrong slot.
  const nftSlots = slots.map((slot, index) => ({ slot, index })).filter(({ slot }) => Number(slot.kind) === 3 || Number(slot.kind) === 4);
  return html`<article class="locker-card campaign-card">
<p class="eyebrow">Token Staking</p>
<h3 class="locker-card-title">${textOf(campaign.name)}</h3>
<dl class="locker-facts">${factHtml('Stake', textOf(campaign.stakingSymbol) || 'TOKEN')}${factHtml('Total', trimNumber(campaign.totalStaked ?? '0'), exactAmount(campaign.totalStaked ?? '0'))}${factHtml('Ends', formatDate(campaign.endTime))}${factHtml('Your Stake', trimNumber(stake), exactAmount(stake))}</dl>
${slotsHtml(slots)}
<div class="locker-card-actions">
${fieldsForm(TOKEN_STAKING, 'stake', hidden, [{ name: 'amount', placeholder: 'Amount', inputMode: 'decimal' }], 'Stake', true)}
${fieldsForm(TOKEN_STAKING, 'fundReward', hidden, [slotChoiceHtml(), { name: 'amount', placeholder: 'Amount', inputMode: 'decimal' }], 'Fund')}
${nftSlots.map(({ index }) =>
  fieldsForm(
    TOKEN_STAKING,
    'fundNftReward',
    { campaign: address, slot: String(index) },
    [{ name: 'tokenId', placeholder: 'NFT ID', inputMode: 'numeric' }, { name: 'amount', placeholder: 'Qty', inputMode: 'numeric', preset: '1', required: false }],
    `Fund NFT ${index + 1}`,
  ),
)}
${singleControlForm(TOKEN_STAKING, 'claimRewards', hidden, 'Claim')}
${singleControlForm(TOKEN_STAKING, 'claimNftReward', { campaign: address, slot: '0' }, 'Claim NFT 1')}
${singleControlForm(TOKEN_STAKING, 'claimNftReward', { campaign: address, slot: '1' }, 'Claim NFT 2')}
${singleControlForm(TOKEN_STAKING, 'withdraw', hidden, 'Withdraw')}
</div>
</article>`;
}

/**
 * Unlike the token card with its single Withdraw, this one draws a withdraw form for each open
 * stake, next to one that withdraws ready stakes up to a maximum count.
 */
export function nftCampaignCardHtml(campaign: ServerRecord): SafeHtml {
  const address = textOf(campaign.address);
  const hidden = { campaign: address };
  // Only a flag that is exactly true drops a stake; one with the flag missing keeps its withdraw
  // button.
  const stakes = listOf(campaign.userStakes).filter((stake) => stake.withdrawn !== true);
  // Standard 2 is labelled ERC-1155 and any other value, a missing one included, ERC-721. The
  // withdraw buttons show the token id but send the stake id, so the two must not be swapped.
  return html`<article class="locker-card campaign-card">
<p class="eyebrow">NFT Staking</p>
<h3 class="locker-card-title">${textOf(campaign.name)}</h3>
<dl class="locker-facts">${factHtml('Collection', short(campaign.collection), textOf(campaign.collection))}${factHtml('Standard', Number(campaign.standard) === 2 ? 'ERC-1155' : 'ERC-721')}${factHtml('Active', textOf(recordOf(campaign.userSummary)?.activeCount) || '0')}${factHtml('Ends', formatDate(campaign.endTime))}</dl>
${slotsHtml(listOf(campaign.rewardSlots))}
<div class="locker-card-actions">
${fieldsForm(NFT_STAKING, 'stake', hidden, [{ name: 'tokenId', placeholder: 'Token ID', inputMode: 'numeric' }, { name: 'amount', placeholder: 'Qty', inputMode: 'numeric', preset: '1' }], 'Stake', true)}
${fieldsForm(NFT_STAKING, 'fundReward', hidden, [slotChoiceHtml(), { name: 'amount', placeholder: 'Amount', inputMode: 'decimal' }], 'Fund')}
${singleControlForm(NFT_STAKING, 'claimRewards', hidden, 'Claim')}
${singleControlForm(NFT_STAKING, 'withdrawReady', { campaign: address, maxCount: WITHDRAW_READY_COUNT }, 'Withdraw Ready')}
${stakes.map((stake) => singleControlForm(NFT_STAKING, 'withdraw', { campaign: address, stakeId: textOf(stake.stakeId) }, `Withdraw #${textOf(stake.tokenId)}`))}
</div>
</article>`;
}

/** A card of the campaign's kind: NFT campaigns say so with `type` "nft". */
export const campaignCardHtml = (campaign: ServerRecord): SafeHtml => (campaign.type === 'nft' ? nftCampaignCardHtml(campaign) : tokenCampaignCardHtml(campaign));

/**
 * An absent panel is skipped by drawCards, so callers can pass elements that may be null.
 */
const drawList = (element: HTMLElement | null, campaigns: readonly ServerRecord[], empty: string): void =>
  drawCards(element, campaigns.map(campaignCardHtml), empty);

/**
 * Redraws all three panels whole from page.state.lockerState, so it has to run again after that
 * state changes; whatever was typed into the old cards' forms goes with them.
 */
export function renderCampaigns(page: LockerPage): void {
  const tokenCampaigns = listOf(page.state.lockerState?.tokenCampaigns);
  const nftCampaigns = listOf(page.state.lockerState?.nftCampaigns);
  // The first panel joins both kinds, token campaigns ahead of NFT ones, and the other two split
  // them. A campaign can therefore be on the page twice, and a lookup by its address may match two
  // sets of forms.
  drawList(page.els.campaignList, [...tokenCampaigns, ...nftCampaigns], 'No campaigns');
  drawList(page.els.tokenCampaignManage, tokenCampaigns, 'No token campaigns');
  drawList(page.els.nftCampaignManage, nftCampaigns, 'No NFT campaigns');
}
