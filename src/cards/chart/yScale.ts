import { scaleLinear } from 'd3-scale';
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

/** 0 at the plot's bottom (y = h), the maximum at its top (y = 0), not clamped. */
export function yScale(h: number, max: number): (value: number) => number {
  return scaleLinear().domain([0, max]).range([h, 0]);
}
