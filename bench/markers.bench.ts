/**
 * Markers in headless Chromium: from the four list replies (JSON text) to markers on the map,
 * for 1k, 5k and 20k items in view at zoom 11, by our map module and by Leaflet.markercluster
 * adding the same markers in the same page; then pans at 5k. Each side of a sample is
 * measured on a fresh load of that page, the two loads back to back and their order
 * alternated: the map module keeps every marker it has built, and a side measured after the
 * other in one document pays for the other's garbage and its warmed-up shared Leaflet code.
 * The pans too: each map pans on a load of its own with only its markers plotted, since every
 * frame of a page also paints and composites the other map's thousands of markers.
 * Figures are medians; the ratio is the median of the samples' ratios. Both maps get the same
 * embedded base map once ours loads it, so a pan redraws the same land on both.
 * Budgets (markercluster set to show what ours shows): plotting at most 0.35 of its time at 5k
 * and 0.3 at 20k; a pan of 320 px at 5k redraws in the pan's task no slower than its (medians),
 * and no frame of ours, the pan's task or any frame after it until every marker is on the map,
 * takes 16 ms or more. A frame counts from when its work could start to the end of its
 * rendering (paint and compositing update included; see `nextFrame` in the page).
 */
import { chromium, type Page } from '@playwright/test';
import { openBenchPage, startDevServer } from './devServer.ts';
import { chromiumPath } from '../build/chromium.ts';
import { printBudget } from './budget.ts';

/** Our plotting time over markercluster's, at most, by items. */
const PLOT_BUDGET: Record<number, number> = { 5000: 0.35, 20000: 0.3 };
const FRAME_BUDGET_MS = 16;

/** `MARKER_BENCH_SIZES=5000` (comma-separated) measures only those sizes; `none` only the pan. */
const SIZES = process.env.MARKER_BENCH_SIZES
  ? process.env.MARKER_BENCH_SIZES.split(',').map(Number).filter((n) => n > 0)
  : [1000, 5000, 20000];
const SAMPLES = Number(process.env.MARKER_BENCH_SAMPLES) || 15;
const PAN_SAMPLES = 9;

/** The value at fraction `q` of the sorted values (0.5: the median). */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const median = (values: number[]) => quantile(values, 0.5);

interface Side {
  ms: number;
  /** Of which the style and layout of the markers added. */
  dom: number;
  onMap: number;
}

