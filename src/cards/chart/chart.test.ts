/*
 * Drives the Chart class through a mounted page skeleton with a stubbed layout and a frozen clock,
 * and checks what the user would see. A test mounts the markup, builds a chart on its container,
 * adds layers one by one, then sends pointer, touch or click events and reads back the header, the
 * selection line and the slider offset. The sample readings grow by simple formulas, so an
 * expected header text can be worked out from a reading's index. The order of steps matters:
 * skeleton and clock come before the chart, and timers are advanced only after a layer has started
 * the selection.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../core/globals.ts';
import { Chart, type ActiveTypesChange } from './chart.ts';
import { CARD_LEFT, OVERHANG, headerTexts, mountSkeleton, mouse, series, stubLayout } from './chartTestKit.ts';
import type { LayerType } from './constants.ts';
import type { ChartReading } from './records.ts';

const savedZone = process.env.TZ;
beforeAll(() => {
  // Date's local getters follow the process zone. With UTC they agree with the Z timestamps of the
  // readings, so an expected text such as 2:00 PM does not depend on the machine running the
  // tests.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

beforeEach(() => {
  stubLayout();
  // The clock is under the tests' control, so the header pause can be stepped to the millisecond,
  // and now stands at 14:20 unless a case moves it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2015-03-10T14:20:00Z'));
  // The flags object is shared by all the tests; the first one sets this to true, so it has to be
  // put back before each test.
  flags.isWeb = false;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Reading i lies i hours after 23:00 on 9 March, so the 27 readings end at 01:00 on 11 March, 26
 * hours later. Being a function, it hands each test fresh records, which matters because addLayer
 * writes local_time into them.
 */
const swellHourly = () =>
  series('2015-03-09T23:00:00Z', 27, 60, (i) => ({ mean_swell_height: 2 + (i % 5) / 2, swell_period: 10 + (i % 4), swell_compass_point: 'SSW', swell_direction: 200 }));
/**
 * Speed and gust differ for every index, so the header text alone tells which reading is selected:
 * 20 kt with gust 24 can only be i = 12, which is 11:00.
 */
const windHourly = () =>
  series('2015-03-09T23:00:00Z', 27, 60, (i) => ({ wind_speed: 8 + i, gust: 12 + i, wind_compass_point: 'NE', wind_direction: 45 }));
/**
 * Nine readings three hours apart over the same 26-hour window, the last at 23:00 on 10 March.
 * Index 5 falls on 14:00 with status HIGH and height 0.5 + 2 × 0.4 = 1.3.
 */
const tidesEvery3h = () =>
  series('2015-03-09T23:00:00Z', 9, 180, (i) => ({ height: 0.5 + (i % 3) * 0.4, status: i % 3 === 0 ? 'LOW' : i % 3 === 2 ? 'HIGH' : 'RISING', tide_status: 'Rising' }));

function todayChart(activeTypes: LayerType[] = ['swell', 'wind', 'tide']): { chart: Chart; box: HTMLElement } {
  // The chart is given its container by id, so the markup has to be in the document before the
  // constructor runs.
  const box = mountSkeleton('chart/chart');
  const chart = new Chart('chart-box', { timeframe: 'today', activeTypes, timeZoneOffset: 0 });
  return { chart, box };
}

/**
 * Both helpers query at the moment of the call, so they report the present selection even if the
 * line was redrawn since the last look.
 */
const activeTime = (box: HTMLElement) => box.querySelector('.active-line .time')?.textContent;
const activeLeft = (box: HTMLElement) => parseFloat((box.querySelector('.active-line') as HTMLElement).style.left);

