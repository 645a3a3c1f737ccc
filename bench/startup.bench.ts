/**
 * Start-up on the production build, in headless Chromium at 390 by 844 with the CPU slowed
 * four times, against the bare Leaflet page (bench/startup.html, startup.page.ts). The bare
 * page does what the app's start does at the same moments: its map at the same centre and
 * zoom, the same 500 ms wait, the same four list requests with the same token, its markers
 * at once, and the base map's code and data after the frame with the markers.
 *
 * Two starts of the app, each against the bare page:
 * - a signed-in user's (a token kept from the last visit, the demo account, which has
 *   favourites in view): `map:loaded`, and the first marker visible with the sign-in screen
 *   gone (the later of the first marker's frame and the frame that drops the screen; the
 *   screen's 0.3 s slide is not counted);
 * - a guest's: `map:loaded`, and the sign-in screen's buttons shown (the frame after the
 *   current-user reply, which the bare page has no counterpart for: printed, no budget).
 * Each run is cold (a fresh browser context: no cache); the bare page and the two starts run
 * one after another in each round, their order turned round from one round to the next.
 * Prints the medians, the middle half of each, and their ratios; then the guest's first
 * view: its JavaScript and CSS gzip-compressed, and every byte it moved as sent (compressed),
 * fonts included.
 * STARTUP_BENCH_RUNS (default 9) rounds; STARTUP_BENCH_DEBUG=1 prints each run.
 * STARTUP_BENCH_BUILDS=name=folder,name=folder measures other builds of the app in the same
 * rounds (a change's effect, side by side with the same baseline); the budgets are dist/'s.
 * Budgets: `map:loaded` at most 1.3 times the bare page's, a signed-in user's first visible
 * marker at most 1.2 times; JavaScript at most 100 KB gzip, CSS at most 25 KB gzip; a
 * guest's first view at most 160 KB.
 */
import { chromium, type Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../build/chromium.ts';
import { encodeForm } from '../src/platform/form.ts';
import { printBudget } from './budget.ts';
import { startupPages } from './startupPages.ts';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS) || 9;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** After the first view: time for anything else it loads (fonts, late code, the base map). */
const SETTLE_MS = 3000;

export const BUDGETS = { mapLoaded: 1.3, firstMarker: 1.2, jsKb: 100, cssKb: 25, firstViewKb: 160 };

/** The demo account of the stand-in server (its default password). */
const DEMO = { email: 'demo@swellvane.test', password: process.env.SWELLVANE_DEMO_PASSWORD ?? 'swellvane-demo' };

type Start = 'bare' | 'guest' | 'signedIn';

interface Moments {
  fcp: number;
  mapLoaded: number;
  firstRequest: number;
  /** The last of the four list replies in. */
  listsIn: number;
  /** The current-user reply in (bare page: none). */
  userIn: number;
  firstMarker: number;
  /** The frame after the current-user reply shows the sign-in buttons (bare page: its load). */
  buttons: number;
  /** The first marker's frame or the frame without the sign-in screen, the later one. */
  visible: number;
}

/**
 * Recorded in the page from its first script on: `map:loaded` (a window event on both pages),
 * the first marker's paint (the frame after it was added), and the frames after the body's
 * `loading` and `auth-active` classes went. No marker can exist before `map:loaded`, so the
 * page is watched for one from then on: watched from the first moment, every element the HTML
 * parser adds ran through the check, which slowed the parsing of the app's longer page.
 */
const RECORDER = `(() => {
  const m = (window.__startup = {});
  const afterFrame = (key) => requestAnimationFrame(() => setTimeout(() => { if (m[key] === undefined) m[key] = performance.now(); }, 0));
  const MARKER = '.leaflet-marker-icon, .face-bucket > *';
  const watch = () => new MutationObserver((records, observer) => {
    for (const r of records) for (const n of r.addedNodes) {
      // Leaflet's markers on the bare page; the app's faces sit in its face layer's buckets.
      if (n instanceof Element && (n.matches(MARKER) || n.querySelector(MARKER))) {
        observer.disconnect();
        afterFrame('firstMarker');
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('map:loaded', () => {
    if (m.mapLoaded !== undefined) return;
    m.mapLoaded = performance.now();
    watch();
  });
  document.addEventListener('DOMContentLoaded', () => {
    const body = document.body;
    const seen = {};
    const look = () => {
      for (const [cls, key] of [['loading', 'buttons'], ['auth-active', 'authGone']]) {
        if (!seen[key] && !body.classList.contains(cls)) { seen[key] = true; afterFrame(key); }
      }
    };
    new MutationObserver(look).observe(body, { attributes: true, attributeFilter: ['class'] });
    look();
  });
})()`;

