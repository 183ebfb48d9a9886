// Monad's trending tokens: loaded when the Search tab asks, at most once per period unless forced.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';

export const TRENDING_TOKENS_REFRESH_MS = 120000;
export const TRENDING_URL = '/api/dexscreener/trending/monad';
const TRENDING_UNAVAILABLE = 'Trending tokens unavailable.';

export async function loadTrendingTokens(app: App, options: { force?: boolean }, redraw: () => void): Promise<void> {
  // The record of this session: an answer after a sign-out lands in the one that was replaced.
  const trending = app.state.trendingTokens;
  const due = trending.fetchedAt === 0 || Date.now() - trending.fetchedAt > TRENDING_TOKENS_REFRESH_MS;
  if ((!options.force && !due) || trending.loading) return;
  trending.loading = true;
  trending.error = '';
  redraw();
  const result = await api(TRENDING_URL);
  if (isOk(result)) {
    trending.tokens = Array.isArray(result.tokens) ? result.tokens : [];
    trending.error = '';
  } else {
    trending.error = errorText(result) || TRENDING_UNAVAILABLE;
  }
  trending.fetchedAt = Date.now();
  trending.loading = false;
  redraw();
}
