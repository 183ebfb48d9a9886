import { describe, expect, it } from 'vitest';
import { systemClock } from '../domain/clock.js';
import { DEFAULT_LOGIN_SLOWDOWN, LoginThrottle } from './login-throttle.js';

describe('the wait between log-in attempts of one account', () => {
  const throttle = new LoginThrottle(DEFAULT_LOGIN_SLOWDOWN, systemClock);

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
    expect(throttle.delayAfter(failures)).toBe(ms);
  });
});