describe('Chart frame', () => {
  it('measures the plot, picks the height from the layout flag and positions readings latest first', () => {
    // Set before the chart is built, since the height is read straight after construction: 298
    // here against 215 with the flag off.
    flags.isWeb = true;
    const { chart } = todayChart();
    expect(chart.w).toBe(1100);
    expect(chart.h).toBe(298);

    // Adds two readings that must be left out of the plot: one an hour before the window opens and
    // one whose time cannot be parsed. That makes 29 in the list and 27 in the layer.
    const data = [
      { time: '2015-03-09T22:00:00Z', mean_swell_height: 1 },
      ...swellHourly(),
      { time: 'not a time', mean_swell_height: 1 },
    ];
    // Kept in a variable because addLayer gives the layer object its own filtered data, while the
    // array passed in keeps its length.
    const layer = { type: 'swell' as const, data, alignLabels: 'left' as const };
    chart.addLayer(layer);

    // The card's list keeps every reading, each given its wall-clock time; the layer keeps the window.
    expect(data).toHaveLength(29);
    // An invalid Date is still an instance of Date, so this holds for the unparseable reading too;
    // it says that the field was set, not that the time is usable.
    expect(data.every((r: ChartReading) => r.local_time instanceof Date)).toBe(true);
    expect(layer.data).toHaveLength(27);
    const reversed = chart.reversedData.get('swell')!;
    expect(reversed[0].time).toBe('2015-03-11T01:00:00.000Z');
    expect(reversed[26].time).toBe('2015-03-09T23:00:00.000Z');
    // The positions run parallel to the reversed readings: index 0 is the latest, at the right
    // edge (1100), and index 26 the earliest, at 0.
    const points = chart.xPoints.get('swell')!;
    expect(points[0]).toBe(1100);
    expect(points[26]).toBe(0);
    expect(chart.timeData!.times).toHaveLength(13);
  });

  it('a narrow layout draws 215 px high and a simple chart is as wide as its area', () => {
    mountSkeleton('chart/simple_chart');
    const chart = new Chart('chart-box', { timeframe: '3day', timeZoneOffset: 0 });
    expect([chart.h, chart.w]).toEqual([215, 360]);
    expect(chart.activeTypes).toEqual([]);
  });

  it('a location without tides still draws and selects swell and wind', () => {
    const { chart, box } = todayChart();
    chart.addLayer({ type: 'swell', data: swellHourly(), alignLabels: 'left' });
    // The empty layer is added between the two filled ones, so the test also shows that it does
    // not stop a later layer from being drawn and selected.
    chart.addLayer({ type: 'tide', data: [], alignLabels: 'right' });
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'right' });
    expect(chart.hasData).toBe(true);
    expect(chart.xPoints.get('tide')).toEqual([]);
    chart.move(mouse('mousemove', 100));
    expect(box.querySelectorAll('.forecast-header .metric.swell, .forecast-header .metric.wind')).toHaveLength(2);
    expect(box.querySelector('.forecast-header .metric.tide')).toBeNull();
  });

  it('hasData follows the layer added last', () => {
    const { chart } = todayChart();
    chart.addLayer({ type: 'swell', data: swellHourly(), alignLabels: 'left' });
    chart.addLayer({ type: 'wind', data: [], alignLabels: 'right' });
    expect(chart.hasData).toBe(false);
    // The flag speaks for the last layer alone; the swell readings added before it stay in the
    // chart.
    expect(chart.reversedData.has('swell')).toBe(true);
  });
});

describe('initial selection', () => {
  // At 14:20 the 14:00 reading is 20 minutes away and 15:00 is 40, so 14:00 wins. At 14:30 both
  // are 30 minutes away, and the tie goes to the later one.
  it.each([
    ['today at 14:20 selects 14:00', 'today', '2015-03-10T14:20:00Z', swellHourly, '2:00 PM'],
    ['today at 14:30 exactly selects the later 15:00', 'today', '2015-03-10T14:30:00.000Z', swellHourly, '3:00 PM'],
    [
      'tomorrow with readings at 06:00 and 08:00 selects 08:00',
      'tomorrow',
      '2015-03-10T14:20:00Z',
      () => series('2015-03-11T06:00:00Z', 2, 120, () => ({ mean_swell_height: 2 })),
      '8:00 AM',
    ],
    [
      '3day of three-hourly readings selects 06:00 of the middle day',
      '3day',
      '2015-03-10T14:20:00Z',
      () => series('2015-03-12T00:00:00Z', 25, 180, () => ({ mean_swell_height: 2 })),
      '6:00 AM',
    ],
  ] as const)('%s', (_label, timeframe, now, data, expected) => {
    // Replaces the 14:20 of the common setup, and must come before the layer is added, because
    // that is when the initial selection is made.
    vi.setSystemTime(new Date(now));
    const box = mountSkeleton(timeframe === '3day' ? 'chart/simple_chart' : 'chart/chart');
    const chart = new Chart('chart-box', { timeframe, activeTypes: ['swell'], timeZoneOffset: 0 });
    chart.addLayer({ type: 'swell', data: data(), alignLabels: 'left' });
    expect(activeTime(box)).toBe(expected);
    // The window starts at 00:00 on 12 March and spans 72 hours over 360 px. 06:00 on the 13th is
    // 30 hours in, so the line stands at 360 × 30 / 72 = 150.
    if (timeframe === '3day') expect(activeLeft(box)).toBeCloseTo((360 * 30) / 72, 6);
  });

  it('a first layer with no reading in the window selects nothing and keeps the header empty', () => {
    const { chart, box } = todayChart();
    // These readings are nine days too early for the window. The wind layer added next does have
    // readings in it, yet it does not make up for the missing first selection.
    chart.addLayer({ type: 'swell', data: series('2015-03-01T00:00:00Z', 3, 60, () => ({ mean_swell_height: 2 })), alignLabels: 'left' });
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'right' });
    expect(box.querySelector('.forecast-header')!.children).toHaveLength(0);
    // Well past the 3000 ms after which a chart with a selection turns active, so the flag staying
    // true means that no such switch took place.
    vi.advanceTimersByTime(5000);
    expect(chart.inactive).toBe(true);
  });
});

