/*
 * Checks that a chart places readings and picks its day by the wall clock of the item shown,
 * whatever zone the device is in. The charting tests first set the device zone and the present
 * moment, then mount a skeleton, build the Chart on that skeleton's id and add a layer, since the
 * window depends on the zone and moment in force. Expected times are read with the device's own
 * getters, because the dates under test carry the item's wall clock in their local fields.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chart } from './chart.ts';
import { mountSkeleton, stubLayout } from './chartTestKit.ts';
import { itemClock } from './wallClock.ts';

// Sydney's clocks go back from 03:00 AEDT (UTC+11) to 02:00 AEST (UTC+10) on Sunday 2026-04-05.
const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});
// The stub makes the slider's axis 360 + 2 * 370 = 1100 px wide and the simple chart's 360 px, the
// widths behind the expected positions. Faked timers hold the clock at the instant a test sets.
beforeEach(() => {
  stubLayout();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Uses local getters, so the result depends on the device zone at the time of the call. The day of
 * the month shows a shift across midnight.
 */
const hhmm = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('item clock', () => {
  // The measured offset passed in stays at +11 h, so the rows that need another offset show that
  // the zone's name decides: 16:00Z at +10 h is 02:00, where +11 h would give 03:00. Lord Howe
  // moves by half an hour, from +11 h to +10:30, hence 01:59 is followed by 01:30.
  it.each([
    ['before the change', 'Australia/Sydney', '2026-04-04T13:00:00Z', '5 00:00'],
    ['the last moment before it', 'Australia/Sydney', '2026-04-04T15:59:59.999Z', '5 02:59'],
    ['the moment of the change', 'Australia/Sydney', '2026-04-04T16:00:00Z', '5 02:00'],
    ['in the repeated hour, second time', 'Australia/Sydney', '2026-04-04T16:30:00Z', '5 02:30'],
    ['after the change', 'Australia/Sydney', '2026-04-05T14:00:00Z', '6 00:00'],
    ['a half-hour change, before', 'Australia/Lord_Howe', '2026-04-04T14:59:00Z', '5 01:59'],
    ['a half-hour change, after', 'Australia/Lord_Howe', '2026-04-04T15:00:00Z', '5 01:30'],
  ])('reads each instant at its own offset: %s (%s)', (_label, zone, instant, local) => {
    process.env.TZ = 'UTC';
    expect(hhmm(itemClock(zone, 11 * 3600000).localDate(Date.parse(instant)))).toBe(local);
  });

  it('falls back to the measured offset for a zone it does not know', () => {
    process.env.TZ = 'UTC';
    const clock = itemClock('Mars/Olympus', 2 * 3600000);
    expect(hhmm(clock.localDate(Date.parse('2026-04-05T14:00:00Z')))).toBe('5 16:00');
    expect(clock.wall(NaN)).toBeNaN();
  });
});

describe('a window across a daylight-saving change', () => {
  it('a 3-day chart of a Sydney item on a device in UTC draws every reading at its local hour', () => {
    process.env.TZ = 'UTC';
    vi.setSystemTime(new Date('2026-04-02T03:00:00Z'));
    mountSkeleton('chart/simple_chart');
    // The card measured the offset before the change: +11 h.
    const chart = new Chart('chart-box', { timeframe: '3day', activeTypes: ['tide'], timeZoneOffset: 11 * 3600000, timeZone: 'Australia/Sydney' });
    const tides = [
      { time: '2026-04-03T13:00:00Z', height: 1, status: 'LOW' }, // Sat 00:00 AEDT
      { time: '2026-04-04T13:00:00Z', height: 1.5, status: 'HIGH' }, // Sun 00:00 AEDT
      { time: '2026-04-05T08:42:00Z', height: 0.4, status: 'LOW' }, // Sun 18:42 AEST
      { time: '2026-04-05T14:00:00Z', height: 1.2, status: 'HIGH' }, // Mon 00:00 AEST
    ];
    chart.addLayer({ type: 'tide', data: tides, alignLabels: 'left', labels: true });
    expect(chart.timeData!.times).toEqual(['Saturday', 'Sunday', 'Monday']);
    // addLayer writes local_time onto the very objects it was given, so the input array can be
    // read here.
    expect(tides.map((t) => hhmm((t as { local_time?: Date }).local_time!))).toEqual(['4 00:00', '5 00:00', '5 18:42', '6 00:00']);
    // xPoints holds the latest reading first, hence the reversal. Three days of 24 wall-clock
    // hours over 360 px make 5 px an hour, so Sunday 18:42 is at 42.7 * 5 = 213.5; counting the
    // 43.7 hours that really pass would give 218.5.
    expect([...chart.xPoints.get('tide')!].reverse()).toEqual([0, 120, 213.5, 240].map((x) => expect.closeTo(x, 9)));
    expect([...document.querySelectorAll('text.time')].map((t) => t.textContent)).toEqual(['12:00 am', '12:00 am', '6:42 pm', '12:00 am']);
  });

  it('a today chart on a Sydney device on the 25-hour day keeps its labels on the local even hours', () => {
    process.env.TZ = 'Australia/Sydney';
    vi.setSystemTime(new Date('2026-04-05T01:00:00Z')); // 11:00 AEST
    mountSkeleton('chart/chart');
    // timeZoneOffset is counted from the device's zone: 0 here, 3 h for Sydney seen from Perth.
    const chart = new Chart('chart-box', { timeframe: 'today', activeTypes: ['swell'], timeZoneOffset: 0, timeZone: 'Australia/Sydney' });
    const swell = [
      { time: '2026-04-04T12:00:00Z', mean_swell_height: 2 }, // Sat 23:00 AEDT, the window's start
      { time: '2026-04-05T02:00:00Z', mean_swell_height: 3 }, // Sun 12:00 AEST, the middle label
      { time: '2026-04-05T15:00:00Z', mean_swell_height: 2 }, // Mon 01:00 AEST, the window's end
    ];
    chart.addLayer({ type: 'swell', data: swell, alignLabels: 'left' });
    expect(hhmm(chart.timeData!.xMin)).toBe('4 23:00');
    expect(hhmm(chart.timeData!.xMax)).toBe('6 01:00');
    // 26 wall-clock hours span the 1100 px, so Sunday noon, 13 hours in, is at 550, although 14 of
    // 27 real hours have passed by then.
    expect([...chart.xPoints.get('swell')!].reverse()).toEqual([0, 550, 1100]);
    expect(document.querySelector('.active-line .time')!.textContent).toBe('12:00 PM');
  });
});

