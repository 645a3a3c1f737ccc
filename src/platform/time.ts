/**
 * Time zones over `Intl`, computed per instant so that the hours around a daylight-saving
 * change are right. A zone `Intl` does not know, or none, never throws.
 */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  if (formatters.has(zone)) return formatters.get(zone)!;
  let fmt: Intl.DateTimeFormat | null;
  try {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    fmt = null;
  }
  formatters.set(zone, fmt);
  return fmt;
}

export function isKnownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && formatterFor(zone) !== null;
}

export interface WallFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of a zone at an instant; null for an unknown zone. */
export function zoneWallFields(zone: string, instant: number): WallFields | null {
  const fmt = formatterFor(zone);
  if (!fmt || !Number.isFinite(instant)) return null;
  const parts: Record<string, number> = {};
  for (const part of fmt.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour === 24 ? 0 : parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The zone's UTC offset at an instant, in ms (east positive); null for an unknown zone. */
export function zoneOffsetAt(zone: string, instant: number): number | null {
  const f = zoneWallFields(zone, instant);
  if (!f) return null;
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  const whole = instant - (instant % 1000);
  return asUtc - whole;
}

/** The device's UTC offset at an instant, in ms (east positive). */
export function deviceOffsetAt(instant: number): number {
  return -new Date(instant).getTimezoneOffset() * 60000;
}

/**
 * A date whose device-local fields read the wall-clock time of `zone` at `instant`.
 * An unknown zone, or none, gives the device's own reading of the instant.
 */
export function wallClockDate(zone: string | null | undefined, instant: number): Date {
  const f = typeof zone === 'string' && zone ? zoneWallFields(zone, instant) : null;
  if (!f) return new Date(instant);
  const ms = instant - Math.floor(instant / 1000) * 1000;
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, ms);
}

/**
 * The zone's UTC offset minus the device's at `instant` (default now), in ms; 0 for an
 * unknown or absent zone.
 */
export function offsetBetween(zone: string | null | undefined, instant: number = Date.now()): number {
  if (typeof zone !== 'string' || !zone) return 0;
  const zoneOffset = zoneOffsetAt(zone, instant);
  if (zoneOffset === null) return 0;
  return zoneOffset - deviceOffsetAt(instant);
}
