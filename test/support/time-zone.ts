import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the tests of the calling file or block in a zone far from UTC, so that reading a server's
 * zone-less time as local time would be caught.
 */
export function inZoneFarFromUtc(): void {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
