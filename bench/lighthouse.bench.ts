/**
 * Lighthouse (the pinned 12.2.3) on the production start page with the sample data, its
 * mobile settings (simulated throttling), run against Debian's chromium. Three runs, each in
 * a fresh browser; prints the median performance score and its metrics.
 * Budget: performance at least 0.95.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../build/chromium.ts';
import { APP_DIST, serve } from './startupPages.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const BUDGET = 0.95;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

interface Result {
  score: number;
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
    for (let i = 0; i < RUNS; i++) results.push(await once(`${app.origin}/`));
    const sorted = [...results].sort((a, b) => a.score - b.score);
    const mid = sorted[Math.floor(sorted.length / 2)];
    console.log(`lighthouse ${RUNS} runs, mobile, scores: ${results.map((r) => r.score.toFixed(2)).join(' ')}`);
    console.log(`  median performance ${mid.score.toFixed(2)} (budget ${BUDGET}: ${mid.score >= BUDGET ? 'met' : 'MISSED'})`);
    console.log(`  that run: ${METRICS.map((id) => `${id} ${mid.metrics[id]}`).join(', ')}`);
  } finally {
    await app.close();
  }
}
