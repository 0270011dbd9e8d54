/**
 * Lighthouse's mobile audit of the home screen (its default: a mid-range phone on a slow 4G
 * line, simulated), run a few times in a Chromium of its own; the scores' medians are kept.
 */
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromiumPath, QUIET_FLAGS } from '../../e2e/support/chromium.ts';
import { median } from './stats.ts';

export interface LighthouseResult {
  performance: number;
  accessibility: number;
  /** Median first and largest contentful paint, ms. */
  fcpMs: number;
  lcpMs: number;
  runs: number;
  /** Audits of the last run that kept a score below 1, with Lighthouse's title. */
  misses: string[];
}

export async function auditHome(url: string, runs: number): Promise<LighthouseResult> {
  // Chromium refuses to start as root with its sandbox; users who are not root keep it.
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...QUIET_FLAGS, ...asRoot] });
  try {
    const perf: number[] = [];
    const a11y: number[] = [];
    const fcp: number[] = [];
    const lcp: number[] = [];
    let misses: string[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      perf.push(Math.round((categories.performance.score ?? 0) * 100));
      a11y.push(Math.round((categories.accessibility.score ?? 0) * 100));
      fcp.push(audits['first-contentful-paint'].numericValue ?? NaN);
      lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
      const scored = [...categories.performance.auditRefs, ...categories.accessibility.auditRefs].filter((r) => r.weight > 0);
      misses = scored
        .map((r) => audits[r.id])
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => `${a.id} (${a.displayValue ?? a.title})`);
    }
    return { performance: median(perf), accessibility: median(a11y), fcpMs: median(fcp), lcpMs: median(lcp), runs, misses };
  } finally {
    chrome.kill();
  }
}
