import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './base';
import type { Result } from 'axe-core';

/** What a screen reader or keyboard user cannot get past: the two impacts that must be zero everywhere. */
const BLOCKING = new Set(['critical', 'serious']);

/** One line per failing element: rule, impact, the element and axe's own summary of what is wrong. */
function describe(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} :: ${n.failureSummary?.split('\n').join(' ')}`),
  );
}

/**
 * The critical and serious axe-core violations of what the page shows now. Ionic keeps the pages of other
 * tabs and the screens below the top one in the document, hidden, and axe skips hidden content, so this is
 * the screen the user sees, with its tab bar and any open dialog.
 */
export async function seriousA11yViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  // Let entering animations end (axe reads colours mid-fade as too light); spinners turn for ever. A screen
  // whose transition has not begun yet shows no animation: it is still marked as entering.
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible, .header-transitioning') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return describe(violations.filter((v) => BLOCKING.has(v.impact ?? '')));
}

/** Fails with every critical or serious axe-core violation of the screen on show, listed one per line. */
export async function expectNoSeriousA11yViolations(page: Page, exclude: string[] = []): Promise<void> {
  expect(await seriousA11yViolations(page, exclude), 'critical and serious axe-core violations').toEqual([]);
}