describe('header and inactivity', () => {
  it('shows layer names for 3000 ms, then the values at the same point', () => {
    const { chart, box } = todayChart();
    chart.addLayer({ type: 'swell', data: swellHourly(), alignLabels: 'left' });
    chart.addLayer({ type: 'tide', data: tidesEvery3h(), alignLabels: 'right' });
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'right' });
    // Added as swell, tide, wind but shown as swell, wind, tide: the header has an order of its
    // own. During the pause the second part of each text is the layer's name.
    expect(headerTexts(box).map((t) => t.split(' / ')[1])).toEqual(['Swell', 'Wind', 'Tide']);
    // The two steps pin the limit exactly: still inactive at 2999 ms, values shown at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(chart.inactive).toBe(true);
    vi.advanceTimersByTime(1);
    // 14:00 is reading 15 (swell 2 ft, 13 s; wind 23 kt gusting 27); the tide shows its nearest turn.
    expect(headerTexts(box)).toEqual(['2 ft SSW / 13 sec', '23 kt NE / 27 kt gust', '1.3 m / rising']);
    expect(activeTime(box)).toBe('2:00 PM');
  });

  it('a pointer move during the pause shows values at once and the header does not switch back', () => {
    const { chart, box } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    vi.advanceTimersByTime(1000);
    // Plot x of 11:00 (reading 12), at page x through the slider's current offset.
    const x = (1100 * 12) / 26;
    chart.move(mouse('mousemove', CARD_LEFT - OVERHANG + chart.left + x));
    expect(headerTexts(box)).toEqual(['20 kt NE / 24 kt gust']);
    // Runs past the moment when the original pause would have ended, to show that its timer no
    // longer changes the header or the selected point.
    vi.advanceTimersByTime(5000);
    expect(headerTexts(box)).toEqual(['20 kt NE / 24 kt gust']);
    expect(activeTime(box)).toBe('11:00 AM');
  });

  it('a mouse move before any enter event selects the reading under the pointer', () => {
    const { chart, box } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    const x = (1100 * 12) / 26;
    // Sent as a DOM event on the plot instead of calling move directly, so the chart's own
    // listener is tested, with no enter event before it.
    box.querySelector('.chart')!.dispatchEvent(mouse('mousemove', CARD_LEFT - OVERHANG + chart.left + x));
    expect(activeTime(box)).toBe('11:00 AM');
    expect(activeLeft(box)).toBeCloseTo(x, 6);
  });

  it('with every layer hidden shows greyed left-most readings and leaves the line where it was', () => {
    const { chart, box } = todayChart([]);
    chart.addLayer({ type: 'swell', data: swellHourly(), alignLabels: 'left' });
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'right' });
    const before = (box.querySelector('.active-line') as HTMLElement).style.left;
    chart.move(mouse('mousemove', 200));
    expect([...box.querySelectorAll('.forecast-header .metric')].every((m) => m.classList.contains('inactive'))).toBe(true);
    // These are the values of reading 0 in each layer: swell 2 ft and 10 sec, wind 8 kt with gust
    // 12. They stay the same wherever the pointer is, since no layer is left to select from.
    expect(headerTexts(box)).toEqual(['2 ft SSW / 10 sec', '8 kt NE / 12 kt gust']);
    expect((box.querySelector('.active-line') as HTMLElement).style.left).toBe(before);
  });

  it('within one layer a tie between two points goes to the earlier reading', () => {
    const { chart, box } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    chart.activate();
    // Halfway between reading 12 (11:00) and reading 13 (12:00). Here the earlier one wins, unlike
    // the initial selection, where a tie in time goes to the later reading.
    chart.checkActivePoint((1100 * 12.5) / 26);
    expect(activeTime(box)).toBe('11:00 AM');
  });
});

