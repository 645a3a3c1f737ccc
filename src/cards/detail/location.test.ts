/*
 * Drives the location card from loading through to its chart, with HTTP replies held back by the
 * test, a fake clock and a recording double in place of the chart. A load leaves a pending entry
 * in `replies`; settling it and letting the promise callbacks run renders the card, and another 30
 * ms on the clock builds a chart, which appears in `RecordingChart.built`. Both lists are shared
 * by the cases and emptied before each one, so positions in them follow the order of requests and
 * drawings within a single case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../../platform/http.ts';
import '../../templates/index.ts';
import { activeViewTimer } from '../base.ts';
import { RecordingChart } from './chartDouble.ts';

// Vitest lifts this call above the imports, but the factory runs only when the chart module is
// first loaded, and by then `RecordingChart` has to exist.
vi.mock('../chart/chart.ts', () => ({ Chart: RecordingChart }));

/**
 * Imported dynamically so that the card's modules load after the mock and the double are in place.
 */
const { Location } = await import('./location.ts');
// The chart code loads apart from the cards; these cases draw with it present.
await (await import('./chartSlot.ts')).loadChartCode();

/**
 * Read once from the real clock at load, so all fixture times are relative to the run; at(-4.5) is
 * four and a half hours before it.
 */
const now = Date.now();
const at = (hours: number) => new Date(now + hours * 3600000).toISOString();
const reading = (hours: number) => ({ time: at(hours), wind_speed: 12, mean_swell_height: 3, swell_period: 11 });

/**
 * Builds a fresh record on each call, so a case may change its copy. Tomorrow's high is 19 in the
 * land district but 19.5 in the temperature list, which shows which list a rendered value came
 * from.
 */
function fullLocation(id: number, name: string) {
  return {
    id,
    slug: `spot-${id}`,
    name,
    time_zone: 'Australia/Sydney',
    temperature: { icon_class: 'sunny', high: 24.6, low: 15.2 },
    land_district: {
      forecast: [
        { icon_class: 'sunny', short: 'Sunny.', high: 24, low: 15 },
        { icon_class: 'rain', short: 'Rain.', high: 19, low: 14 },
        { icon_class: 'cloudy', short: 'Cloudy.', high: 20, low: 13 },
        { icon_class: 'storm', short: 'Storms.', high: 21, low: 12 },
        { icon_class: 'windy', short: 'Windy.', high: 22, low: 11 },
        { icon_class: 'hazy', short: 'Hazy.', high: 23, low: 10 },
        { icon_class: 'shower', short: 'Showers.', high: 24, low: 9 },
      ],
    },
    forecast: {
      swell: [reading(0), reading(3)],
      wind: [reading(0), reading(3)],
      extended_swell: [reading(48), reading(51)],
      sun: [
        { first_light: at(-5), sunrise: at(-4.5), sunset: at(8), last_light: at(8.5) },
        { first_light: at(19), sunrise: at(19.5), sunset: at(32), last_light: at(32.5) },
      ],
      water: [{ water_temperature: 21 }, { water_temperature: 20 }],
      temperature: [{ high: 24, low: 15 }, { high: 19.5, low: 14 }],
    },
    tides: [{ time: at(1), height: 1.4, status: 'HIGH', tide_status: 'High' }],
  };
}

/** Replies settled by the test. */
const replies: { url: string; resolve: (body: unknown) => void }[] = [];

