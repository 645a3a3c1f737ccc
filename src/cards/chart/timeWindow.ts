//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import { formatDate } from '../../platform/dateFormat.ts';
import { dayMs, hourMs, type Timeframe } from './constants.ts';
import { dateFromWall } from './wallClock.ts';

/** A timeframe's window on the wall-clock axis (wall ms) and the labels of its x axis. */
export interface TimeWindow {
  min: number;
  max: number;
  times: string[];
}

const SINGLE_DAY_LABELS = [
  '12 am', '2 am', '4 am', '6 am', '8 am', '10 am',
  '12 pm', '2 pm', '4 pm', '6 pm', '8 pm', '10 pm', '12 am',
];

function hourLabel(wall: number): string {
  return formatDate(dateFromWall(wall), 'h tt').toLowerCase();
}

function weekdayLabel(wall: number): string {
  return formatDate(dateFromWall(wall), 'dddd');
}

/**
 * The window of a timeframe. `dayStart` is midnight of the item's current date and
 * `latest` the latest reading (both wall ms); only `5hour` reads `latest`.
 */
export function timeWindow(timeframe: Timeframe, dayStart: number, latest: number): TimeWindow {
  switch (timeframe) {
    case 'today':
      return { min: dayStart + 23 * hourMs - dayMs, max: dayStart + hourMs + dayMs, times: [...SINGLE_DAY_LABELS] };
    case 'tomorrow':
      return { min: dayStart + 23 * hourMs, max: dayStart + hourMs + 2 * dayMs, times: [...SINGLE_DAY_LABELS] };
    case '3day': {
      const min = dayStart + 2 * dayMs;
      return { min, max: min + 3 * dayMs, times: [0, 1, 2].map((i) => weekdayLabel(min + i * dayMs)) };
    }
    case '5hour': {
      const hourStart = Math.floor(latest / hourMs) * hourMs;
      const pastHalf = latest - hourStart >= hourMs / 2;
      const max = hourStart + hourMs / 2 + (pastHalf ? hourMs : 0);
      const min = max - 5 * hourMs;
      return { min, max, times: [1, 2, 3, 4, 5].map((i) => hourLabel(min + i * hourMs)) };
    }
  }
}

/** The positions of the values inside [min, max], both ends included, in their order. */
export function indicesWithin(values: readonly number[], min: number, max: number): number[] {
  const out: number[] = [];
  values.forEach((v, i) => {
    if (v >= min && v <= max) out.push(i);
  });
  return out;
}

/**
 * The time the chart first selects, in wall ms: the item's now for `today` and `5hour`,
 * 07:00 of the item's next day (or the third day on) for `tomorrow` and `3day`, with the
 * present moment's seconds and milliseconds.
 */
export function targetTime(timeframe: Timeframe, now: Date, itemNow: number, dayStart: number): number {
  if (timeframe === 'today' || timeframe === '5hour') return itemNow;
  const days = timeframe === 'tomorrow' ? 1 : 3;
  return dayStart + days * dayMs + 7 * hourMs + now.getSeconds() * 1000 + now.getMilliseconds();
}