describe('touch', () => {
  // The Android agent string is in capitals, so the check has to ignore case. Both systems must
  // select the point; only the default action differs.
  it.each([
    ['Android', 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36', true],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false],
  ])('a touch on the plot under %s selects the point and suppresses the default only there', (_label, agent, prevented) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const { chart, box } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    const x = (1100 * 12) / 26;
    const start = new TouchEvent('touchstart', { bubbles: true, cancelable: true });
    // The event is built without touches and the property is read-only, so it is defined on the
    // instance, with just the page position filled in.
    Object.defineProperty(start, 'touches', { value: [{ pageX: CARD_LEFT - OVERHANG + chart.left + x }] });
    box.querySelector('.chart')!.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(prevented);
    expect(activeTime(box)).toBe('11:00 AM');
    expect(chart.inactive).toBe(false);
  });
});

describe('layer toggles', () => {
  it('a tap on a metric toggles its layer, fires the new list and keeps the header order', () => {
    const { chart, box } = todayChart();
    chart.addLayer({ type: 'swell', data: swellHourly(), alignLabels: 'left', showSwellPeriod: true });
    chart.addLayer({ type: 'tide', data: tidesEvery3h(), alignLabels: 'right' });
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'right' });
    const fired: LayerType[][] = [];
    box.addEventListener('active_types:change', (e) => fired.push((e as CustomEvent<ActiveTypesChange>).detail.activeTypes));
    // Looks the metric up at each tap, so the second tap reaches the element then in the header
    // even if the first one caused a redraw.
    const tapSwell = () => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      box.querySelector('.forecast-header .metric.swell')!.dispatchEvent(click);
      return click;
    };
    const swellBlocks = () => [...box.querySelectorAll<HTMLElement>('.y-axis .axis.swell')];

    expect(tapSwell().defaultPrevented).toBe(true);
    expect(chart.swellGroup!.style('opacity')).toBe('0');
    // The chart has two swell axis blocks here, and both must follow the layer's visibility.
    expect(swellBlocks().map((b) => b.hidden)).toEqual([true, true]);
    expect(box.querySelector('.metric.swell')!.classList.contains('inactive')).toBe(true);

    tapSwell();
    // The first list is compared only after the second tap, so it would fail if the chart went on
    // changing a list it had already sent out. A layer shown again goes to the end of the list,
    // while the header below keeps its fixed order.
    expect(fired).toEqual([['wind', 'tide'], ['wind', 'tide', 'swell']]);
    expect(chart.swellGroup!.style('opacity')).toBe('1');
    expect(swellBlocks().map((b) => b.hidden)).toEqual([false, false]);
    expect([...box.querySelectorAll('.forecast-header .metric')].map((m) => m.getAttribute('data-type'))).toEqual(['swell', 'wind', 'tide']);
  });

  it('hiding the layer of the selected point moves the selection to a shown layer', () => {
    const { chart, box } = todayChart(['swell', 'tide']);
    // One reading per layer leaves no doubt about the choice: swell at 13:00, 14 hours into the
    // window, and tide at 08:00. Once swell is hidden, 08:00 is the only point left to select.
    chart.addLayer({ type: 'swell', data: series('2015-03-10T13:00:00Z', 1, 60, () => ({ mean_swell_height: 2 })), alignLabels: 'left' });
    chart.addLayer({ type: 'tide', data: series('2015-03-10T08:00:00Z', 1, 60, () => ({ height: 1, status: 'HIGH' })), alignLabels: 'right' });
    chart.activate();
    chart.checkActivePoint((1100 * 14) / 26);
    expect(activeTime(box)).toBe('1:00 PM');
    box.querySelector<HTMLElement>('.metric.swell')!.click();
    expect(activeTime(box)).toBe('8:00 AM');
  });
});

