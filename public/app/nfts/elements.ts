// The NFT views' elements, looked up once per page; any may be missing.
const IDS = [
  'frontNftHub',
  'createNftButton',
  'trackNftButton',
  'nftModal',
  'nftForm',
  'nftModalTitle',
  'nftModalClose',
  'nftModalSummary',
  'nftModalSubject',
  'nftModalSubmit',
  'nftModalStatus',
  'nftChain',
  'nftPriceMon',
  'nftPriceHint',
  'nftSuccess',
  'creatorNftModal',
  'creatorNftForm',
  'creatorNftModalClose',
  'creatorNftMedia',
  'creatorNftMediaLabel',
  'creatorNftPreview',
  'creatorNftFeeCard',
  'creatorNftSubmit',
  'creatorNftStatus',
  'nftList',
  'nftMarketList',
  'nftListingList',
  'siteCreateNftButton',
  'siteAddNftButton',
  'siteNftRefreshButton',
  'siteNftStatus',
  'siteNftSummary',
  'siteNftFormHost',
  'siteNftList',
  'siteNftMarketList',
  'siteNftListingList',
] as const;

/**
 * The keys are derived from IDS, so an id has to be added there before it can be read here. Each
 * value may be null, so a caller tests it before use.
 */
export type NftElements = { readonly [id in (typeof IDS)[number]]: HTMLElement | null };

/**
 * The weak key lets a discarded document be collected together with its elements.
 */
const found = new WeakMap<Document, NftElements>();

export function nftElements(doc: Document): NftElements {
  let elements = found.get(doc);
  if (!elements) {
    // Nulls are remembered as well, so an element inserted after the first call for its document
    // stays null here, and one that is replaced later still gives the old node.
    elements = Object.freeze(Object.fromEntries(IDS.map((id) => [id, doc.getElementById(id)]))) as NftElements;
    found.set(doc, elements);
  }
  return elements;
}

/** The form of that id, or null. */
export function formOf(element: HTMLElement | null): HTMLFormElement | null {
  return element?.tagName === 'FORM' ? (element as HTMLFormElement) : null;
}