export async function run(): Promise<void> {
  const { origin, server } = await startDevServer();
  const url = `${origin}/bench/markers.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 1600 } });
    const fresh = async (p: Page) => {
      await openBenchPage(p, url, 'window.markerBench && window.markerBench.ready');
    };
    // A first page warms the dev server's transforms and the browser's code cache.
    await fresh(page);
    await page.evaluate('window.markerBench.ours(500), window.markerBench.theirs(500)');

    const plotRatios = new Map<number, number>();
    for (const same of SIZES.length ? [true, false] : []) {
      console.log(
        same
          ? 'markercluster set to show what ours shows (locations clustered to zoom 12, stations alone):'
          : 'markercluster with its defaults (every marker clustered, far fewer on the map):',
      );
      console.log('  items   ours ms   markercluster ms   ratio (middle half)   ours on map   theirs on map   (ms: medians; ratio: median of the samples\' ratios)');
      for (const n of SIZES) {
        const ours: Side[] = [];
        const theirs: Side[] = [];
        for (let i = 0; i < SAMPLES; i++) {
          const call = { ours: `window.markerBench.ours(${n})`, theirs: `window.markerBench.theirs(${n}, ${same})` };
          const order: ('ours' | 'theirs')[] = i % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
          for (const side of order) {
            await fresh(page);
            (side === 'ours' ? ours : theirs).push((await page.evaluate(call[side])) as Side);
          }
        }
        if (process.env.MARKER_BENCH_DEBUG) console.log(ours.map((s) => s.ms.toFixed(0)).join(' '), '/', theirs.map((s) => s.ms.toFixed(0)).join(' '));
        if (process.env.MARKER_BENCH_DEBUG) console.log('style and layout: ours', median(ours.map((s) => s.dom)).toFixed(0), 'theirs', median(theirs.map((s) => s.dom)).toFixed(0));
        const o = median(ours.map((s) => s.ms));
        const t = median(theirs.map((s) => s.ms));
        // The ratio is taken sample by sample (both sides a moment apart), then its median:
        // the machine's own ups and downs then touch both sides of each ratio alike.
        const ratios = ours.map((s, i) => s.ms / theirs[i].ms);
        const spread = `${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}`;
        if (same) plotRatios.set(n, median(ratios));
        console.log(
          `  ${String(n).padStart(5)}   ${o.toFixed(1).padStart(7)}   ${t.toFixed(1).padStart(16)}   ${median(ratios).toFixed(2).padStart(5)} (${spread})   ${String(ours[0].onMap).padStart(11)}   ${String(theirs[0].onMap).padStart(13)}`,
        );
      }
    }

    // Each map on a load of its own (see the header), the two back to back, their order alternated.
    type OurPan = { ours: number; worstLayout: number; worstFrame: number; frames: number; settled: number };
    type TheirPan = { theirs: number; theirLayout: number; theirFrame: number };
    const ourPans: OurPan[] = [];
    const theirPans: TheirPan[] = [];
    const panSide = async (side: 'ours' | 'theirs') => {
      await fresh(page);
      await page.evaluate(side === 'ours' ? 'window.markerBench.ours(5000)' : 'window.markerBench.theirs(5000, true)');
      // Both base maps drawn (ours loads it after the first lists) before the pans are timed.
      await page.evaluate('window.markerBench.baseMapsDrawn()');
      for (let j = 0; j < PAN_SAMPLES; j++) {
        const call = `window.markerBench.${side === 'ours' ? 'panOurs' : 'panTheirs'}(${j % 2 === 0 ? 320 : -320}, ${j % 3 === 0 ? 120 : -60})`;
        const pan = await page.evaluate(call);
        if (side === 'ours') ourPans.push(pan as OurPan);
        else theirPans.push(pan as TheirPan);
      }
    };
    for (let i = 0; i < 4; i++) {
      for (const side of i % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const)) await panSide(side);
    }
    const m = <P>(pans: P[], f: (p: P) => number) => median(pans.map(f)).toFixed(1);
    const worst = <P>(pans: P[], f: (p: P) => number) => Math.max(...pans.map(f)).toFixed(1);
    console.log(`pan of 320 px at 5000 items (median of ${ourPans.length}, worst in brackets):`);
    console.log(`  ours: redraw in the pan's task ${m(ourPans, (p) => p.ours)} ms (${worst(ourPans, (p) => p.ours)}); then ${m(ourPans, (p) => p.frames)} frames until every marker is on the map, each ${m(ourPans, (p) => p.worstFrame)} ms at most (${worst(ourPans, (p) => p.worstFrame)}), of which to the end of its layout ${m(ourPans, (p) => p.worstLayout)} ms (${worst(ourPans, (p) => p.worstLayout)}); all on the map after ${m(ourPans, (p) => p.settled)} ms`);
    console.log(`  markercluster (same display): ${m(theirPans, (p) => p.theirs)} ms (${worst(theirPans, (p) => p.theirs)}); it keeps a screen's worth of markers around the view on the map, so this pan adds none; the frame after its pan ${m(theirPans, (p) => p.theirFrame)} ms (${worst(theirPans, (p) => p.theirFrame)}), of which to the end of its layout ${m(theirPans, (p) => p.theirLayout)} ms (${worst(theirPans, (p) => p.theirLayout)})`);

    for (const [n, budget] of Object.entries(PLOT_BUDGET).map(([k, v]) => [Number(k), v])) {
      const ratio = plotRatios.get(n);
      if (ratio === undefined) continue;
      printBudget({ name: `plotting ${n} items, over markercluster's`, value: `${ratio.toFixed(3)}x`, budget: `<= ${budget}x`, met: ratio <= budget });
    }
    const oursPan = median(ourPans.map((p) => p.ours));
    const theirsPan = median(theirPans.map((p) => p.theirs));
    printBudget({ name: 'pan at 5000 items, median, ours against markercluster', value: `${oursPan.toFixed(1)} ms against ${theirsPan.toFixed(1)} ms`, budget: '<= markercluster', met: oursPan <= theirsPan });
    const worstFrame = Math.max(...ourPans.map((p) => Math.max(p.ours, p.worstFrame)));
    printBudget({ name: 'pan at 5000 items, worst frame of ours', value: `${worstFrame.toFixed(1)} ms`, budget: `< ${FRAME_BUDGET_MS} ms`, met: worstFrame < FRAME_BUDGET_MS });
  } finally {
    await browser.close();
    await server.close();
  }
}
