/*
 * Runs the port, swell and weather-station cards with a stubbed http.get and a recording chart
 * double in place of the real one. A case opens a card, answers its request by hand, then reads
 * RecordingChart.built, where charts stand in the order they were built. StationCard draws inside
 * render and inside the tab handler, so the drawings can be read without moving the clock. The
 * page markup, the pending replies and the list of built charts are shared by the cases and reset
 * before each one, and each case disposes the card it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../../platform/http.ts';
import '../../templates/index.ts';
import type { ItemDescription } from '../../core/appEvents.ts';
import { activeViewTimer } from '../base.ts';
import { RecordingChart } from './chartDouble.ts';

// The factory needs RecordingChart when the chart module is first loaded, so the cards are
// imported below with await, after the static imports have finished.
vi.mock('../chart/chart.ts', () => ({ Chart: RecordingChart }));

const { Port } = await import('./port.ts');
const { Swell } = await import('./swell.ts');
const { Wind } = await import('./wind.ts');
// The chart code loads apart from the cards; these cases draw with it present.
await (await import('./chartSlot.ts')).loadChartCode();

/**
 * Worked out once, as the module loads: at(1) is an hour ahead and at(-1) an hour back.
 */
const at = (hours: number) => new Date(Date.now() + hours * 3600000).toISOString();
const turns = [{ time: at(1), height: 1.2, status: 'HIGH', tide_status: 'High' }];
const readings = [{ time: at(-1), wind_speed: 10, mean_swell_height: 2, swell_period: 9 }];

/**
 * Requests wait here in the order they were made, and none is answered until a case calls its
 * resolve.
 */
