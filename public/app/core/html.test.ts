/*
 * Checks that interpolated text stays text, both in the string that the template builds and in the
 * DOM parsed from it. Parsing through setHtml shows that a browser-style parser reads the entities
 * back as the original characters, which comparing strings alone would not prove.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, setHtml, trusted } from './html.js';

/**
 * Holds all five escaped characters; unescaped, its first double quote would end the title
 * attribute early.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&"`;

describe('escapeHtml', () => {
  it('writes the five markup characters as entities', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(42)).toBe('42');
  });
});

describe('html template', () => {
  it('never turns interpolated text into markup, in content or in attributes', () => {
    const host = document.createElement('div');
    setHtml(host, html`<span class="name" title="${HOSTILE}">${HOSTILE}</span>`);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    const span = host.querySelector('span');
    expect(span?.textContent).toBe(HOSTILE);
    expect(span?.getAttribute('title')).toBe(HOSTILE);
    expect(host.children).toHaveLength(1);
  });

  it('keeps nested html output and escapes every item of a list', () => {
    // Arrays are interpolated item by item, so the plain string is escaped while the html result
    // beside it passes unchanged.
    const items = ['<b>one</b>', html`<b>two</b>`];
    const out = html`<p>${items}${html`<i>${'<x>'}</i>`}</p>`;
    expect(out.value).toBe('<p>&lt;b&gt;one&lt;/b&gt;<b>two</b><i>&lt;x&gt;</i></p>');
  });

  it('draws nothing for absent values and false, but keeps 0', () => {
    expect(html`${undefined}${null}${false}${0}`.value).toBe('0');
  });

  it('lets only trusted markup through unescaped, and a look-alike object is escaped', () => {
    expect(html`${trusted('<svg></svg>')}`.value).toBe('<svg></svg>');
    // Lacks the module's unexported symbol, so it is stringified through its toString and escaped.
    const forged = { value: '<script>x</script>', toString: () => '<script>x</script>' };
    expect(html`${forged}`.value).toBe('&lt;script&gt;x&lt;/script&gt;');
  });
});
