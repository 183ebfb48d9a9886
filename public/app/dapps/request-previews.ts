// The previews of the pending transaction requests: asked for once per request, drawn on its card.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { loadPreview, type PreviewView } from '../core/tx-preview.js';
import type { DappRequestRecord } from './request-text.js';

const previews = new WeakMap<App, Map<string, PreviewView>>();

/**
 * The preview of a pending eth_sendTransaction request (null for any other request), asking for
 * it the first time; `redraw` runs when the answer comes.
 */
export function requestPreview(app: App, request: DappRequestRecord, redraw: () => void): PreviewView | null {
  const id = textOf(request.id);
  if (request.method !== 'eth_sendTransaction' || id === '') return null;
  let known = previews.get(app);
  if (!known) previews.set(app, (known = new Map()));
  const shown = known.get(id);
  if (shown) return shown;
  const loading: PreviewView = { status: 'loading' };
  known.set(id, loading);
  const kept = known;
  void loadPreview({ kind: 'dapp', requestId: id }).then((view) => {
    kept.set(id, view);
    redraw();
  });
  return loading;
}
