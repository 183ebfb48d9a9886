import { recordOrNull } from '../core/records.js';

/** The records of a snapshot list; a missing list is empty and entries that are no record are skipped. */
export function recordList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map((entry) => recordOrNull<Record<string, unknown>>(entry)).filter((entry) => entry !== null) : [];
}
