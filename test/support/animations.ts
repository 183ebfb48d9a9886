import type { Page } from 'playwright-core';

/** Resolves once every entrance on the page has played (endless ones, such as a spinner, aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}
