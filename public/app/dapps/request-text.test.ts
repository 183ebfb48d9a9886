/*
 * Checks the wording helpers of the approvals drawer and the grouping of sign-in requests, all as
 * plain function calls without a page. The tables concentrate on boundaries and on unreadable
 * input, where the helpers must return a fixed text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { dappAuthFlowRequestIds, dappMethodLabel, dappRequestDetail, formatDappUnits, formatDappWei, relativeTime, type DappRequestRecord } from './request-text.js';

describe('wei amounts', () => {
  it.each<[unknown, string]>([
    ['0x2386f26fc10000', '0.01'],
    ['10000000000000000', '0.01'],
    ['1500000000000000000', '1.5'],
    [1, '0.000000000000000001'],
    [undefined, '0'],
    ['twelve', '0'],
    ['-5', '0'],
    ['1000000000000000000000', '1000'],
  ])('%j wei is %j MON', (value, expected) => {
    // Ten to the 16th has 17 digits and is padded to 19, one more than the decimals, so a whole
    // part always exists: "0" and "010000000000000000", which loses its trailing zeros and gives
    // 0.01. A minus sign is not accepted, so -5 counts as unreadable.
    expect(formatDappWei(value)).toBe(expected);
  });

  it('writes other decimals the same way', () => {
    expect(formatDappUnits('1234500', 6)).toBe('1.2345');
    // Zero decimals needs its own branch, since slicing by minus zero would take all digits as the
    // fraction.
    expect(formatDappUnits('7', 0)).toBe('7');
  });
});

describe('ages', () => {
  // Passed in as the current time, so the ages do not depend on the real clock.
  const now = 1_900_000_000_000;
  it.each<[unknown, string]>([
    [now - 59_999, 'now'],
    [now - 60_000, '1m ago'],
    [now - 3_600_000, '1h ago'],
    [now - 86_400_000, '1d ago'],
    [now + 5000, 'now'],
    [0, 'unknown'],
    ['soon', 'unknown'],
  ])('%j is %j', (value, expected) => {
    // Each unit starts exactly at its boundary: 59,999 ms is still "now" and 60,000 is a minute. A
    // time in the future is clamped to an age of zero.
    expect(relativeTime(value, now)).toBe(expected);
  });
});

describe('labels and detail lines', () => {
  it.each<[unknown, string]>([
    ['eth_requestAccounts', 'Connect Wallet'],
    ['eth_signTypedData_v3', 'Sign Typed Data'],
    ['wallet_addEthereumChain', 'wallet_addEthereumChain'],
    ['', 'Dapp Request'],
  ])('labels %j as %j', (method, label) => {
    // A method without a label shows its own name; the general label is left for an empty one.
    expect(dappMethodLabel(method)).toBe(label);
  });

  it.each<[string, DappRequestRecord, string]>([
    ['a transaction of 0.01 MON without data', { method: 'eth_sendTransaction', params: [{ to: '0x1234567890abcdef1234567890abcdef12345678', value: '0x2386f26fc10000' }] }, 'To 0x1234...5678 · Value 0.01 MON · Data none'],
    ['a transaction with an unreadable value and data', { method: 'eth_sendTransaction', params: [{ to: '0xab', value: 'lots', data: '0xa9059cbb' }] }, 'To 0xab · Value 0 MON · Data included'],
    ['a long message', { method: 'personal_sign', params: ['m'.repeat(500)] }, 'm'.repeat(160)],
    ['a pairing', { method: 'walletconnect_sessionProposal', origin: 'https://www.kuru.io', metadata: { walletConnect: { peer: { url: 'https://app.example/x' } } } }, 'Pair with app.example on Monad.'],
    ['anything else', { method: 'eth_getLogs' }, 'Guarded dapp request.'],
  ])('describes %s', (_name, request, detail) => {
    // The pairing case has both an origin and a peer address, and the peer's host must win. The
    // long message is cut to 160 characters.
    expect(dappRequestDetail(request)).toBe(detail);
  });
});

describe('sign-in runs', () => {
  const request = (id: string, method: string, createdAt: string | undefined, extra: Partial<DappRequestRecord> = {}): DappRequestRecord => ({
    id,
    method,
    createdAt,
    status: 'pending',
    origin: 'https://kuru.io',
    source: 'website',
    ...extra,
  });
  // Deliberately out of order, and the transaction and the other source carry the earliest time,
  // so either would come first if it slipped into the run.
  const pending = [
    request('c', 'personal_sign', '2030-01-01T00:00:03Z'),
    request('tx', 'eth_sendTransaction', '2030-01-01T00:00:00Z'),
    request('a', 'personal_sign', '2030-01-01T00:00:01Z'),
    request('b', 'eth_signTypedData_v4', '2030-01-01T00:00:02Z'),
    request('other-source', 'personal_sign', '2030-01-01T00:00:00Z', { source: 'extension' }),
    request('no-status', 'personal_sign', undefined, { status: undefined }),
  ];

  it('takes the eligible requests of one origin and source, oldest first, whichever is pressed', () => {
    // Pressing any member gives the same run in the same order, because the pressed id only
    // selects the origin and source.
    for (const id of ['a', 'b', 'c']) expect(dappAuthFlowRequestIds(pending, id)).toEqual(['a', 'b', 'c']);
    expect(dappAuthFlowRequestIds(pending, 'other-source')).toEqual(['other-source']);
  });

  it('leaves a transaction, a request without a status and an unknown id to themselves', () => {
    expect(dappAuthFlowRequestIds(pending, 'tx')).toEqual(['tx']);
    // The run requires an explicit pending status, although the card itself treats a missing one
    // as pending.
    expect(dappAuthFlowRequestIds(pending, 'no-status')).toEqual(['no-status']);
    // An id that is not in the list comes back alone, so the caller still has something to act on;
    // only an empty id gives an empty list.
    expect(dappAuthFlowRequestIds(pending, 'gone')).toEqual(['gone']);
    expect(dappAuthFlowRequestIds(pending, '')).toEqual([]);
  });
});
