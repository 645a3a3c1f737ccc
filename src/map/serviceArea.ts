import { windowEvents } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { parseBoundsText } from '../platform/map/boundsText.ts';
import type { Disposable } from '../platform/lifecycle.ts';

/** The area the app's services cover, in degrees. */
export const SERVICE_AREA = { south: -47.279229, north: -9.275622, west: 109.6582, east: 160.0 };
export const OUTSIDE_NOTICE = 'Doh! Services are currently limited to Australia.';
const NOTICE_MS = 10000;

function inRange(value: number, a: number, b: number): boolean {
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return value >= low && value <= high;
}

/** True when a latitude edge and a longitude edge of the viewport lie within the area. */
export function withinBounds(south: number, west: number, north: number, east: number): boolean {
  const area = SERVICE_AREA;
  const latInside = inRange(south, area.south, area.north) || inRange(north, area.south, area.north);
  const lngInside = inRange(west, area.west, area.east) || inRange(east, area.west, area.east);
  return latInside && lngInside;
}

/** On while the last settled viewport was outside the area. */
export let outtaBounds = false;

/** One settled viewport: the notice while outside, hidden once on coming back. */
export function checkServiceArea(text: unknown): void {
  const edges = parseBoundsText(text);
  // A text that is not four numbers says nothing about where the map is.
  if (!edges) return;
  if (!withinBounds(edges.south, edges.west, edges.north, edges.east)) {
    outtaBounds = true;
    Flash.show(OUTSIDE_NOTICE, { timeout: NOTICE_MS });
    document.body.classList.remove('map-key-active');
  } else if (outtaBounds) {
    outtaBounds = false;
    Flash.hide();
  }
}

let listening: Disposable | undefined;

/** Listen to every settled viewport; set up once, at load. */
export function initServiceAreaCheck(): Disposable {
  listening ??= windowEvents.on('map:bounds_changed', checkServiceArea);
  return listening;
}

/** Forget the state and the listener (tests). */
export function resetServiceAreaCheck(): void {
  listening?.dispose();
  listening = undefined;
  outtaBounds = false;
}
