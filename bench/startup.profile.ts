/**
 * Where a start's time goes: one cold start of the production build (dist/, or the folder in
 * DIST) at CPU x4 and 390x844, traced; prints the main thread's tasks over 8 ms with what ran
 * in them, and the start's moments. A diagnostic tool, not a benchmark.
 * Usage: npx tsx bench/startup.profile.ts [signedIn|guest|bare]
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../build/chromium.ts';
import { encodeForm } from '../src/platform/form.ts';
import { startupPages } from './startupPages.ts';

/**
 * Signs in once, then loads the chosen page in a fresh browser context for each round while a
 * trace and a CPU profile record over one CDP session. The raw trace events and the profile's
 * samples are then reduced to printed text: functions by self and inclusive time, marks, and long
 * main-thread tasks with their contents. Trace and profile times are both in microseconds on a
 * clock they share, which lets samples be assigned to tasks. Throttling, init scripts and both
 * recorders must be in place before the navigation, or the start's first work is missed.
 */
const start = process.argv[2] ?? 'signedIn';
/**
 * Both servers start and the bare page is built whichever start is chosen; this throws when dist/
 * has no index.html.
 */
const pages = await startupPages();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  const origin = start === 'bare' ? pages.bare.origin : pages.app.origin;
  const url = start === 'bare' ? pages.bareUrl : `${origin}/`;
  const reply = await fetch(`${origin}/api/v1/sign_in`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: encodeForm({ user: { remember_me: '1', email: 'demo@swellvane.test', password: process.env.SWELLVANE_DEMO_PASSWORD ?? 'swellvane-demo' } }) });
  const { access_token: token } = (await reply.json()) as { access_token: string };
  // One round more than asked for: with ROUNDS unset, rounds 0 and 1 run and only round 1 is
  // reported. Each round's new context starts with empty storage and cache.
  for (let round = 0; round < Number(process.env.ROUNDS ?? 1) + 1; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // An init script runs before the page's own scripts, so the token is already stored when they
    // first read it.
    if (start !== 'guest') await context.addInitScript(`localStorage.setItem('access_token', ${JSON.stringify(token)})`);
    // Each console.timeStamp becomes a TimeStamp event in the trace, printed below as a mark. The
    // marker observer disconnects at its first match; the body observer stays on, so its stamps
    // can repeat with later attribute changes.
    await context.addInitScript(`addEventListener('map:loaded', () => console.timeStamp('map:loaded'));
      new MutationObserver((rs, o) => { for (const r of rs) for (const n of r.addedNodes) if (n instanceof Element && (n.matches('.leaflet-marker-icon, .face-bucket > *') || n.querySelector('.leaflet-marker-icon, .face-bucket > *'))) { console.timeStamp('first marker added'); o.disconnect(); return; } }).observe(document, { childList: true, subtree: true });
      document.addEventListener('DOMContentLoaded', () => new MutationObserver(() => { if (!document.body.classList.contains('auth-active')) console.timeStamp('auth gone'); if (!document.body.classList.contains('loading')) console.timeStamp('loading gone'); }).observe(document.body, { attributes: true }));`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    type E = { name: string; cat: string; ts: number; dur?: number; ph: string; tid: number; pid: number; args?: { data?: Record<string, unknown> } };
    const events: E[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as E[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' });
    await cdp.send('Profiler.enable');
    // In microseconds, and it must be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForTimeout(Number(process.env.PROFILE_MS ?? 1600));
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: { id: number; parent?: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
    // The trace runs on after the profiler has stopped, so tasks this late have no samples and
    // their js line is empty.
    await page.waitForTimeout(2400);
    // Listen before ending the trace: the remaining events arrive between Tracing.end and
    // tracingComplete, and the context must stay open until then.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    await context.close();
    if (round === 0) continue; // warms the server
    if (process.env.DUMP) (await import('node:fs')).writeFileSync(process.env.DUMP, JSON.stringify(events));
    {
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Nodes list their children only, so this inverts the links to let a sample be walked from
      // its leaf up to the root.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      const name = (id: number) => { const f = byId.get(id)!.callFrame; return `${f.functionName || '(anon)'} ${f.url.replace(origin, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`; };
      profile.samples.forEach((id, i) => {
        // A sample lasts until the next one, so its time is the following delta, in ms; the last
        // sample counts 0. With deltas 50, 200, the first sample gets 0.2 ms.
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        self.set(name(id), (self.get(name(id)) ?? 0) + dt);
        const seen = new Set<string>();
        // A recursive function appears several times on one stack; the seen set counts it once per
        // sample, so inclusive time can't exceed the time sampled.
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) { const k = name(n); if (seen.has(k)) continue; seen.add(k); incl.set(k, (incl.get(k) ?? 0) + dt); }
      });
      const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, t]) => `${t.toFixed(1).padStart(7)}  ${n}`).join('\n');
      console.log('self:\n' + top(self, Number(process.env.TOP ?? 25)));
      console.log('inclusive:\n' + top(incl, Number(process.env.TOP ?? 60)));
    }
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' );
    const main = events.find((e) => e.name === 'TracingStartedInBrowser');
    const renderer = events.filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
    const t0 = nav?.ts ?? 0;
    // Durations are in microseconds, so 8000 is 8 ms. Thread ids are matched together with process
    // ids, as there can be more than one renderer.
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 8000 && renderer.some((r) => r.tid === e.tid && r.pid === e.pid));
    const mainTids = new Set(tasks.map((t) => `${t.pid}/${t.tid}`));
    const marks = events.filter((e) => e.cat.includes('user_timing') || e.name === 'firstContentfulPaint' || e.name === 'TimeStamp' || e.name === 'ResourceSendRequest');
    void main;
    const fmt = (us: number) => ((us - t0) / 1000).toFixed(0).padStart(6);
    for (const m of marks) {
      const what = m.name === 'TimeStamp' ? String(m.args?.data?.message) : m.name === 'ResourceSendRequest' ? String(m.args?.data?.url ?? '').replace(origin, '') : m.name;
      // Of the requests, only those with api, assets or data in their URL are printed.
      if (m.name === 'ResourceSendRequest' && !/api|assets|data/.test(what)) continue;
      console.log(`${fmt(m.ts)}   mark ${what}`);
    }
    const sampleTimes: number[] = [];
    {
      let t = (profile as unknown as { startTime: number }).startTime;
      // Running sum of the deltas: a start of 1000 with deltas 50, 200 gives samples at 1050 and
      // 1250.
      for (const d of profile.timeDeltas) sampleTimes.push((t += d));
    }
    const byIdAll = new Map(profile.nodes.map((n) => [n.id, n]));
    const parentAll = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parentAll.set(c, n.id);
    const within = (from: number, to: number) => {
      const incl = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        if (sampleTimes[i] < from || sampleTimes[i] > to) return;
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parentAll.get(n)) {
          const f = byIdAll.get(n)!.callFrame;
          // Frames without a URL, such as (program) and built-ins, are left out, and the rest are
          // grouped by function name alone, so functions of the same name are added together.
          if (!f.url) continue;
          const k = f.functionName || '(anon)';
          if (seen.has(k)) continue;
          seen.add(k);
          incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
        }
      });
      return [...incl].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    };
    for (const t of tasks) {
      // JS_MS is in milliseconds: at the default 25, a 30 ms task gets this line and a 20 ms one
      // doesn't.
      if ((t.dur ?? 0) > Number(process.env.JS_MS ?? 25) * 1000) console.log(`          js: ${within(t.ts, t.ts + (t.dur ?? 0))}`);
      // Events over 2 ms that begin inside the task. They can nest, so their times may add up to
      // more than the task's own.
      const inner = events.filter((e) => e.ph === 'X' && mainTids.has(`${e.pid}/${e.tid}`) && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 2000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
      const parts = inner
        .map((e) => {
          const d = e.args?.data ?? {};
          const label = (d.url as string | undefined)?.replace(origin, '') ?? (d.functionName as string | undefined) ?? (d.type as string | undefined) ?? '';
          return `${e.name}${label ? `(${String(label).slice(0, 50)})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
        })
        .slice(0, 10);
      console.log(`${fmt(t.ts)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts.join(', ')}`);
    }
    const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'Commit');
    console.log(`frames committed: ${frames.filter((e) => e.name === 'Commit').length}`);
  }
} finally {
  // The browser goes first, since a server's close calls back only once its connections have
  // ended.
  await browser.close();
  await pages.close();
}
