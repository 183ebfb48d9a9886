/*
 * Pins the wording and the colour class of status badges. Each row feeds one raw status to both
 * functions, so the text and the class are held together for known, unknown and blank values.
 */
import { describe, expect, it } from 'vitest';
import { activityStatusClass, activityStatusText } from './status.js';

describe('activity status badges', () => {
  // Unknown statuses are lowercased before being capitalised word by word: 'AWAITING_PAYMENT'
  // becomes 'awaiting payment', then 'Awaiting Payment'.
  it.each<[status: unknown, text: string, className: string]>([
    ['sent', 'Done', 'activity-status-good'],
    ['minted', 'Done', 'activity-status-good'],
    ['swapped', 'Done', 'activity-status-good'],
    ['completed', 'Done', 'activity-status-good'],
    ['succeeded', 'Done', 'activity-status-good'],
    ['BURNED', 'Done', 'activity-status-good'],
    [' Burned ', 'Done', 'activity-status-good'],
    ['quoted', 'Pending', 'activity-status-pending'],
    ['created', 'Pending', 'activity-status-pending'],
    ['pending_route', 'Pending', 'activity-status-pending'],
    ['collecting', 'Pending', 'activity-status-pending'],
    ['queued', 'Pending', 'activity-status-pending'],
    ['blocked', 'Failed', 'activity-status-bad'],
    ['FAILED', 'Failed', 'activity-status-bad'],
    ['reverted', 'Failed', 'activity-status-bad'],
    // A card order never paid ends; it is not waiting any more.
    ['expired', 'Expired', 'activity-status-ended'],
    ['EXPIRED', 'Expired', 'activity-status-ended'],
    ['needs_review', 'Needs Review', 'activity-status-pending'],
    ['AWAITING_PAYMENT', 'Awaiting Payment', 'activity-status-pending'],
    ['on hold', 'On Hold', 'activity-status-pending'],
    ['', '', ''],
    ['   ', '', ''],
    [undefined, '', ''],
  ])('%j reads %j with %j', (status, text, className) => {
    expect(activityStatusText(status)).toBe(text);
    // Blank and unknown differ here: a blank status gets no class at all, while an unknown one
    // such as 'on hold' takes the pending class.
    expect(activityStatusClass(status)).toBe(className);
  });
});