const replies: { url: string; resolve: (body: unknown) => void }[] = [];
/**
 * Waits on microtasks only, because a wait built on setTimeout would never end while the fake
 * clock stands still.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('station cards', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(http, 'get').mockImplementation((url: string) => new Promise((resolve) => replies.push({ url, resolve })));
    document.body.className = '';
    document.body.innerHTML =
      '<section id="port-card" class="card"></section><section id="swell-card" class="card"></section><section id="wind-card" class="card"></section><div id="flash"></div>';
    // Emptied in place, since the http.get stub pushes into this same array.
    replies.length = 0;
    RecordingChart.built = [];
  });
  afterEach(() => {
    // This timer is shared by the module and not tied to one card, so it is cancelled while the
    // fake clock that runs it is still installed.
    activeViewTimer.cancel();
    vi.useRealTimers();
  });

  // The newest reply is the one answered, so a second open in the same case resolves its own
  // request. This relies on load making the request before it returns.
  async function open(card: { load(id: number, o: ItemDescription): void }, record: object): Promise<void> {
    card.load(9, { id: 9, name: 'loading' });
    replies.at(-1)!.resolve(record);
    await flush();
  }
  const periodTab = (el: HTMLElement, period: string) => el.querySelector<HTMLElement>(`.period a[data-period="${period}"]`)!;
  // The last value is the layer's labels flag, else its showSwellPeriod flag, else null. Because
  // ?? passes over only null and undefined, a labels value of false stays false, as in the port's
  // three-day row.
  const drawn = () => RecordingChart.built.map((c) => [c.containerId, c.options.timeframe, c.layers.map((l) => [l.type, l.count, l.labels ?? l.showSwellPeriod ?? null])]);

  it('the port card shows itself on render and draws the tide by period, labelled for single days', async () => {
    const card = new Port({ el: 'port-card' });
    await open(card, { id: 9, name: 'Port Kembla', tides: turns });
    expect(replies[0].url).toBe('/api/v1/ports/9');
    expect(document.body.classList.contains('port-active')).toBe(true);
    // The click handler redraws synchronously, so no flush is needed before reading the drawings.
    periodTab(card.el, '3day').click();
    expect(drawn()).toEqual([
      ['port', 'today', [['tide', 1, true]]],
      ['port', '3day', [['tide', 1, false]]],
    ]);
    // every tab's target is the card's own tab content, so the tab mark and the content agree
    const targets = [...card.el.querySelectorAll('.period a')].map((a) => a.getAttribute('href'));
    expect(targets).toEqual(['#port-chart-tab', '#port-chart-tab', '#port-chart-tab']);
    expect(card.el.querySelector('#port-chart-tab')?.classList.contains('active')).toBe(true);
    // All three links share one href, so data-period is what tells which tab is marked.
    expect(card.el.querySelector('.period li.active a')?.getAttribute('data-period')).toBe('3day');
    card.dispose();
  });

  it('the swell card draws the forecast for single days and the extended forecast for three, with the period line', async () => {
    const card = new Swell({ el: 'swell-card' });
    // The extended list holds the reading twice, so a count of 1 or 2 shows which list was drawn.
    await open(card, { id: 9, name: 'Buoy', forecast: readings, extended_forecast: [...readings, ...readings] });
    periodTab(card.el, 'tomorrow').click();
    periodTab(card.el, '3day').click();
    expect(drawn()).toEqual([
      ['swell', 'today', [['swell', 1, true]]],
      ['swell', 'tomorrow', [['swell', 1, true]]],
      ['swell', '3day', [['swell', 2, true]]],
    ]);
    card.dispose();
  });

  it('the weather-station card always draws five hours of wind, and a station without readings gets an empty layer', async () => {
    const card = new Wind({ el: 'wind-card' });
    // Set before the load to show that the period has no effect here: the drawing still says
    // 5hour.
    card.period = '3day';
    await open(card, { id: 9, name: 'Airport', readings });
    expect(drawn()).toEqual([['wind', '5hour', [['wind', 1, null]]]]);
    expect(card.el.querySelector('.period')).toBeNull();
    await open(card, { id: 9, name: 'Airport' });
    expect(drawn()[1]).toEqual(['wind', '5hour', [['wind', 0, null]]]);
    card.dispose();
  });

  // Both records go through the same card. checkNoData only adds no_data, so the second half shows
  // that the mark does not outlast the render that set it.
  it.each([
    ['port', () => new Port({ el: 'port-card' }), { tides: [] }, { tides: turns }],
    ['swell', () => new Swell({ el: 'swell-card' }), { forecast: [], extended_forecast: [] }, { forecast: readings }],
    ['wind', () => new Wind({ el: 'wind-card' }), {}, { readings }],
  ] as const)('the %s card marks its chart area as having nothing to show when the item has no readings', async (container, make, empty, full) => {
    const card = make();
    const marked = () => document.getElementById(container)!.querySelector('.chart')!.classList.contains('no_data');
    await open(card, { id: 9, name: 'Empty', ...empty });
    expect(marked()).toBe(true);
    await open(card, { id: 9, name: 'Full', ...full });
    expect(marked()).toBe(false);
    card.dispose();
  });

  it('closing the card releases its chart', async () => {
    const card = new Port({ el: 'port-card' });
    await open(card, { id: 9, name: 'Port Kembla', tides: turns });
    vi.advanceTimersByTime(10);
    expect(RecordingChart.built[0].disposed).toBe(false);
    // Nothing is called on the card: losing its body class must be enough to reach closed(), which
    // disposes the chart. The flush lets that happen.
    document.body.classList.remove('port-active');
    await flush();
    expect(RecordingChart.built[0].disposed).toBe(true);
    card.dispose();
  });

  it('a new chart releases the one it replaces', async () => {
    const card = new Swell({ el: 'swell-card' });
    await open(card, { id: 9, name: 'Buoy', forecast: readings });
    periodTab(card.el, 'tomorrow').click();
    // Switching tabs disposes the first chart and leaves the second live; disposing the card then
    // releases that one too, through the slot it owns.
    expect(RecordingChart.built.map((c) => c.disposed)).toEqual([true, false]);
    card.dispose();
    expect(RecordingChart.built[1].disposed).toBe(true);
  });
});
