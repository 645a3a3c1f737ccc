/*
 * Checks the window and labels of each timeframe, the filter that picks positions inside a window,
 * and the time first selected. Times are wall ms, built with `Date.UTC` and read back as UTC text,
 * so the expected values do not depend on the zone of the device running the tests.
 */
import { describe, expect, it } from 'vitest';
import { hourMs } from './constants.ts';
import { indicesWithin, targetTime, timeWindow } from './timeWindow.ts';

/**
 * Takes the month as 1 to 12, while `Date.UTC` counts months from 0.
 */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

const SINGLE_DAY = ['12 am', '2 am', '4 am', '6 am', '8 am', '10 am', '12 pm', '2 pm', '4 pm', '6 pm', '8 pm', '10 pm', '12 am'];

describe('timeWindow', () => {
  // Device date Tuesday 2015-03-10.
  const dayStart = wall(2015, 3, 10);

  // The single-day windows reach an hour past midnight at both ends, 26 hours in all. Passing NaN
  // as the latest reading shows that these timeframes do not need one.
  it.each([
    ['today', '2015-03-09T23:00', '2015-03-11T01:00', SINGLE_DAY],
    ['tomorrow', '2015-03-10T23:00', '2015-03-12T01:00', SINGLE_DAY],
    ['3day', '2015-03-12T00:00', '2015-03-15T00:00', ['Thursday', 'Friday', 'Saturday']],
  ] as const)('%s spans %s to %s', (timeframe, min, max, labels) => {
    const win = timeWindow(timeframe, dayStart, NaN);
    expect([iso(win.min), iso(win.max)]).toEqual([min, max]);
    expect(win.times).toEqual(labels);
  });

  // At 14:10 the window ends at 14:30 and starts five hours earlier; from 14:30 on, the end moves
  // to 15:30. The labels are the five whole hours in between.
  it.each([
    ['14:10', wall(2015, 3, 10, 14, 10), '2015-03-10T09:30', '2015-03-10T14:30', ['10 am', '11 am', '12 pm', '1 pm', '2 pm']],
    ['14:29:59', wall(2015, 3, 10, 14, 29, 59), '2015-03-10T09:30', '2015-03-10T14:30', ['10 am', '11 am', '12 pm', '1 pm', '2 pm']],
    ['14:30', wall(2015, 3, 10, 14, 30), '2015-03-10T10:30', '2015-03-10T15:30', ['11 am', '12 pm', '1 pm', '2 pm', '3 pm']],
    ['23:40', wall(2015, 3, 10, 23, 40), '2015-03-10T19:30', '2015-03-11T00:30', ['8 pm', '9 pm', '10 pm', '11 pm', '12 am']],
  ])('5hour with the latest reading at %s', (_label, latest, min, max, labels) => {
    const win = timeWindow('5hour', dayStart, latest);
    expect([iso(win.min), iso(win.max)]).toEqual([min, max]);
    expect(win.times).toEqual(labels);
  });

  it('5hour without a readable latest time gives an empty window and blank labels', () => {
    const win = timeWindow('5hour', dayStart, NaN);
    // Comparisons with NaN limits are false, so even a valid time is left out.
    expect(indicesWithin([dayStart], win.min, win.max)).toEqual([]);
    expect(win.times).toEqual(['', '', '', '', '']);
  });
});

describe('indicesWithin', () => {
  it('keeps both ends and drops what lies outside or names no time', () => {
    const min = 10 * hourMs;
    const max = 20 * hourMs;
    expect(indicesWithin([min - 1, min, 15 * hourMs, NaN, max, max + 1], min, max)).toEqual([1, 2, 4]);
  });
});

describe('targetTime', () => {
  const now = new Date(2015, 2, 10, 14, 20, 33, 250);
  const dayStart = wall(2015, 3, 10);
  // Two hours ahead of `now`, so a result taken from the device's clock would fail.
  const itemNow = wall(2015, 3, 10, 16, 20, 33, 250);

  // For `tomorrow`, midnight of 10 March + 1 day + 7 hours + 33.25 s from `now` gives 11 March
  // 07:00:33.250; `3day` adds three days instead.
  it.each([
    ['today', itemNow],
    ['5hour', itemNow],
    ['tomorrow', wall(2015, 3, 11, 7, 0, 33, 250)],
    ['3day', wall(2015, 3, 13, 7, 0, 33, 250)],
  ] as const)('%s aims at the expected time', (timeframe, expected) => {
    expect(targetTime(timeframe, now, itemNow, dayStart)).toBe(expected);
  });
});
