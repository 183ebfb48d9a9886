// The DEX lookup of the search text: debounced, kept in step with what is typed, late answers dropped.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import type { State } from '../core/state.js';

const DEX_LOOKUP_DELAY_MS = 280;
const TOKEN_NOT_FOUND_TEXT = 'Token not found on Dexscreener.';

const LOOKUP_QUERY = /^[A-Za-z0-9 :_.$#-]{2,180}$/;

/** Contract addresses, symbols and names: 2 to 180 letters, digits, blanks and : _ . $ # -. */
export function looksLikeDexScreenerQuery(text: string): boolean {
  return LOOKUP_QUERY.test(text.trim());
}

export function sameLookupAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function dexLookupUrl(query: string): string {
  return `/api/dexscreener/token/${encodeURIComponent(query.trim())}`;
}

/** The lookup record when it belongs to `query`, which must itself qualify. */
export function activeDexLookup(state: State, query: string): State['dexLookup'] | null {
  if (!looksLikeDexScreenerQuery(query)) return null;
  const lookup = state.dexLookup;
  return lookup.query !== '' && sameLookupAddress(lookup.query, query) ? lookup : null;
}

const pendingTimers = new WeakMap<App, ReturnType<typeof setTimeout>>();

const idleLookup = (): State['dexLookup'] => ({ query: '', loading: false, token: null, error: '' });

/** Forgets the lookup waiting for its delay, if any. */
export function cancelDexScreenerLookup(app: App): void {
  clearTimeout(pendingTimers.get(app));
  pendingTimers.delete(app);
}

/** Reacts to a change of the search text; at most one lookup waits at a time. */
export function scheduleDexScreenerLookup(app: App, redraw: () => void): void {
  const { state } = app;
  const query = state.discoverQuery.trim();
  cancelDexScreenerLookup(app);
  if (!looksLikeDexScreenerQuery(query)) {
    state.dexLookup = idleLookup();
    return;
  }
  const current = state.dexLookup;
  // The same text keeps its result, error or running lookup: nothing is asked again.
  if (sameLookupAddress(current.query, query) && (current.loading || current.token || current.error)) return;
  state.dexLookup = { query, loading: true, token: null, error: '' };
  pendingTimers.set(
    app,
    setTimeout(() => {
      pendingTimers.delete(app);
      void loadDexScreenerToken(app, query, redraw);
    }, DEX_LOOKUP_DELAY_MS),
  );
}

export async function loadDexScreenerToken(app: App, query: string, redraw: () => void): Promise<void> {
  const result = await api(dexLookupUrl(query));
  const { state } = app;
  if (!sameLookupAddress(state.discoverQuery, query)) return;
  state.dexLookup = isOk(result)
    ? { query, loading: false, token: result.token ?? null, error: '' }
    : { query, loading: false, token: null, error: errorText(result) || TOKEN_NOT_FOUND_TEXT };
  redraw();
}
