import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled } from './navigation';

export interface ShotOptions {
  /** Wait for every running animation to end first. */
  readonly afterAnimations?: boolean;
  /** How long each window size settles before its picture. */
  readonly settleMs?: number;
  /** Default true: the page must be no wider than the window. */
  readonly noWiderThanWindow?: boolean;
  readonly fullPage?: boolean;
}

/** The page at 1280×800 and at 800×600, saved as `<name>-<w>x<h>.png`; none when `dir` is not set. */
export async function shootBothSizes(page: Page, dir: string | undefined, name: string, options: ShotOptions = {}): Promise<void> {
  if (dir === undefined) return;
  mkdirSync(dir, { recursive: true });
  if (options.afterAnimations === true) await animationsSettled(page);
  for (const [width, height] of [
    [1280, 800],
    [800, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForFunction((w) => window.innerWidth === w, width);
    await page.waitForTimeout(options.settleMs ?? 200);
    // A slow page may still be laying out the new size: the width is asked until it settles.
    if (options.noWiderThanWindow ?? true) await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`), fullPage: options.fullPage ?? false });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}