/**
 * Lets promise callbacks run without moving the fake clock: each await gives one microtask turn,
 * and five cover the steps from a settled reply to the rendered card.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('location card', () => {
  let card: InstanceType<typeof Location>;

  beforeEach(() => {
    // Comes before the card is built, so that timers the card starts are on the fake clock.
    vi.useFakeTimers();
    // Requests stay pending until a case resolves them, which lets it act between a load and its
    // reply.
    vi.spyOn(http, 'get').mockImplementation((url: string) => new Promise((resolve) => replies.push({ url, resolve })));
    document.body.className = '';
    document.body.innerHTML = '<section id="location-card" class="card"></section><div id="flash"></div>';
    // Emptied in place because the mocked `get` pushes into this same array.
    replies.length = 0;
    RecordingChart.built = [];
    card = new Location({ el: 'location-card' });
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, the one its timers were set on. The view
    // timer belongs to the module, not to this card, so it is cancelled separately.
    card.dispose();
    activeViewTimer.cancel();
    vi.useRealTimers();
  });

  async function open(id: number, record: object): Promise<void> {
    card.load(id, { id, name: 'loading' });
    vi.advanceTimersByTime(10);
    // The last entry is the request just made, also when a case opens a second location.
    replies[replies.length - 1].resolve(record);
    await flush();
  }

  // Collapses white space so that template indentation does not matter; undefined when nothing
  // matches.
  const text = (selector: string) => card.el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const tab = (period: string) => card.el.querySelector<HTMLElement>(`.period a[data-period="${period}"]`)!;

  it('renders the item and, 30 ms later, its single-day chart with swell, tide and wind', async () => {
    await open(17, fullLocation(17, 'Bondi <Beach>'));
    expect(replies[0].url).toBe('/api/v1/locations/17');
    // Unescaped, `<Beach>` would be parsed as an element and the heading would read just "Bondi".
    expect(text('h1')).toBe('Bondi <Beach>');
    expect(card.el.querySelector('.favourite')?.getAttribute('href')).toBe('/api/v1/locations/17');
    expect(card.el.querySelector('.detail')?.className).toBe('detail today');
    expect(text('.weather-metrics.today .metric.weather')).toBe('24°15°');
    expect(text('.weather-metrics.tomorrow .metric.weather')).toBe('19.5°14°');
    expect(card.el.querySelectorAll('.weather-forecast li')).toHaveLength(3);
    expect(RecordingChart.built).toHaveLength(0);

    // No flush is needed after this: the chart code is already loaded, so drawing finishes inside
    // the timer callback.
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built).toHaveLength(1);
    const chart = RecordingChart.built[0];
    expect(chart.containerId).toBe('single-day-chart');
    expect(chart.options.timeframe).toBe('today');
    // Checks identity, not equality: the double's toggle changes this array in place.
    expect(chart.options.activeTypes).toBe(card.types);
    expect(chart.layers.map((l) => [l.type, l.alignLabels, l.count])).toEqual([
      ['swell', 'left', 2],
      ['tide', 'right', 1],
      ['wind', 'right', 2],
    ]);
    expect(card.el.querySelector('.no_data')).toBeNull();
  });

  it.each([
    ['no forecast, no land district, no tides', { id: 3, name: 'Lake' }],
    ['short lists', { id: 3, name: 'Lake', forecast: { sun: [], water: [{}], temperature: [] }, land_district: { forecast: [] } }],
    ['unknown time zone', { ...fullLocation(3, 'Lake'), time_zone: 'Mars/Olympus' }],
  ])('renders with its fallbacks: %s', async (_case, record) => {
    await open(3, record);
    vi.advanceTimersByTime(100);
    expect(text('h1')).toBe('Lake');
    expect(card.el.classList.contains('loading')).toBe(false);
    expect(RecordingChart.built).toHaveLength(1);
  });

  it('names the strip’s days as the 3-day chart does: the three days from the item’s day after tomorrow', async () => {
    // 01:40 on Tuesday in Sydney, still Monday in UTC
    vi.setSystemTime(Date.UTC(2026, 11, 28, 14, 40));
    await open(17, fullLocation(17, 'Bondi'));
    const days = [...card.el.querySelectorAll('.weather-forecast li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim());
    // These are forecast entries 2 to 4, where entry 0 is today. Counting from the UTC date would
    // start the strip on Wednesday.
    expect(days).toEqual(['Thursday20°13°', 'Friday21°12°', 'Saturday22°11°']);
  });

  it('without a land district shows unknown weather icons, titled only for tomorrow, and no strip', async () => {
    await open(3, { id: 3, name: 'Lake' });
    const icons = [...card.el.querySelectorAll('.weather-metrics li:first-child .weather-icon')];
    expect(icons.map((i) => [i.className, i.getAttribute('title')])).toEqual([
      ['weather-icon unknown icon icon-help_outline', null],
      ['weather-icon unknown icon icon-help_outline', 'Unknown'],
    ]);
    expect(card.el.querySelector('.weather-forecast')).toBeNull();
    expect(text('.weather-metrics.today .water_temp')).toBe('--');
  });

  it('shows the not-available text when the wind list is empty, even with swell readings', async () => {
    const record = fullLocation(5, 'Spot');
    // The two swell readings stay, so the empty wind list alone must bring up the text.
    record.forecast.wind = [];
    await open(5, record);
    vi.advanceTimersByTime(30);
    expect(card.el.querySelector('#location-chart-tab .chart')?.classList.contains('no_data')).toBe(true);
  });

  it('keeps the period for the next location and through a refetch', async () => {
    await open(1, fullLocation(1, 'One'));
    vi.advanceTimersByTime(30);
    tab('3day').click();
    expect(card.period).toBe('3day');
    expect(card.el.querySelector('#location-three-day-tab')?.classList.contains('active')).toBe(true);
    expect(card.el.querySelector('#location-chart-tab')?.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(30);
    // Entry 0 is the single-day chart drawn before the tap.
    const threeDay = RecordingChart.built[1];
    expect([threeDay.containerId, threeDay.options.timeframe]).toEqual(['three-day-chart', '3day']);
    expect(threeDay.layers.map((l) => [l.type, l.count])).toEqual([
      ['swell', 2],
      ['tide', 1],
      ['wind', 2],
    ]);
    expect(RecordingChart.built[0].disposed).toBe(true);

    await open(2, fullLocation(2, 'Two'));
    expect(card.el.querySelector('.detail')?.className).toBe('detail 3day');
    expect(card.el.querySelector('.period li.active a')?.getAttribute('data-period')).toBe('3day');
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built.at(-1)?.options.timeframe).toBe('3day');

    document.body.classList.add('location-active');
    window.dispatchEvent(new Event('focus'));
    // The focus event must already have sent a new request. Otherwise this would resolve the
    // settled reply again, which does nothing, and the heading would stay "Two".
    replies.at(-1)!.resolve({ ...fullLocation(2, 'Two'), name: 'Two, later' });
    await flush();
    expect(text('h1')).toBe('Two, later');
    expect(card.el.querySelector('#location-three-day-tab')?.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built.at(-1)?.options.timeframe).toBe('3day');
  });

  it('keeps the layers the user switched off for the next location', async () => {
    await open(1, fullLocation(1, 'One'));
    vi.advanceTimersByTime(30);
    // Removes tide from the shared array and fires the change event on the chart's container.
    RecordingChart.built[0].toggle('tide');
    expect(card.types).toEqual(['swell', 'wind']);
    await open(2, fullLocation(2, 'Two'));
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built.at(-1)?.options.activeTypes).toEqual(['swell', 'wind']);
  });

  it('cancels the delayed chart at every later load and tab tap', async () => {
    await open(1, fullLocation(1, 'One'));
    card.load(2, { id: 2, name: 'Two' });
    // Far beyond the 30 ms delay, yet nothing is drawn: the second load dropped the first chart,
    // and its own reply is still pending.
    vi.advanceTimersByTime(100);
    expect(RecordingChart.built).toHaveLength(0);

    replies[1].resolve(fullLocation(2, 'Two'));
    await flush();
    tab('tomorrow').click();
    vi.advanceTimersByTime(10);
    tab('3day').click();
    // The "tomorrow" chart was due 20 ms into this step, so a timer left running would show up as
    // an extra entry.
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built.map((c) => c.options.timeframe)).toEqual(['3day']);
  });

  it('shows only the tomorrow block of weather under the single-day chart on "Tomorrow"', async () => {
    await open(1, fullLocation(1, 'One'));
    tab('tomorrow').click();
    expect(card.el.querySelector('.detail')?.className).toBe('detail tomorrow');
    // "Tomorrow" shares the single-day tab with "today"; only the 3-day period has a tab of its
    // own.
    expect(card.el.querySelector('#location-chart-tab')?.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(30);
    expect(RecordingChart.built.at(-1)?.options.timeframe).toBe('tomorrow');
  });
});
