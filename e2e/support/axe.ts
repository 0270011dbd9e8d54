/**
 * The accessibility audit of a showing screen: axe-core's WCAG 2.x A and AA rules and its
 * best practices, over everything the person can see (the screen, its sheets and dialogs).
 */
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Fails with every violation, its rule and up to three of its elements. */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  // Wait until enter transitions have ended: a half-faded text reads as low contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), null, { timeout: 5000 }).catch(() => undefined);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // The app is one full-screen view at a time: its screens have no page-level landmarks or h1.
    .disableRules(['region', 'page-has-heading-one', 'landmark-one-main'])
    .analyze();
  const described = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n    ')}`,
  );
  assert.equal(described.length, 0, `accessibility of ${what}:\n  ${described.join('\n  ')}`);
}
