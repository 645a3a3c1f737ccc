//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import { isNumber } from './records.ts';

/**
 * The top of a layer's y axis: the value rounded (halves up) plus one, raised to the next
 * multiple of three when above the floor, else the floor. No value gives the floor.
 */
export function calcDivisibleYMax(value: number | undefined | null, floor: number): number {
  if (!isNumber(value)) return floor;
  let top = Math.round(value) + 1;
  if (top <= floor) return floor;
  while (top % 3 !== 0) top += 1;
  return top;
}

/**
 * Rounds to two decimals, halves up, through the decimal text so that 1.005 gives 1.01
 * (plain `Math.round(v * 100) / 100` gives 1).
 */
export function roundTo2(value: number): number {
  const shifted = Math.round(Number(`${value}e2`));
  if (!Number.isFinite(shifted)) return Math.round(value * 100) / 100;
  return Number(`${shifted}e-2`);
}

/**
 * The linear map of [d0, d1] onto [r0, r1], not clamped; the middle of the range when the
 * domain is a single value. Computed as a d3 linear scale computes it, to the last bit.
 */
export function linearScale(d0: number, d1: number, r0: number, r1: number): (value: number) => number {
  // A falling domain is read from its low end, with the range turned round with it.
  const [low, high, from, to] = d1 < d0 ? [d1, d0, r1, r0] : [d0, d1, r0, r1];
  const span = high - low;
  return (value) => {
    const t = span ? (value - low) / span : Number.isNaN(span) ? NaN : 0.5;
    return from * (1 - t) + to * t;
  };
}

/** 0 at the plot's bottom (y = h), the maximum at its top (y = 0), not clamped. */
export function yScale(h: number, max: number): (value: number) => number {
  return linearScale(0, max, h, 0);
}

/** The largest value the accessor gives, skipping absent and NaN ones; undefined with none. */
export function maxOf<T>(items: readonly T[], value: (item: T) => number | null | undefined): number | undefined {
  let top: number | undefined;
  for (const item of items) {
    const v = value(item);
    if (v !== null && v !== undefined && (top === undefined ? v >= v : v > top)) top = v;
  }
  return top;
}
