/*
 * Pins the wait curve at its edges: no wait below five failures, then doubling from one second
 * until the one-minute cap holds.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_SLOWDOWN, delayAfter } from './login-throttle.js';

describe('the wait between log-in attempts of one account', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, 32_000],
    [11, 60_000],
    [10_000, 60_000],
  ])('after %i wrong passwords is %i ms', (failures, ms) => {
    expect(delayAfter(DEFAULT_LOGIN_SLOWDOWN, failures)).toBe(ms);
  });
});
