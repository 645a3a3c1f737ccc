/**
 * Where the marker plotting's time goes, in the benchmark page: each run (a fresh page) is
 * one plot of N items (default 5000), or nine pans after plotting, with the style and layout
 * time from a Chromium trace and medians at the end. A diagnostic tool, not a benchmark.
 * Usage: npx tsx bench/markers.profile.ts [items]
 * SIDES=ours,ours,theirs,pan   the runs, in order
 * PHASES=1                     time of the map module's plotLocations and plotIndicators
 * DIAG_CSS='<css>'             extra styles to try before the run
 * INCL=<regexp> / CPU=1        CPU profile: inclusive time of matching functions / top self time
 * ARGS=1 / INV=1 (with CATS)   long style and layout passes / style invalidations
 * NOTRACE=1                    no trace (less overhead)
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../build/chromium.ts';
import { openBenchPage, startDevServer } from './devServer.ts';

/**
 * Drives one Chromium page through the runs listed in SIDES and reads two sources for each: a
 * sampled CPU profile and the durations in the trace. A run reloads the page, puts in the optional
 * hooks and styles, starts the trace and then the profiler, plots or pans, and stops them in the
 * opposite order. Each run leaves one row, and the medians come from the rows. The profiler runs
 * even with NOTRACE, so its overhead is in every time.
 */
const n = Number(process.argv[2] ?? 5000);
const { origin, server } = await startDevServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1600 } });
  const fresh = async () => {
    await openBenchPage(page, `${origin}/bench/markers.html`, 'window.markerBench && window.markerBench.ready');
  };
  await fresh();
  await page.evaluate('window.markerBench.ours(500)');
  const rows: { side: string; ms: number; style: number; layout: number }[] = [];
  for (const side of (process.env.SIDES ?? 'ours,ours,ours,theirs').split(',')) {
    await fresh();
    // The plot and the base maps come before the trace and profiler start, so a pan run's figures
    // hold only the pans.
    if (side === 'pan') {
      await page.evaluate(`window.markerBench.ours(${n})`);
      await page.evaluate('window.markerBench.baseMapsDrawn()');
    }
    // Swapping the properties on the module object times only calls made through that object. The
    // times of repeated calls add up, and `finally` counts a call that throws too. A reload drops
    // the wrappers, so each run sets them again.
    if (process.env.PHASES)
      await page.evaluate(`(() => {
        const m = window.mapModule; window.phaseMs = {};
        for (const name of ['plotLocations', 'plotIndicators']) {
          const f = m[name];
          m[name] = (...a) => { const t = performance.now(); try { return f(...a); } finally { window.phaseMs[name] = (window.phaseMs[name] ?? 0) + performance.now() - t; } };
        }
      })()`);
    if (process.env.DIAG_CSS) await page.addStyleTag({ content: process.env.DIAG_CSS });
    const cdp = await page.context().newCDPSession(page);
    type TraceEvent = { name: string; dur?: number; ph: string; args?: unknown };
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    if (!process.env.NOTRACE) await cdp.send('Tracing.start', { categories: process.env.CATS ?? 'devtools.timeline,blink', transferMode: 'ReportEvents' });
    await cdp.send('Profiler.enable');
    // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    let result: unknown;
    if (side === 'pan') {
      const pans = [];
      // The x shift alternates, so nine pans end 320 from the start; the y shifts (three of 120,
      // six of -60) cancel out.
      for (let j = 0; j < 9; j++) pans.push(await page.evaluate(`window.markerBench.panOurs(${j % 2 === 0 ? 320 : -320}, ${j % 3 === 0 ? 120 : -60})`));
      // With `ms` fixed at 0, the median line of a pan run shows 0.0 ms; the pan times appear only
      // in the run's own line.
      result = { ms: 0, pans: pans.map((p) => (p as { ours: number }).ours.toFixed(1)).join(' ') };
    } else result = await page.evaluate(`window.markerBench.${side}(${n}, true)`);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      // The same function reached by different call paths shares one key. The profiler counts
      // lines from 0, so the printed line is one less than an editor's.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    // Nodes name only their children; this turns the links round so a sample can be walked up to
    // the root, which has no parent and ends the walk.
    const parent = new Map<number, number>();
    for (const node of profile.nodes as { id: number; children?: number[] }[]) for (const c of node.children ?? []) parent.set(c, node.id);
    const incl = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = byId.get(at)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        // A recursive function counts once per sample: for a stack a, b, a and 0.1 ms, a gets 0.1,
        // not 0.2.
        if (seen.has(key)) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
      }
    });
    if (process.env.INCL) console.log([...incl].filter(([k]) => new RegExp(process.env.INCL!).test(k)).sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `  ${v.toFixed(1)} ${k}`).join('\n'));
    if (process.env.CPU) console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `  ${v.toFixed(1)} ${k}`).join('\n'));
    if (!process.env.NOTRACE) {
      // Listening before the end is requested means the event can't be missed. The events are
      // complete only once it has fired.
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
    }
    const sum: Record<string, number> = {};
    for (const e of events) {
      if (process.env.INV && /Invalidation/.test(e.name)) console.log(e.name, JSON.stringify(e.args).slice(0, 260));
      // Only complete events ('X') carry a duration, in microseconds; the invalidation check
      // stands above this filter because it needs none.
      if (e.ph !== 'X' || !e.dur) continue;
      if (process.env.ARGS && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 2000) console.log(e.name, (e.dur / 1000).toFixed(1), JSON.stringify(e.args).slice(0, 300));
      if (['UpdateLayoutTree', 'Layout', 'ParseHTML', 'RecalculateStyles', 'UpdateLayerTree', 'PrePaint', 'Paint'].includes(e.name)) {
        // Nested events each add their full time, so a layout forced during ParseHTML is in both
        // sums and the sums shouldn't be added together.
        sum[e.name] = (sum[e.name] ?? 0) + e.dur / 1000;
      }
    }
    if (process.env.PHASES) console.log('phases', JSON.stringify(await page.evaluate('window.phaseMs')));
    // Without a trace the sums are empty, and style and layout read 0.
    rows.push({ side, ms: (result as { ms: number }).ms, style: sum.UpdateLayoutTree ?? 0, layout: sum.Layout ?? 0 });
    console.log(side, JSON.stringify(result), Object.entries(sum).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
  }
  // An even count gives the upper of the two middle values: 1, 2, 3, 4 gives 3.
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)].toFixed(1);
  for (const side of new Set(rows.map((r) => r.side))) {
    const mine = rows.filter((r) => r.side === side);
    console.log(`median ${side}: ${med(mine.map((r) => r.ms))} ms, style ${med(mine.map((r) => r.style))}, layout ${med(mine.map((r) => r.layout))}`);
  }
} finally {
  await browser.close();
  await server.close();
}
