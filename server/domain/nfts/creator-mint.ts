/*
 * Turns an uploaded picture or video and its text into a creator NFT, paid for in MON. A mint
 * checks the text fields, the account, the password and the media, in that order, before anything
 * is stored. Storage comes next: the media first, then a JSON document that names it. The registry
 * then mints the token and moves the fee inside one database transaction, where the fee is worked
 * out from the lab market's MON quote. The returned snapshot is read after that transaction has
 * committed.
 */
import { parseUnits } from 'viem';
import type { AssetInfo, SettlementMovement } from '../../chains/lab/index.js';
import { marketDestination } from '../bridge/quote.js';
import { PRICE_DECIMALS, scaledPrice } from '../bridge/pricing.js';
import { DomainError, invalid } from '../errors.js';
import type { SerialisedSnapshot } from '../wallet-service.js';
import type { NftContext } from './context.js';
import { checkCreatorMedia } from './media-check.js';

/**
 * The mint form as sent: a null `media` means no file was given, and `attributes` is one text with
 * a line for each attribute.
 */
export interface CreatorMintRequest {
  readonly media: Uint8Array | null;
  readonly name: string;
  readonly description: string;
  readonly attributes: string;
  readonly password: string;
}

/**
 * The keys are spelled as they must appear in the metadata document, which serialises these
 * objects unchanged.
 */
export interface Attribute {
  readonly trait_type: string;
  readonly value: string;
}

export const NAME_MAX_LENGTH = 64;
export const DESCRIPTION_MAX_LENGTH = 600;
export const MAX_ATTRIBUTES = 20;
export const STORAGE_UNAVAILABLE = 'Media storage is not available right now: try again later.';
export const PRICE_UNAVAILABLE = 'The MON price is not available, so the mint fee cannot be charged.';

/** "Name: Value" lines as ERC-721 metadata attributes; blank lines are skipped. */
export function parseAttributes(text: string): Attribute[] {
  // Blank lines are dropped before the count, so they do not use up the limit; an empty text gives
  // an empty list.
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  if (lines.length > MAX_ATTRIBUTES) throw invalid(`Give at most ${MAX_ATTRIBUTES} attributes.`);
  return lines.map((line) => {
    // The first colon splits, so "Note: a: b" gives the trait "Note" and the value "a: b". Without
    // a colon both parts are empty, and the check below refuses that line together with a missing
    // name or value.
    const colon = line.indexOf(':');
    const trait = colon === -1 ? '' : line.slice(0, colon).trim();
    const value = colon === -1 ? '' : line.slice(colon + 1).trim();
    if (trait === '' || value === '') throw invalid(`Write each attribute as "Name: Value" on its own line ("${line.slice(0, 40)}" is not).`);
    if (trait.length > 64 || value.length > 200) throw invalid('An attribute name can have at most 64 characters and its value 200.');
    return { trait_type: trait, value };
  });
}

/** The creator fee in MON's smallest unit at today's lab price, rounded up so the fee is never short. */
export function creatorFeeRaw(feeUsd: string, monPriceUsd: string): bigint {
  const price = scaledPrice(monPriceUsd);
  // The price is the divisor below, so zero has to be refused as no price at all.
  if (price === 0n) throw new DomainError('unavailable', PRICE_UNAVAILABLE);
  // The extra 18 decimals make the quotient wei, and adding price - 1 rounds it up: a fee of 1 USD
  // at 3 USD per MON gives 333333333333333334 wei.
  const usd = parseUnits(feeUsd, PRICE_DECIMALS) * 10n ** 18n;
  return (usd + price - 1n) / price;
}

/**
 * The creator mint: the media (checked by its bytes) and the ERC-721 metadata document are stored
 * by content, then one transaction charges the fee, buys ZELK with its burn share for the burn
 * address, and mints the token to the active account.
 */
