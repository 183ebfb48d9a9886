/*
 * Runs the status, toast and clipboard helpers against a small real DOM and checks the text and
 * classes they leave. The markup is rebuilt before each test, and only the clock and the clipboard
 * write are replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { copyText, setStatus, showToast } from './feedback.js';

// The status line starts with a class of its own, so the tests also show that setStatus leaves
// unrelated classes alone.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><p id="line" class="status-line"></p>';
});

// Without this, a fake clock or a replaced clipboard write would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('setStatus', () => {
  it('sets text and state, and the empty message clears both', () => {
    const line = document.getElementById('line');
    setStatus(line, 'Saved.', 'good');
    expect(line?.textContent).toBe('Saved.');
    expect(line?.className).toBe('status-line good');
    setStatus(line, 'Failed.', 'bad');
    expect(line?.classList.contains('good')).toBe(false);
    expect(line?.classList.contains('bad')).toBe(true);
    setStatus(line, 'Working...');
    expect(line?.className).toBe('status-line');
    setStatus(line, '', 'bad');
    expect(line?.textContent).toBe('');
    expect(line?.className).toBe('status-line');
  });
});

describe('showToast', () => {
  // The fake clock must be in place before the first toast sets its timer. That timer ends at 1600
  // ms, so the message is still visible at 1000 + 599 = 1599 and gone 1 ms later, although the
  // second toast's own timer would run until 2600.
  it('hides 1600 ms after the first of two toasts 1000 ms apart', () => {
    vi.useFakeTimers();
    const app = testApp();
    const toast = document.getElementById('toast');
    showToast(app, 'First');
    vi.advanceTimersByTime(1000);
    showToast(app, 'Second');
    expect(toast?.textContent).toBe('Second');
    vi.advanceTimersByTime(599);
    expect(toast?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast?.classList.contains('show')).toBe(false);
  });
});

describe('copyText', () => {
  it('writes the value and says "Copied"', async () => {
    const app = testApp();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    expect(await copyText(app, '0xabc')).toBe(true);
    expect(write).toHaveBeenCalledWith('0xabc');
    expect(document.getElementById('toast')?.textContent).toBe('Copied');
  });

  // The empty value returns before the clipboard is touched, so the check for no calls has to come
  // before the second copy, which does call it and is refused.
  it('does nothing for an empty value and shows no toast when the platform refuses', async () => {
    const app = testApp();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    expect(await copyText(app, '')).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(await copyText(app, 'x')).toBe(false);
    expect(document.getElementById('toast')?.classList.contains('show')).toBe(false);
  });
});
