import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

// The same folder scripts/e2e.mjs gives the runner.
const resultsDir = resolve(process.env.E2E_RESULTS_DIR || 'e2e-results');

export const PHONES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/**
 * Screenshots of the page at each of `sizes`, kept under screens/`folder` to be looked at; the
 * page stays at the last size.
 */
export async function shootScreens(
  page: Page,
  folder: string,
  name: string,
  sizes: readonly { width: number; height: number }[] = PHONES,
): Promise<void> {
  const dir = join(resultsDir, 'screens', folder);
  mkdirSync(dir, { recursive: true });
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Animations and the new layout settle before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`) });
  }
}
