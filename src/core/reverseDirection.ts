import type { CompassPoint } from './records/items.ts';

/** A face's direction class: the compass point opposite the reported one, or `CALM`. */
export type DirectionClass = CompassPoint | 'CALM';

/**
 * Reported compass point to the direction class of a swell or wind face. Faces point the
 * way the water or air goes, so the class is the opposite point; a calm or empty point is
 * `CALM`.
 */
export const reverseDirection: Readonly<Record<string, DirectionClass>> = Object.freeze({
  '': 'CALM',
  CALM: 'CALM',
  N: 'S',
  NNE: 'SSW',
  NE: 'SW',
  ENE: 'WSW',
  E: 'W',
  ESE: 'WNW',
  SE: 'NW',
  SSE: 'NNW',
  S: 'N',
  SSW: 'NNE',
  SW: 'NE',
  WSW: 'ENE',
  W: 'E',
  WNW: 'ESE',
  NW: 'SE',
  NNW: 'SSE',
});

/** The direction class for a reported point; undefined for anything outside the table. */
export function directionClass(point: unknown): DirectionClass | undefined {
  if (typeof point !== 'string' || !Object.hasOwn(reverseDirection, point)) return undefined;
  return reverseDirection[point];
}
