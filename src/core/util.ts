import { offsetBetween } from '../platform/time.ts';
import { windowEvents } from './appEvents.ts';

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine), unrounded. */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

export const Util = { distance };

/** Add the item when the list lacks it, otherwise remove its first occurrence (in place). */
export function toggleArrayItem<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index < 0) list.push(item);
  else list.splice(index, 1);
}

/**
 * The named zone's UTC offset minus the device's, in ms, both taken at the current
 * instant (so the hours after a daylight-saving change are right). An unknown zone, or
 * none, gives 0.
 */
export function offsetInTimeZone(zone: string | null | undefined): number {
  return offsetBetween(zone, Date.now());
}

/**
 * Select a tab: mark the link's list item active within its tab list, make the content the
 * link's `href` names the active pane among its siblings, and announce `tab:change`. With no
 * link nothing changes, but the change is still announced.
 */
export function activateTab(link: Element | null | undefined): void {
  if (!link) {
    windowEvents.emit('tab:change');
    return;
  }
  const tabs = link.closest('.tabs');
  tabs?.querySelectorAll('li.active').forEach((li) => li.classList.remove('active'));
  link.closest('li')?.classList.add('active');
  tabs?.querySelectorAll('a[aria-pressed]').forEach((a) => a.setAttribute('aria-pressed', a === link ? 'true' : 'false'));
  const href = link.getAttribute('href') ?? '';
  const content = href.startsWith('#') && href.length > 1 ? document.getElementById(href.slice(1)) : null;
  content?.parentElement
    ?.querySelectorAll(':scope > .tab-content.active')
    .forEach((pane) => pane.classList.remove('active'));
  windowEvents.emit('tab:change');
  content?.classList.add('active');
}
