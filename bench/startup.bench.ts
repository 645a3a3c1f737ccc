/**
 * Start-up on the production build, in headless Chromium at 390 by 844 with the CPU slowed
 * four times: the app's start page against the bare Leaflet page (bench/startup.html), which
 * draws the same land at the same centre and zoom, waits the same 500 ms and plots the same
 * list replies at once. Each run is cold (a fresh browser context: no cache), the two pages
 * back to back with their order alternated. Prints the medians of each moment and their
 * ratios, then what the start page transferred: its JavaScript and CSS, gzip-compressed.
 * STARTUP_BENCH_DEBUG=1 also prints each run's `map:loaded`.
 * Budgets: `map:loaded` at most 1.3 times the bare page's, first marker painted at most 1.2
 * times; JavaScript at most 100 KB gzip, CSS at most 25 KB gzip.
 */
import { chromium, type Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../build/chromium.ts';
import { startupPages } from './startupPages.ts';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS) || 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** After the first marker: time for anything else the first view loads (fonts, late code). */
const SETTLE_MS = 3000;

export const BUDGETS = { mapLoaded: 1.3, firstMarker: 1.2, jsKb: 100, cssKb: 25 };

interface Moments {
  fcp: number;
  mapLoaded: number;
  firstRequest: number;
  firstMarker: number;
}

/**
 * Recorded in the page from its first script on: `map:loaded` (a window event on both pages),
 * the first list request, and the first marker's paint (the frame after it was added). No
 * marker can exist before `map:loaded`, so the page is watched for one from then on: watched
 * from the first moment, every element the HTML parser adds ran through the check, which
 * slowed the parsing of the app's longer page (about 25 ms of its `map:loaded` at CPU x4).
 */
const RECORDER = `(() => {
  const m = (window.__startup = {});
  const MARKER = '.leaflet-marker-icon, .face-bucket > *';
  const watch = () => new MutationObserver((records, observer) => {
    for (const r of records) for (const n of r.addedNodes) {
      // Leaflet's markers on the bare page; the app's faces sit in its face layer's buckets.
      if (n instanceof Element && (n.matches(MARKER) || n.querySelector(MARKER))) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { m.firstMarker = performance.now(); }, 0));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('map:loaded', () => {
    if (m.mapLoaded !== undefined) return;
    m.mapLoaded = performance.now();
    watch();
  });
})()`;

const READ = `(() => {
  const m = window.__startup;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const list = performance.getEntriesByType('resource').find((e) => /\\/api\\/v1\\/(locations|observations|swell_stations|ports)\\?/.test(e.name));
  return { fcp: fcp ? fcp.startTime : NaN, mapLoaded: m.mapLoaded, firstRequest: list ? list.startTime : NaN, firstMarker: m.firstMarker };
})()`;

async function measure(browser: Browser, url: string): Promise<Moments> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(RECORDER);
    await page.goto(url);
    await page.waitForFunction('window.__startup && window.__startup.firstMarker !== undefined', undefined, { timeout: 60000 });
    return (await page.evaluate(READ)) as Moments;
  } finally {
    await context.close();
  }
}

export interface Transfer {
  js: { url: string; gzip: number }[];
  css: { url: string; gzip: number }[];
}

/** Every script and style sheet the start page loads for its first view, gzip sizes in bytes. */
export async function startTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const pending: Promise<void>[] = [];
  const out: Transfer = { js: [], css: [] };
  try {
    const page = await context.newPage();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => void (type === 'script' ? out.js : out.css).push({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length }),
          () => undefined,
        ),
      );
    });
    await page.addInitScript(RECORDER);
    await page.goto(url);
    await page.waitForFunction('window.__startup && window.__startup.firstMarker !== undefined', undefined, { timeout: 60000 });
    await page.waitForTimeout(SETTLE_MS);
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  return out;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  const pages = await startupPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const appUrl = `${pages.app.origin}/`;
    // One untimed load of each warms the servers (their first replies compute the readings).
    await measure(browser, appUrl);
    await measure(browser, pages.bareUrl);
    const app: Moments[] = [];
    const bare: Moments[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const side of order) {
        if (side === 'app') app.push(await measure(browser, appUrl));
        else bare.push(await measure(browser, pages.bareUrl));
      }
    }
    const moments: [keyof Moments, string, number | undefined][] = [
      ['fcp', 'first contentful paint', undefined],
      ['mapLoaded', '`map:loaded`', BUDGETS.mapLoaded],
      ['firstRequest', 'first list request sent', undefined],
      ['firstMarker', 'first marker painted', BUDGETS.firstMarker],
    ];
    if (process.env.STARTUP_BENCH_DEBUG) {
      const each = (side: Moments[]) => side.map((m) => m.mapLoaded.toFixed(0)).join(' ');
      console.log(`map:loaded of each run, app: ${each(app)}; bare: ${each(bare)}`);
    }
    console.log(`start-up, CPU x${CPU_SLOWDOWN}, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} cold runs:`);
    console.log(`  ${'moment'.padEnd(26)} ${'app ms'.padStart(8)} ${'bare ms'.padStart(8)}  ratio`);
    for (const [key, label, budget] of moments) {
      const a = median(app.map((m) => m[key]));
      const b = median(bare.map((m) => m[key]));
      const ratio = a / b;
      const verdict = budget === undefined ? '' : `  (budget ${budget}: ${ratio <= budget ? 'met' : 'MISSED'})`;
      console.log(`  ${label.padEnd(26)} ${a.toFixed(0).padStart(8)} ${b.toFixed(0).padStart(8)}  ${ratio.toFixed(2)}${verdict}`);
    }

    const transfer = await startTransfer(browser, appUrl);
    const js = transfer.js.reduce((sum, f) => sum + f.gzip, 0);
    const css = transfer.css.reduce((sum, f) => sum + f.gzip, 0);
    console.log('start page transfer, gzip (every script and style sheet loaded by the first view):');
    for (const f of [...transfer.js, ...transfer.css]) console.log(`  ${kb(f.gzip).padStart(6)} KB  ${f.url}`);
    console.log(`  JavaScript ${kb(js)} KB (budget ${BUDGETS.jsKb} KB: ${js <= BUDGETS.jsKb * 1024 ? 'met' : 'MISSED'})`);
    console.log(`  CSS ${kb(css)} KB (budget ${BUDGETS.cssKb} KB: ${css <= BUDGETS.cssKb * 1024 ? 'met' : 'MISSED'})`);
  } finally {
    await browser.close();
    await pages.close();
  }
}
