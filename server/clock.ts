/**
 * The server's clock. Every generated reading is relative to it, so tests can fix "now"
 * (test mode only) and get the same charts on every run.
 */
import { zoneOffsetAt } from '../src/platform/time.ts';

export class Clock {
  private fixed: number | null = null;

  now(): number {
    return this.fixed ?? Date.now();
  }

  /** Fix the clock at an instant (ms); null lets it follow real time again. */
  set(instant: number | null): void {
    this.fixed = instant;
  }

  /** Move a fixed clock forward (or fix it at real time plus the step). */
  advance(ms: number): void {
    this.fixed = this.now() + ms;
  }

  get isFixed(): boolean {
    return this.fixed !== null;
  }
}

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/**
 * Zone offsets by quarter hour: offsets change only at a zone's transitions, which fall on
 * whole quarter hours, so one look-up through Intl serves every instant of a quarter. A
 * quarter whose two ends differ holds a transition, and its instants are looked up one by one.
 */
const QUARTER = 15 * 60_000;
const offsets = new Map<string, number | null | 'mixed'>();

/** The zone's UTC offset at an instant, in ms (east positive); null for an unknown zone. */
export function zoneOffset(zone: string, instant: number): number | null {
  const quarter = Math.floor(instant / QUARTER);
  const key = `${zone} ${quarter}`;
  let known = offsets.get(key);
  if (known === undefined) {
    const start = zoneOffsetAt(zone, quarter * QUARTER);
    known = start === zoneOffsetAt(zone, (quarter + 1) * QUARTER - 1) ? start : 'mixed';
    // a long-running server moves on through time: old quarters are dropped now and then
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, known);
  }
  return known === 'mixed' ? zoneOffsetAt(zone, instant) : known;
}

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/**
 * An instant as ISO 8601 with the zone's offset at that instant (`2026-12-28T06:42:00+11:00`),
 * or in UTC (`...Z`) when the zone is absent or unknown.
 */
export function isoInZone(instant: number, zone: string | null | undefined): string {
  const offset = zone ? zoneOffset(zone, instant) : null;
  if (offset === null) return new Date(Math.round(instant / 1000) * 1000).toISOString().replace('.000Z', 'Z');
  const local = new Date(Math.round((instant + offset) / 1000) * 1000);
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset) / 60_000;
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `${sign}${pad(minutes / 60)}:${pad(minutes % 60)}`
  );
}

/** The instant of 00:00 of the zone's current date (UTC's date for an unknown zone). */
export function startOfZoneDay(instant: number, zone: string | null | undefined): number {
  const offset = zone ? zoneOffset(zone, instant) : null;
  if (offset === null) {
    const d = new Date(instant);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  }
  const wall = new Date(instant - (instant % 1000) + offset);
  const wallMidnightAsUtc = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  // the offset at midnight may differ from the offset now on a daylight-saving day
  const guess = wallMidnightAsUtc - offset;
  return wallMidnightAsUtc - (zoneOffset(zone!, guess) ?? 0);
}