export function createCreatorMint(context: NftContext) {
  const { db, lab, registry, media, settings } = context;
  const mon = lab.catalog.nativeOf('monad');
  const zelk = lab.catalog.assetsOf('monad').find((info) => info.symbol === 'ZELK') as AssetInfo;

  /** The fee and where it goes, at today's prices. */
  function feeMovements(payer: string): SettlementMovement[] {
    const quote = lab.market.quote(mon.key);
    if (!quote) throw new DomainError('unavailable', PRICE_UNAVAILABLE);
    const fee = creatorFeeRaw(settings.creatorFeeUsd, quote.priceUsd);
    const network = context.monad;
    // The burn share rounds down and the treasury gets the rest, so both add up to the fee: of
    // 1001 wei at 2500 basis points, 250 go to the burn and 751 to the treasury. Without a burn
    // address the treasury gets it all.
    const burnShare = settings.burnAddress ? (fee * BigInt(settings.burnShareBps)) / 10_000n : 0n;
    const zelkBought = burnShare > 0n ? (marketDestination(lab, mon, zelk, burnShare, 'safe') ?? 0n) : 0n;
    // The burn share is a swap in two legs: the payer's MON goes to the liquidity account, and the
    // bought ZELK goes from the network's mint account straight to the burn address. Zero amounts
    // are left out.
    const movements: SettlementMovement[] = [];
    if (fee - burnShare > 0n) movements.push({ from: payer, to: lab.catalog.treasuryAccount, asset: 'native', amountRaw: fee - burnShare });
    if (burnShare > 0n) movements.push({ from: payer, to: network.liquidityAccount, asset: 'native', amountRaw: burnShare });
    if (zelkBought > 0n && settings.burnAddress) movements.push({ from: network.mintAccount, to: settings.burnAddress, asset: zelk.asset, amountRaw: zelkBought });
    return movements;
  }

  return async function mint(userId: string, request: CreatorMintRequest): Promise<{ tokenId: string; txHash: string; snapshot: SerialisedSnapshot }> {
    const name = request.name.trim();
    const description = request.description.trim();
    if (!request.media) throw invalid('Choose a picture or video to mint.');
    if (name === '') throw invalid('Give the NFT a name.');
    if (name.length > NAME_MAX_LENGTH) throw invalid(`The name can have at most ${NAME_MAX_LENGTH} characters.`);
    if (description.length > DESCRIPTION_MAX_LENGTH) throw invalid(`The description can have at most ${DESCRIPTION_MAX_LENGTH} characters.`);
    const attributes = parseAttributes(request.attributes);
    const holder = await context.holderOf(userId);
    // Checked before the media is inspected or stored, so a wrong password leaves nothing in
    // storage.
    await context.checkPassword(userId, request.password);
    const mediaType = await checkCreatorMedia(request.media);
    if (!(await media.ready())) throw new DomainError('unavailable', STORAGE_UNAVAILABLE);

    // The media has to be stored first, because its address is part of the metadata document.
    const mediaUri = `ipfs://${await media.put(request.media, mediaType)}`;
    const video = mediaType.startsWith('video/');
    const document = {
      name,
      description,
      ...(video ? { animation_url: mediaUri } : { image: mediaUri }),
      attributes,
    };
    const metadataUri = `ipfs://${await media.put(new TextEncoder().encode(JSON.stringify(document)), 'application/json')}`;
    // An error in here, such as a missing MON quote or a refusal by the registry, rolls the
    // transaction back, so the fee and the token stand or fall together.
    const minted = await db.transaction().execute((trx) =>
      registry.mint(trx, {
        kind: 'creator',
        quantity: 1,
        to: holder.address,
        creatorUserId: userId,
        movements: feeMovements(holder.address),
        feePayer: holder.address,
        // One of `image` and `animationUrl` is filled and the other is an empty string, while the
        // stored document leaves the unused key out.
        metadata: () => ({ name, description, image: video ? '' : mediaUri, animationUrl: video ? mediaUri : '', mimeType: mediaType, metadataUri }),
      }),
    );
    return { tokenId: minted.tokenIds[0]!, txHash: minted.tx.hash, snapshot: await context.wallets.serialisedSnapshot(userId) };
  };
}
