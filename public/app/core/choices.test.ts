/*
 * Covers two small input readers: one narrows a loose value to an allowed word, the other turns a
 * form into a plain record.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChoice } from './choices.js';
import { formData } from './forms.js';

describe('normalizeChoice', () => {
  // The whole text must match after trimming and lower-casing, so "sendx" fails. The object is
  // refused by its type, before its `toString` could yield "send".
  it.each<[unknown, string]>([
    [' Send ', 'send'],
    ['HISTORY', 'history'],
    ['sendx', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ toString: () => 'send' }, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeChoice(value, ['send', 'history'])).toBe(expected);
  });
});

describe('formData', () => {
  // Both "pick" inputs are submitted, but a record holds one value per name, so "second" replaces
  // "first".
  it('reads named fields, last repeated name wins, hidden kept, disabled left out', () => {
    const form = document.createElement('form');
    form.innerHTML = [
      '<input name="login" value="alice">',
      '<input name="pick" value="first"><input name="pick" value="second">',
      '<input type="hidden" name="token" value="t1">',
      '<input name="skip" value="no" disabled>',
      '<input value="no name">',
    ].join('');
    expect(formData(form)).toEqual({ login: 'alice', pick: 'second', token: 't1' });
  });
});