describe('slider', () => {
  // The offset brings x to the middle of the plot, 550 − x, held within 370 either way. For x =
  // 100 that is 450, cut to 370; for x = 1000 it is −450, cut to −370.
  it.each([
    [550, 0],
    [100, 370],
    [1000, -370],
  ])('centres plot x %s at offset %s', (x, offset) => {
    const { chart, box } = todayChart();
    chart.slideToActivePoint(x);
    expect(chart.left).toBe(offset);
    expect((box.querySelector('.slider') as HTMLElement).style.transform).toBe(`translateX(${offset}px)`);
  });

  it('pages by one window with the arrows, up to the plot ends, without starting a drag', () => {
    const { chart, box } = todayChart();
    // slideMin is the larger number: it is the offset that shows the left end of the plot. The
    // limits fit half of what the window cannot show, (1100 − 360) / 2 = 370.
    expect([chart.slideMin, chart.slideMax, chart.sliderWidth]).toEqual([370, -370, 360]);
    const press = (cls: string) => box.querySelector(cls)!.dispatchEvent(mouse('mousedown', 20));
    press('.slide-left');
    expect(chart.left).toBe(360);
    press('.slide-left');
    expect(chart.left).toBe(370);
    // From 370 three pages of 360 lead to 10, then −350, then −710, which is cut to −370.
    press('.slide-right');
    press('.slide-right');
    press('.slide-right');
    expect(chart.left).toBe(-370);
    expect(chart.grabbing).toBe(false);
  });

  it('a footer drag moves the plot with the pointer anywhere on the page, within the plot ends, without selecting', () => {
    const { chart, box } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    chart.activate();
    const start = chart.left;
    const selected = activeTime(box);
    const footer = box.querySelector('.footer')!;
    footer.dispatchEvent(mouse('mousedown', 100));
    expect(footer.classList.contains('grabbing')).toBe(true);
    // Sent to the document, not the footer: once a drag has begun it follows the pointer outside
    // the element where it started. From 100 to 150 the plot moves by 50.
    document.dispatchEvent(mouse('mousemove', 150));
    expect(chart.left).toBeCloseTo(start + 50, 6);
    // This move is sent to the plot itself, where it would normally select a reading. During a
    // drag it may only slide, so the selected time has to stay as it was.
    box.querySelector('.chart')!.dispatchEvent(mouse('mousemove', 2000));
    expect(chart.left).toBe(370);
    expect(activeTime(box)).toBe(selected);
    document.dispatchEvent(mouse('mousemove', -5000));
    expect(chart.left).toBe(-370);
    document.dispatchEvent(mouse('mouseup', 0));
    expect(chart.grabbing).toBe(false);
    expect(footer.classList.contains('grabbing')).toBe(false);
    // After the release the pointer no longer moves the plot, so the offset keeps its last value.
    document.dispatchEvent(mouse('mousemove', 400));
    expect(chart.left).toBe(-370);
  });
});

describe('lifetime', () => {
  it('a chart built in the same container releases the one it replaces', () => {
    const { chart: old, box } = todayChart(['wind']);
    old.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    // Leaves the old chart in the middle of a drag and with its 3000 ms pause still running, the
    // two things that could act after it has been replaced.
    box.querySelector('.footer')!.dispatchEvent(mouse('mousedown', 100));
    const held = old.left;

    mountSkeleton('chart/chart');
    const fresh = new Chart('chart-box', { timeframe: 'today', activeTypes: ['wind'], timeZoneOffset: 0 });
    // Were the old chart still listening, this would shift it by 200 px. The new chart must not
    // take over the unfinished drag either.
    document.dispatchEvent(mouse('mousemove', 300));
    vi.advanceTimersByTime(5000);
    expect(old.left).toBe(held);
    expect(old.inactive).toBe(true);
    expect(fresh.grabbing).toBe(false);
  });

  it('dispose releases the page listeners and the inactivity timer', () => {
    const { chart } = todayChart(['wind']);
    chart.addLayer({ type: 'wind', data: windHourly(), alignLabels: 'left' });
    const removed = vi.spyOn(document, 'removeEventListener');
    chart.dispose();
    // Sorted because the order of release does not matter. The full comparison also fails if a
    // listener is left out or removed twice.
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['mousemove', 'mouseup', 'touchend', 'touchmove']);
    vi.advanceTimersByTime(5000);
    // Without dispose the flag would have turned false after 3000 ms; staying true shows that the
    // pending timer was cancelled.
    expect(chart.inactive).toBe(true);
  });

  it.each(['3day', '5hour'] as const)('a %s chart has no slider and adds no page listeners', (timeframe) => {
    // Watches from before the chart is built, so listeners added in the constructor would be
    // counted as well.
    const added = vi.spyOn(document, 'addEventListener');
    const box = mountSkeleton('chart/simple_chart');
    const chart = new Chart('chart-box', { timeframe, activeTypes: ['wind'], timeZoneOffset: 0 });
    chart.addLayer({ type: 'wind', data: series('2015-03-10T10:00:00Z', 5, 60, (i) => ({ wind_speed: i })), alignLabels: 'left' });
    // Without a slider the call must do nothing, so the offset stays at 0.
    chart.slideRight();
    expect(added).not.toHaveBeenCalled();
    expect(chart.left).toBe(0);
    expect(box.querySelector('.footer')).toBeNull();
  });
});
