/*
 * Renders a connection request for one source at a time and reads the note beside its origin. A
 * source with no entry of its own must give no note, and that includes toString, a name every
 * plain object inherits.
 */
import { describe, expect, it } from 'vitest';
import { request } from './dapps.fixture.js';
import { dappRequestHtml } from './request-card.js';

const ORIGIN_ROW = '.dapp-detail-row';

function originNote(source: string): string | null {
  const card = document.createElement('div');
  card.innerHTML = dappRequestHtml(request('r1', 'eth_requestAccounts', { source })).value;
  // Rows carry no key of their own, so the right one is found by its label.
  const row = [...card.querySelectorAll(ORIGIN_ROW)].find((candidate) => candidate.querySelector('dt')?.textContent === 'Origin');
  expect(row?.querySelector('.dapp-origin')?.textContent).toBe('https://kuru.io');
  return row?.querySelector('.dapp-origin-proof')?.textContent ?? null;
}

describe('the origin row of a request card', () => {
  it.each<[string, string | null]>([
    ['website', 'Confirmed by your browser.'],
    ['extension', 'Named by your browser extension; the wallet server cannot confirm it.'],
    ['toString', null],
    ['', null],
  ])('says how far the wallet vouches for a request of source %j', (source, note) => {
    expect(originNote(source)).toBe(note);
  });
});
