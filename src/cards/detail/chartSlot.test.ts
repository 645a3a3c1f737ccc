/*
 * Checks how a slot treats draws asked for while the chart code is still loading, and that a draw
 * after loading returns its chart at once. `RecordingChart` takes the place of the real chart, and
 * its static `built` list shows which containers got one and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingChart } from './chartDouble.ts';
import type { ChartSpec } from './chartSlot.ts';

vi.mock('../chart/chart.ts', () => ({ Chart: RecordingChart }));

const spec = (container: string): ChartSpec => ({
  container,
  skeleton: 'chart/chart',
  timeframe: 'today',
  activeTypes: ['swell'],
  timeZoneOffset: 0,
  layers: [{ type: 'swell', data: [], alignLabels: 'left' }],
});

describe('a chart slot before the chart code has loaded', () => {
  beforeEach(async () => {
    // Fresh modules each case: the chart code is not there yet.
    vi.resetModules();
    // Imported after the reset, so that modules it shares with the later `chartSlot.ts` import are
    // the same instances.
    await import('../../templates/index.ts');
    // The double is imported once for all cases, so its list outlives the module reset and must be
    // emptied here.
    RecordingChart.built = [];
    document.body.innerHTML = '<section id="card"><div id="a"></div><div id="b"></div></section>';
  });
  const card = () => document.getElementById('card')!;

  it('draws once the code came, then draws at once', async () => {
    const { ChartSlot, loadChartCode } = await import('./chartSlot.ts');
    const slot = new ChartSlot();
    const drawn = vi.fn();
    expect(slot.draw(card(), spec('a'), () => {}, drawn)).toBeUndefined();
    expect(RecordingChart.built).toHaveLength(0);
    // Gives the same promise the waiting draw hangs on. That draw attached its handler first, so
    // it runs before the test goes on.
    await loadChartCode();
    await Promise.resolve();
    expect(RecordingChart.built.map((c) => c.containerId)).toEqual(['a']);
    expect(drawn).toHaveBeenCalledWith(RecordingChart.built[0]);
    expect(slot.chart).toBe(RecordingChart.built[0]);
    expect(slot.draw(card(), spec('b'), () => {})).toBe(RecordingChart.built[1]);
  });

  type Slot = InstanceType<typeof import('./chartSlot.ts').ChartSlot>;
  // Either action raises the slot's `waiting` count from 1 to 2, so the first draw's ticket no
  // longer matches when the code arrives.
  it.each<[string, (slot: Slot) => void, string[]]>([
    ['a later draw', (slot) => slot.draw(card(), spec('b'), () => {}), ['b']],
    ['a dispose', (slot) => slot.dispose(), []],
  ])('drops a waiting draw after %s', async (_, after, expected) => {
    const { ChartSlot, loadChartCode } = await import('./chartSlot.ts');
    const slot = new ChartSlot();
    slot.draw(card(), spec('a'), () => {});
    after(slot);
    await loadChartCode();
    await Promise.resolve();
    await Promise.resolve();
    expect(RecordingChart.built.map((c) => c.containerId)).toEqual(expected);
  });
});
