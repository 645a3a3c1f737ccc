/**
 * Lighthouse (the pinned 12.2.3) on the production start page with the sample data, its
 * mobile settings (simulated throttling), run against Debian's chromium. Five runs, each in
 * a fresh browser; prints each run's performance score and metrics.
 * Budget: performance at least 0.95 in each run, total blocking time at most 150 ms in each.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../build/chromium.ts';
import { printBudget } from './budget.ts';
import { APP_DIST, serve } from './startupPages.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5;
const BUDGET = 0.95;
const TBT_BUDGET_MS = 150;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

interface Result {
  score: number;
  tbt: number;
  metrics: Record<string, string>;
}

async function once(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses its sandbox to the root user (containers, CI).
    chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const metrics: Record<string, string> = {};
    for (const id of METRICS) metrics[id] = lhr.audits[id]?.displayValue ?? '?';
    return {
      score: lhr.categories.performance?.score ?? 0,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Infinity,
      metrics,
    };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<void> {
  const app = await serve(APP_DIST);
  try {
    const results: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await once(`${app.origin}/`);
      results.push(result);
      console.log(`  run ${i + 1}: performance ${result.score.toFixed(2)}; ${METRICS.map((id) => `${id} ${result.metrics[id]}`).join(', ')}`);
    }
    const lowest = Math.min(...results.map((r) => r.score));
    const longest = Math.max(...results.map((r) => r.tbt));
    console.log(`lighthouse, mobile, ${RUNS} runs: scores ${results.map((r) => r.score.toFixed(2)).join(' ')}; total blocking time ${results.map((r) => r.tbt.toFixed(0)).join(' ')} ms`);
    printBudget({ name: `lighthouse mobile performance, lowest of ${RUNS} runs`, value: lowest.toFixed(2), budget: `>= ${BUDGET} in each`, met: lowest >= BUDGET });
    printBudget({ name: `lighthouse total blocking time, longest of ${RUNS} runs`, value: `${longest.toFixed(0)} ms`, budget: `<= ${TBT_BUDGET_MS} ms in each`, met: longest <= TBT_BUDGET_MS });
  } finally {
    await app.close();
  }
}
