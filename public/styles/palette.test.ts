/*
 * Reads the colours from `tokens.css` as text and computes their contrast ratios. `token` finds a
 * hex value by name, `luminance` turns it into a brightness, and `contrast` sets two of them in a
 * ratio that the tests hold against 4.5.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Most text sits over gradients, where axe-core cannot tell the background; the palette is
// checked here instead: every text colour against every surface it is drawn on.
const TOKENS = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8');

/**
 * Takes six-digit hex values only; a missing name or another notation throws, so it cannot slip
 * through as a wrong ratio.
 */
function token(name: string): string {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(TOKENS);
  if (!match?.[1]) throw new Error(`no hex value for --${name}`);
  return match[1];
}

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    // For `#777777` each channel is 119 / 255 = 0.467, which gives about 0.184 here.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(foreground: string, background: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = ['color-text', 'color-text-muted', 'color-text-dim', 'color-accent-light', 'color-good', 'color-bad'];
const SURFACES = ['color-bg', 'color-surface-0', 'color-surface-1', 'color-surface-2', 'color-surface-3', 'color-surface-4'];

describe('the palette', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  // Six text colours on six surfaces make 36 tests.
  it.each(TEXT.flatMap((text) => SURFACES.map((surface) => [text, surface] as const)))('%s on %s reads at 4.5:1 or more', (text, surface) => {
    expect(contrast(token(text), token(surface))).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the accent of primary buttons and active tabs reads at 4.5:1 or more', () => {
    expect(contrast('#ffffff', token('color-accent'))).toBeGreaterThanOrEqual(4.5);
  });
});
