/**
 * Chart speed in headless Chromium, on the chart fixture page served by a Vite dev server:
 * building a 3-day chart with its swell, tide and wind layers (skeleton, construction, three
 * layers, initial selection), and one pointer move over the plot (nearest point, header and
 * active line). Prints the median, the 90th percentile and the run count of each, and the
 * time of the page's first chart (cold code and zone lookups).
 *
 * The first chart is timed once the fixture page has run the app's idle warm-up of the
 * chart clocks (`warmChartClocksWhenIdle`: the platform's zone data, no zone table, since the
 * app warms none at start), as a user's page has run it by the time its first marker shows,
 * and once the page's text face has loaded and drawn a line of text, as the app's page has
 * shown text in it long before a card opens. A page's first text in a face sets the face up
 * (2-4 ms); the app pays that at start, not in its first chart. Nothing else runs before it:
 * the chart code, its templates, layout, the item zone's formatter and table and the drawing
 * are all paid for by that first chart. The dev server hints the chart's modules and the
 * drawing toolkit's for compiling as they load, as the build does for the chart's chunk.
 */
import { chromium } from '@playwright/test';
import { openBenchPage, startDevServer } from './devServer.ts';
import { chromiumPath } from '../build/chromium.ts';
import { printBudget } from './budget.ts';

const BUILD_RUNS = 300;
const MOVE_RUNS = 500;
/** Moves timed together in one sample: the page's clock ticks in 0.1 ms steps. */
const MOVES_PER_SAMPLE = 20;
const WARM_UP = 30;
/** Fresh pages, each timing its own first chart: one page's figure swings by a few ms. */
const FIRST_RUNS = 11;

interface Figures {
  median: number;
  p90: number;
  runs: number;
}

export async function run(): Promise<void> {
  const { origin, server } = await startDevServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const url = `${origin}/tests/fixtures/chart.html?only=3day&zone=Australia/Sydney&lazy=1`;
  const openPage = async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await openBenchPage(page, url, "document.body.classList.contains('ready')");
    await page.locator('body.clocks-warm').waitFor({ timeout: 10000 });
    await page.evaluate('document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))))');
    return page;
  };
  try {
    // The page's first chart: nothing compiled or looked up yet. One per fresh page.
    const firsts: number[] = [];
    for (let i = 0; i < FIRST_RUNS; i++) {
      const fresh = await openPage();
      firsts.push(
        (await fresh.evaluate(`(() => {
          const c0 = performance.now();
          window.chartFixture.build('3day');
          return performance.now() - c0;
        })()`)) as number,
      );
      await fresh.close();
    }
    firsts.sort((a, b) => a - b);

    const page = await openPage();

    // Plain script text: the page runs it as written, without the helpers tsx adds to functions.
    const figures = (await page.evaluate(`(() => {
      const buildRuns = ${BUILD_RUNS}, moveRuns = ${MOVE_RUNS}, perSample = ${MOVES_PER_SAMPLE}, warmUp = ${WARM_UP};
      const fixture = window.chartFixture;
      const stats = (samples) => {
        const sorted = [...samples].sort((a, b) => a - b);
        const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        return { median: at(0.5), p90: at(0.9), runs: samples.length };
      };
      fixture.build('3day');
      const builds = [];
      for (let i = 0; i < warmUp + buildRuns; i++) {
        const t0 = performance.now();
        fixture.build('3day');
        const t1 = performance.now();
        if (i >= warmUp) builds.push(t1 - t0);
      }
      const chart = fixture.build('3day');
      const area = document.querySelector('#chart-3day .chart');
      const moves = [];
      let step = 0;
      for (let i = 0; i < warmUp + moveRuns; i++) {
        // Sweep the plot so that each move selects another point and renders the header.
        const events = [];
        for (let k = 0; k < perSample; k++, step++) {
          const x = chart.chartOffset + ((step * 37) % Math.max(1, Math.floor(chart.w)));
          events.push(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: 100 }));
        }
        const t0 = performance.now();
        for (const event of events) area.dispatchEvent(event);
        const t1 = performance.now();
        if (i >= warmUp) moves.push((t1 - t0) / perSample);
      }
      const selected = document.querySelector('#chart-3day .active-line .time').textContent;
      return { build: stats(builds), move: stats(moves), selected };
    })()`)) as { build: Figures; move: Figures; selected: string };
    if (!figures.selected) throw new Error('the pointer moves selected nothing');

    const line = (label: string, f: Figures, budget: number) =>
      `${label.padEnd(44)} median ${f.median.toFixed(3)} ms  p90 ${f.p90.toFixed(3)} ms  (${f.runs} runs; budget ${budget} ms: ${f.median < budget ? 'met' : 'MISSED'})`;
    const firstMedian = firsts[Math.floor(firsts.length / 2)];
    console.log(
      `${'3-day chart, first of a fresh page'.padEnd(44)} median ${firstMedian.toFixed(1)} ms  range ${firsts[0].toFixed(1)}–${firsts[firsts.length - 1].toFixed(1)} ms  (${FIRST_RUNS} pages; budget 16 ms: ${firstMedian < 16 ? 'met' : 'MISSED'})`,
    );
    console.log(line('3-day chart, swell + tide + wind layers', figures.build, 10));
    console.log(line(`pointer move (mean of ${MOVES_PER_SAMPLE} per sample)`, figures.move, 1));
    printBudget({ name: 'first 3-day chart of a fresh page, median', value: `${firstMedian.toFixed(1)} ms`, budget: '< 16 ms', met: firstMedian < 16 });
    printBudget({ name: '3-day chart with its layers, median', value: `${figures.build.median.toFixed(2)} ms`, budget: '< 10 ms', met: figures.build.median < 10 });
    printBudget({ name: 'header update on pointer move, median', value: `${figures.move.median.toFixed(3)} ms`, budget: '< 1 ms', met: figures.move.median < 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