const READ = `(() => {
  const m = window.__startup;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const resources = performance.getEntriesByType('resource');
  const lists = resources.filter((e) => /\\/api\\/v1\\/(locations|observations|swell_stations|ports)\\?/.test(e.name));
  const user = resources.find((e) => /\\/api\\/v1\\/current_user$/.test(e.name));
  return {
    fcp: fcp ? fcp.startTime : NaN,
    mapLoaded: m.mapLoaded,
    firstRequest: lists.length ? Math.min(...lists.map((e) => e.startTime)) : NaN,
    listsIn: lists.length === 4 ? Math.max(...lists.map((e) => e.responseEnd)) : NaN,
    userIn: user ? user.responseEnd : NaN,
    firstMarker: m.firstMarker,
    buttons: m.buttons,
    visible: Math.max(m.firstMarker, m.authGone),
  };
})()`;

/** What each side waits for before it is read. */
const DONE: Record<Start, string> = {
  bare: 'window.__startup && window.__startup.firstMarker !== undefined',
  guest: 'window.__startup && window.__startup.firstMarker !== undefined && window.__startup.buttons !== undefined',
  signedIn: 'window.__startup && window.__startup.firstMarker !== undefined && window.__startup.authGone !== undefined',
};

/** A fresh context, with the token kept as the app keeps it when there is one. */
async function open(browser: Browser, token: string | undefined) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  if (token) await context.addInitScript(`localStorage.setItem('access_token', ${JSON.stringify(token)})`);
  await context.addInitScript(RECORDER);
  return context;
}

async function measure(browser: Browser, url: string, start: Start, token: string | undefined): Promise<Moments> {
  const context = await open(browser, token);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(DONE[start], undefined, { timeout: 60000 });
    return (await page.evaluate(READ)) as Moments;
  } finally {
    await context.close();
  }
}

export interface Transfer {
  js: { url: string; gzip: number }[];
  css: { url: string; gzip: number }[];
  /** Every response as it came over the wire: compressed body and headers, in bytes. */
  all: { url: string; type: string; bytes: number }[];
}

/** What a guest's first view loads: scripts and styles gzip-compressed, and every byte moved. */
export async function startTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await open(browser, undefined);
  const pending: Promise<void>[] = [];
  const out: Transfer = { js: [], css: [], all: [] };
  try {
    const page = await context.newPage();
    page.on('requestfinished', (request) => {
      pending.push(
        request.sizes().then(
          (sizes) => void out.all.push({ url: new URL(request.url()).pathname, type: request.resourceType(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
          () => undefined,
        ),
      );
    });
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
    await page.goto(url);
    await page.waitForFunction(DONE.guest, undefined, { timeout: 60000 });
    await page.waitForTimeout(SETTLE_MS);
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  return out;
}

/** The demo account's token, as a sign-in hands it out. */
async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ user: { remember_me: '1', email: DEMO.email, password: DEMO.password } }),
  });
  if (!reply.ok) throw new Error(`the demo sign-in answered ${reply.status}`);
  const { access_token: token } = (await reply.json()) as { access_token?: string };
  if (!token) throw new Error('the demo sign-in gave no token');
  return token;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const median = (values: number[]) => quantile(values, 0.5);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-');

/** One page measured in the rounds: the bare page, or a start of one build of the app. */
interface Side {
  label: string;
  start: Start;
  url: string;
  token: string | undefined;
  runs: Moments[];
}

/** Other builds to measure beside dist/, from STARTUP_BENCH_BUILDS. */
function otherBuilds(): { name: string; dist: string }[] {
  const text = process.env.STARTUP_BENCH_BUILDS ?? '';
  return text
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [name, dist] = entry.split('=');
      if (!name || !dist) throw new Error(`STARTUP_BENCH_BUILDS: "${entry}" is not name=folder`);
      return { name, dist };
    });
}