describe("the day of a timeframe is the item's own", () => {
  // 22:30 in Perth on Monday 28 December is 01:30 on Tuesday 29 December in Sydney.
  const lateInPerth = new Date('2026-12-28T14:30:00Z');
  const hourly = (fromIso: string, hours: number) =>
    Array.from({ length: hours }, (_, i) => ({ time: new Date(Date.parse(fromIso) + i * 3600000).toISOString(), mean_swell_height: 2 }));

  // A single-day window runs from one hour before the item's day to one hour after it, 26 hours in
  // all. In the last two rows the zone is absent or not a known name, so the day has to come from
  // the numbers passed beside it.
  it.each([
    ['today', '28 23:00', '30 01:00', 'Australia/Sydney', undefined],
    ['tomorrow', '29 23:00', '31 01:00', 'Australia/Sydney', undefined],
    ['today', '28 23:00', '30 01:00', undefined, 151.28],
    ['today', '28 23:00', '30 01:00', 'Australia/Penong', 151.28],
  ] as const)('%s of a Sydney item seen from Perth after Sydney midnight spans %s to %s (zone %s, longitude %s)', (timeframe, from, to, zone, longitude) => {
    process.env.TZ = 'Australia/Perth';
    vi.setSystemTime(lateInPerth);
    mountSkeleton('chart/chart');
    const chart = new Chart('chart-box', { timeframe, activeTypes: ['swell'], timeZoneOffset: 3 * 3600000, timeZone: zone, longitude });
    chart.addLayer({ type: 'swell', data: hourly('2026-12-27T00:00:00Z', 120), alignLabels: 'left' });
    expect([hhmm(chart.timeData!.xMin), hhmm(chart.timeData!.xMax)]).toEqual([from, to]);
  });

  it("the cursor of today stands at the item's present hour, not at the end of the device's day", () => {
    process.env.TZ = 'Australia/Perth';
    vi.setSystemTime(lateInPerth);
    mountSkeleton('chart/chart');
    const chart = new Chart('chart-box', { timeframe: 'today', activeTypes: ['swell'], timeZoneOffset: 3 * 3600000, timeZone: 'Australia/Sydney' });
    chart.addLayer({ type: 'swell', data: hourly('2026-12-27T00:00:00Z', 120), alignLabels: 'left' });
    // 01:30 ties between 01:00 and 02:00 and goes to the later reading: 3 of 26 hours in.
    expect(document.querySelector('.active-line .time')!.textContent).toBe('2:00 AM');
    expect(parseFloat(chart.activeLine.style.left)).toBeCloseTo((1100 * 3) / 26, 6);
  });

  it("3 days begin two days after the item's date, with its weekday names", () => {
    process.env.TZ = 'Australia/Perth';
    vi.setSystemTime(lateInPerth);
    mountSkeleton('chart/simple_chart');
    const chart = new Chart('chart-box', { timeframe: '3day', activeTypes: ['swell'], timeZoneOffset: 3 * 3600000, timeZone: 'Australia/Sydney' });
    chart.addLayer({ type: 'swell', data: hourly('2026-12-28T00:00:00Z', 24 * 7), alignLabels: 'left' });
    // In Sydney it is already Tuesday 29 December, so two days on is Thursday the 31st; counting
    // from Perth's Monday would start on Wednesday.
    expect(chart.timeData!.times).toEqual(['Thursday', 'Friday', 'Saturday']);
    expect(hhmm(chart.timeData!.xMin)).toBe('31 00:00');
  });
});
