//# allFunctionsCalledOnLoad
// (compiled as it loads: see build/compileHints.ts)
import { isKnownZone, longitudeOffset, tabledZoneOffset } from '../../platform/time.ts';

/**
 * The chart's time axis runs on wall-clock time: a date's device-local fields read as if
 * they were UTC ("wall ms"). Whole days are then exactly 24 hours apart even when the
 * device itself changes its clock inside the window.
 */
export function wallMs(date: Date): number {
  const t = date.getTime();
  if (Number.isNaN(t)) return NaN;
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The date whose device-local fields read the given wall ms. */
export function dateFromWall(ms: number): Date {
  if (!Number.isFinite(ms)) return new Date(NaN);
  const d = new Date(ms);
  return new Date(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** Midnight at the start of the date that a wall-clock time falls on, in wall ms. */
export function wallDayStart(wall: number): number {
  return Math.floor(wall / 86400000) * 86400000;
}

/** Reads a reading's `time` text as an instant; NaN when it names none. */
export function parseInstant(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (value instanceof Date) return value.getTime();
  return NaN;
}

/**
 * Wall-clock time of an item at an instant. With a known zone the zone's own offset at
 * that instant is used, so readings on both sides of a daylight-saving change sit at their
 * true local hour. Without one the item's longitude gives the offset (to the whole hour),
 * never the device's zone; only an item with neither takes the one offset the card measured.
 */
export interface ItemClock {
  /** Wall ms of the item's clock at the instant. */
  wall(instant: number): number;
  /** The same time as a date whose device-local fields read the item's clock. */
  localDate(instant: number): Date;
}

export function itemClock(zone: string | null | undefined, timeZoneOffset: number, longitude?: unknown): ItemClock {
  const offset = Number.isFinite(timeZoneOffset) ? timeZoneOffset : 0;
  if (isKnownZone(zone)) {
    // The zone's table: `Intl` is asked a few times per day of readings, not once per reading.
    const wall = (instant: number): number => instant + (tabledZoneOffset(zone, instant) ?? NaN);
    return { wall, localDate: (instant) => dateFromWall(wall(instant)) };
  }
  const fromLongitude = longitudeOffset(longitude);
  if (fromLongitude !== null) {
    const wall = (instant: number): number => (Number.isFinite(instant) ? instant + fromLongitude : NaN);
    return { wall, localDate: (instant) => dateFromWall(wall(instant)) };
  }
  return {
    wall: (instant) => wallMs(new Date(instant + offset)),
    localDate: (instant) => new Date(instant + offset),
  };
}
