// The status badge of an activity row.
import { textOf } from '../core/format.js';

const STATUS_GROUPS: ReadonlyArray<{ readonly statuses: readonly string[]; readonly text: string; readonly className: string }> = Object.freeze([
  {
    statuses: ['sent', 'minted', 'swapped', 'completed', 'confirmed', 'success', 'succeeded', 'burned'],
    text: 'Done',
    className: 'activity-status-good',
  },
  {
    statuses: ['quoted', 'created', 'pending', 'pending_route', 'sending', 'collecting', 'queued'],
    text: 'Pending',
    className: 'activity-status-pending',
  },
  { statuses: ['blocked', 'failed', 'error', 'reverted'], text: 'Failed', className: 'activity-status-bad' },
  // Ended without happening: neither in progress nor a failure.
  { statuses: ['expired'], text: 'Expired', className: 'activity-status-ended' },
]);

function normalizedStatus(status: unknown): string {
  return textOf(status).trim().toLowerCase();
}

function statusGroup(status: string) {
  return STATUS_GROUPS.find((group) => group.statuses.includes(status));
}

/** "Done", "Pending", "Failed", or an unknown status in words ("awaiting_payment" reads "Awaiting Payment"); empty for none. */
export function activityStatusText(status: unknown): string {
  const normalized = normalizedStatus(status);
  if (normalized === '') return '';
  return (
    statusGroup(normalized)?.text ??
    normalized.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_, start: string, letter: string) => start + letter.toUpperCase())
  );
}

/** The badge's tone; a status we do not know counts as still in progress. */
export function activityStatusClass(status: unknown): string {
  const normalized = normalizedStatus(status);
  if (normalized === '') return '';
  return statusGroup(normalized)?.className ?? 'activity-status-pending';
}
