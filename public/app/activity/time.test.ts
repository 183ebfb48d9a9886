/*
 * Checks how a record's time becomes epoch milliseconds: which field wins, which written forms are
 * read, and when the answer is 0.
 */
import { describe, expect, it } from 'vitest';
import { inZoneFarFromUtc } from '../../../test/support/time-zone.js';
import { activityTimestamp } from './time.js';

describe('activityTimestamp', () => {
  // In a zone at UTC, a server time read as local would still match, so the "as UTC" case proves
  // something only away from it.
  inZoneFarFromUtc();

  // Date.UTC counts months from 0, so 5 is June. "Tuesday" holds a capital "T" and is parsed as it
  // stands, while "soon" is tried as "soonZ"; neither parses, hence 0.
  it.each<[name: string, record: Record<string, unknown>, time: number]>([
    ['an ISO time in UTC', { created_at: '2024-06-10T08:00:00Z' }, Date.UTC(2024, 5, 10, 8)],
    ['an ISO time with an offset', { created_at: '2024-06-10T10:00:00+02:00' }, Date.UTC(2024, 5, 10, 8)],
    ['the server form, as UTC', { created_at: '2024-06-10 08:00:00' }, Date.UTC(2024, 5, 10, 8)],
    ['the last change before the creation', { created_at: '2024-06-10T08:00:00Z', updated_at: '2024-06-11T08:00:00Z' }, Date.UTC(2024, 5, 11, 8)],
    ['the camel-case fields', { createdAt: '2024-06-10T08:00:00Z', updatedAt: '2024-06-12T08:00:00Z' }, Date.UTC(2024, 5, 12, 8)],
    ['`created` alone', { created: '2024-06-10 09:30:00' }, Date.UTC(2024, 5, 10, 9, 30)],
    ['an empty field passed over', { updated_at: '', created_at: '2024-06-10T08:00:00Z' }, Date.UTC(2024, 5, 10, 8)],
    ['an unreadable time', { created_at: 'soon' }, 0],
    ['an unreadable first time, without falling back', { updated_at: 'Tuesday', created_at: '2024-06-10T08:00:00Z' }, 0],
    ['no time at all', { status: 'sent' }, 0],
  ])('reads %s', (_name, record, time) => {
    expect(activityTimestamp(record)).toBe(time);
  });
});
