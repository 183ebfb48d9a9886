// When an activity record happened, as epoch milliseconds for sorting.
import { firstText } from '../portfolio/snapshot.js';

/** The record's time: its last change when the server sends one, else its creation. */
const TIME_FIELDS = ['updated_at', 'updatedAt', 'created_at', 'createdAt', 'created'] as const;

const SERVER_TIME = /^(\d{4}-\d{2}-\d{2}) (\d)/;

/**
 * Milliseconds since the epoch, or 0 when the record has no readable time. A time without "T"
 * is the server's "YYYY-MM-DD hh:mm:ss" form, which is UTC: it is read with "Z" appended rather
 * than in the viewer's zone.
 */
export function activityTimestamp(record: Record<string, unknown>): number {
  const text = firstText(record, ...TIME_FIELDS).trim();
  if (text === '') return 0;
  const iso = text.includes('T') ? text : `${text.replace(SERVER_TIME, '$1T$2')}Z`;
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : 0;
}
