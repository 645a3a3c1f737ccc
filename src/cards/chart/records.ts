import type { Reading, Tide } from '../../core/records/items.ts';

/**
 * A record the chart draws: a wind or swell reading, or a tide turn, as the server sends
 * it. The chart adds `local_time` to each record it is given.
 */
export type ChartReading = Reading & Partial<Omit<Tide, 'time' | 'local_time'>>;

/** A number that can be drawn: present and finite. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