export async function run(): Promise<void> {
  const pages = await startupPages(otherBuilds());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const appUrl = `${pages.app.origin}/`;
    // Each server has its own accounts: each page sends a token of its own server.
    const builds = [{ name: 'app', origin: pages.app.origin }, ...pages.others];
    const sides: Side[] = [{ label: 'bare page', start: 'bare', url: pages.bareUrl, token: await signIn(pages.bare.origin), runs: [] }];
    for (const build of builds) {
      const token = await signIn(build.origin);
      sides.push({ label: `${build.name} signed in`, start: 'signedIn', url: `${build.origin}/`, token, runs: [] });
      sides.push({ label: `${build.name} guest`, start: 'guest', url: `${build.origin}/`, token: undefined, runs: [] });
    }
    // One untimed load of each warms the servers (their first replies compute the readings).
    for (const side of sides) await measure(browser, side.url, side.start, side.token);
    for (let i = 0; i < RUNS; i++) {
      const order = [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)];
      if (i % 2 === 1) order.reverse();
      for (const side of order) side.runs.push(await measure(browser, side.url, side.start, side.token));
    }
    if (process.env.STARTUP_BENCH_DEBUG) {
      for (const side of sides) {
        const each = (key: keyof Moments) => side.runs.map((m) => ms(m[key])).join(' ');
        console.log(`${side.label}: map:loaded ${each('mapLoaded')}; first request ${each('firstRequest')}; first marker ${each('firstMarker')}; visible ${each('visible')}; buttons ${each('buttons')}`);
      }
    }

    const bare = sides[0];
    const middle = (side: Side, key: keyof Moments) => median(side.runs.map((m) => m[key]));
    const cell = (side: Side, key: keyof Moments) => {
      const values = side.runs.map((m) => m[key]);
      if (!values.every(Number.isFinite)) return '-';
      // the bare page has no sign-in screen, and paints nothing contentful before its land
      const against = middle(bare, key);
      const ratio = side === bare || key === 'buttons' || !Number.isFinite(against) ? '' : ` ${(middle(side, key) / against).toFixed(2)}x`;
      return `${ms(median(values))} (${ms(quantile(values, 0.25))}-${ms(quantile(values, 0.75))})${ratio}`;
    };
    const rows: [string, keyof Moments][] = [
      ['first contentful paint', 'fcp'],
      ['`map:loaded`', 'mapLoaded'],
      ['first list request sent', 'firstRequest'],
      ['current-user reply in', 'userIn'],
      ['last list reply in', 'listsIn'],
      ['first marker painted', 'firstMarker'],
      ['marker visible, sign-in screen gone', 'visible'],
      ['sign-in buttons shown', 'buttons'],
    ];
    console.log(`start-up, CPU x${CPU_SLOWDOWN}, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} cold runs of each; ms, median (middle half), over the bare page:`);
    const table = [['moment', ...sides.map((side) => side.label)], ...rows.map(([label, key]) => [label, ...sides.map((side) => (key === 'buttons' && side.start !== 'guest') || (key === 'visible' && side.start === 'guest') ? '' : cell(side, key))])];
    const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
    for (const r of table) console.log(`  ${r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()}`);

    const times = (value: number) => `${value.toFixed(2)}x`;
    const [, signedIn, guest] = sides;
    for (const side of [signedIn, guest]) {
      const r = middle(side, 'mapLoaded') / middle(bare, 'mapLoaded');
      printBudget({ name: `start-up to map loaded, ${side === guest ? 'a guest' : 'signed in'}, over the bare page`, value: times(r), budget: `<= ${BUDGETS.mapLoaded}x`, met: r <= BUDGETS.mapLoaded });
    }
    const visible = middle(signedIn, 'visible') / middle(bare, 'visible');
    printBudget({ name: 'start-up to first marker visible, signed in, over the bare page', value: times(visible), budget: `<= ${BUDGETS.firstMarker}x`, met: visible <= BUDGETS.firstMarker });

    const transfer = await startTransfer(browser, appUrl);
    const js = transfer.js.reduce((sum, f) => sum + f.gzip, 0);
    const css = transfer.css.reduce((sum, f) => sum + f.gzip, 0);
    console.log("a guest's first view (until the sign-in buttons show, and 3 s more), scripts and styles gzip:");
    for (const f of [...transfer.js, ...transfer.css]) console.log(`  ${kb(f.gzip).padStart(6)} KB  ${f.url}`);
    const byType = new Map<string, { count: number; bytes: number }>();
    for (const f of transfer.all) {
      const entry = byType.get(f.type) ?? { count: 0, bytes: 0 };
      entry.count += 1;
      entry.bytes += f.bytes;
      byType.set(f.type, entry);
    }
    const moved = transfer.all.reduce((sum, f) => sum + f.bytes, 0);
    console.log(`  moved, as sent (compressed, with headers), by kind: ${[...byType].map(([type, e]) => `${type} ${e.count} / ${kb(e.bytes)} KB`).join(', ')}`);
    printBudget({ name: 'start page JavaScript, gzip', value: `${kb(js)} KB`, budget: `<= ${BUDGETS.jsKb} KB`, met: js <= BUDGETS.jsKb * 1024 });
    printBudget({ name: 'start page CSS, gzip', value: `${kb(css)} KB`, budget: `<= ${BUDGETS.cssKb} KB`, met: css <= BUDGETS.cssKb * 1024 });
    printBudget({
      name: "a guest's first view, compressed, fonts included",
      value: `${kb(moved)} KB in ${transfer.all.length} requests`,
      budget: `<= ${BUDGETS.firstViewKb} KB`,
      met: moved <= BUDGETS.firstViewKb * 1024,
    });
  } finally {
    await browser.close();
    await pages.close();
  }
}
