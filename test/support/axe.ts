import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { animationsSettled } from './animations.js';

/** axe-core's own bundle, read once; evaluated in the page (as script, which the page's policy would refuse to load). */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  readonly summary: string;
}

/**
 * Runs axe-core on the page once its entrances have played (a sheet fading in would read as faint
 * text); gives every violation of impact "serious" or "critical".
 */
export async function blockingAxeViolations(page: Page): Promise<AxeFinding[]> {
  await animationsSettled(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      rule: String(violation.id),
      impact: String(violation.impact ?? ''),
      targets: (violation.nodes as Array<{ target: string[] }>).map((node) => node.target.join(' ')),
      summary: String(violation.nodes[0]?.failureSummary ?? ''),
    }));
  });
  return violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact));
}
