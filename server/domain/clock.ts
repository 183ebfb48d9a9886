/** The time source of the domain; tests pass a fixed or stepping clock. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = Object.freeze({ now: () => new Date() });

export function isoNow(clock: Clock): string {
  return clock.now().toISOString();
}
