/**
 * Screen switches driven as a person does (real clicks and keys through the browser), timed in
 * the page: from the command's input event to the first animation frame after the target
 * screen's frame has rendered its view.
 */
import type { Page } from 'playwright-core';
import type { BenchWindow } from './browser.ts';

export interface SwitchScenario {
  name: string;
  /** The frame shown before the command. */
  from: string;
  /** The frame the command opens. */
  to: string;
  /** Untimed steps that lead up to the command, e.g. opening a prompt. */
  prepare?(page: Page): Promise<void>;
  /** The command itself; the clock starts at its input event. */
  act(page: Page): Promise<void>;
}

export interface SwitchSample {
  scenario: string;
  ms: number;
  /** The page's first opening of the target screen (its chunk is fetched), not a re-opening. */
  first: boolean;
}

const QUIET_MS = 200;

const frameSelector = (frame: string) => `[data-frame="${frame}"]`;

/** Waits until no finite animation or transition runs (a prompt has faded in, a slide ended). */
export async function settle(page: Page, timeoutMs = 3000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      null,
      { timeout: timeoutMs, polling: 50 },
    )
    .catch(() => undefined);
}

/** A frame that has rendered its view. */
export async function waitForScreen(page: Page, frame: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((s) => document.querySelector(s)?.firstElementChild != null, frameSelector(frame), {
    timeout: timeoutMs,
    polling: 50,
  });
}

/** Checks that the scenarios form a round trip, so that they can be repeated back to back. */
export function checkCycle(scenarios: readonly SwitchScenario[]): void {
  if (scenarios.length === 0) throw new Error('no switch scenarios');
  scenarios.forEach((s, i) => {
    const next = scenarios[(i + 1) % scenarios.length];
    if (s.to !== next.from) throw new Error(`switch "${s.name}" ends on ${s.to}, but "${next.name}" starts on ${next.from}`);
  });
}

/**
 * Runs `total` switches of the round trip. `seen` holds the frames this page has opened before
 * (the one it started on, at least); it is kept across calls on the same page.
 */
export async function runSwitches(
  page: Page,
  scenarios: readonly SwitchScenario[],
  total: number,
  seen: Set<string> = new Set([scenarios[0]?.from]),
): Promise<SwitchSample[]> {
  checkCycle(scenarios);
  const samples: SwitchSample[] = [];
  for (let i = 0; i < total; i++) {
    const s = scenarios[i % scenarios.length];
    await waitForScreen(page, s.from);
    await settle(page);
    // The screen's own requests answer; the next command should not race them.
    await page.waitForTimeout(QUIET_MS);
    await s.prepare?.(page);
    await settle(page);
    await page.evaluate((selector) => (window as unknown as BenchWindow).__hotelBench.armSwitch(selector, 10_000), frameSelector(s.to));
    await s.act(page);
    const ms = await page.evaluate(() => (window as unknown as BenchWindow).__hotelBench.switchResult!);
    samples.push({ scenario: s.name, ms, first: !seen.has(s.to) });
    seen.add(s.to);
  }
  return samples;
}
