// What a token lookup may ask for: contract addresses, symbols and names, and nothing that could
// change the path or query of the request made to the market.
const LOOKUP_QUERY = /^[A-Za-z0-9 :_.$#-]{2,180}$/;

/** The trimmed query when it may be looked up, else null. */
export function lookupQuery(text: string): string | null {
  const query = text.trim();
  return LOOKUP_QUERY.test(query) ? query : null;
}
