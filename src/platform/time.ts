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

/**
 * Zone offsets from a table of few `Intl` lookups, for code that places many instants (a
 * chart's readings). The zone's offset is looked up at every UTC multiple of `PROBE_STEP`;
 * where two neighbouring probes agree the offset holds between them (no zone changes its
 * clock twice within hours), and where they differ the change is found by halving, to the
 * quarter hour that offsets and their changes fall on. Each zone's probes and changes are
 * kept for the run, so a later chart of the same zone looks up nothing.
 */
const PROBE_STEP = 6 * 3600000;
const QUARTER_HOUR = 15 * 60000;
const QUARTERS_PER_PROBE = PROBE_STEP / QUARTER_HOUR;

interface ZoneTable {
  /** Offset at each probe, by probe number (instant / PROBE_STEP). */
  probes: Map<number, number>;
  /** For a probe step holding a change: the number of the first quarter hour on the new offset. */
  changes: Map<number, number>;
}

const tables = new Map<string, ZoneTable>();

function intlOffset(zone: string, instant: number): number {
  const f = zoneWallFields(zone, instant);
  return f ? Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - instant : NaN;
}

function probeOffset(zone: string, table: ZoneTable, probe: number): number {
  let offset = table.probes.get(probe);
  if (offset === undefined) {
    offset = intlOffset(zone, probe * PROBE_STEP);
    table.probes.set(probe, offset);
  }
  return offset;
}

/** The zone's UTC offset at an instant, in ms, from the zone's table; null for an unknown zone. */
export function tabledZoneOffset(zone: string, instant: number): number | null {
  if (!Number.isFinite(instant) || !isKnownZone(zone)) return null;
  let table = tables.get(zone);
  if (!table || table.probes.size > 40000) {
    table = { probes: new Map(), changes: new Map() };
    tables.set(zone, table);
  }
  const probe = Math.floor(instant / PROBE_STEP);
  const before = probeOffset(zone, table, probe);
  const after = probeOffset(zone, table, probe + 1);
  if (before === after) return before;
  let change = table.changes.get(probe);
  if (change === undefined) {
    // Quarter `low` is on the old offset and `high` on the new: halve until they touch.
    let low = probe * QUARTERS_PER_PROBE;
    let high = low + QUARTERS_PER_PROBE;
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      if (intlOffset(zone, mid * QUARTER_HOUR) === before) low = mid;
      else high = mid;
    }
    change = high;
    table.changes.set(probe, change);
  }
  return Math.floor(instant / QUARTER_HOUR) >= change ? after : before;
}

/**
 * Does ahead of time what the first chart of each zone would otherwise pay for: the
 * platform's first zone formatter (it loads the zone data, the costliest step) and the
 * tables of the given zones over the days around `around` that charts show.
 */
export function warmZones(zones: Iterable<string>, around: number = Date.now()): void {
  const device = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  zoneWallFields(isKnownZone(device) ? device : 'UTC', around);
  for (const zone of zones) {
    if (!isKnownZone(zone)) continue;
    for (let t = around - 3 * 86400000; t <= around + 9 * 86400000; t += PROBE_STEP) tabledZoneOffset(zone, t);
  }
}

/** What a worker runs to load the zone data: a zone formatter and one formatting. */
const ZONE_DATA_WORKER = `new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: '2-digit' }).formatToParts(new Date()); postMessage(0);`;

/**
 * Loads the platform's zone data on a worker's thread. The data and its caches are the
 * process's, so the page's own first zone formatter then takes a few ms instead of the tens of
 * ms that would hold its thread up. Resolves when the worker is done, fails, or `timeoutMs`
 * passes; at once where there are no workers.
 */
export function warmZoneDataAside(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    let worker: Worker | undefined;
    let address: string | undefined;
    const done = () => {
      clearTimeout(timer);
      worker?.terminate();
      if (address) URL.revokeObjectURL(address);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    try {
      address = URL.createObjectURL(new Blob([ZONE_DATA_WORKER], { type: 'text/javascript' }));
      worker = new Worker(address);
      worker.onmessage = done;
      worker.onerror = done;
    } catch {
      done();
    }
  });
}

/** The device's UTC offset at an instant, in ms (east positive). */
export function deviceOffsetAt(instant: number): number {
  return -new Date(instant).getTimezoneOffset() * 60000;
}

/**
 * The UTC offset that a longitude gives, to the nearest whole hour (east positive), in ms;
 * null when the longitude is not a number. Near enough for an item whose zone is unknown.
 */
export function longitudeOffset(lng: unknown): number | null {
  const degrees = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : lng;
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return null;
  // Math.round would send -7.5 to -7; halves go away from zero on both sides of Greenwich.
  const hours = Math.sign(degrees) * Math.round(Math.abs(degrees) / 15);
  return (hours === 0 ? 0 : hours) * 3600000;
}

/**
 * An item's UTC offset at an instant: its zone's when the zone is known, else the one its
 * longitude gives; null when it has neither.
 */
export function itemOffsetAt(zone: string | null | undefined, lng: unknown, instant: number): number | null {
  const known = typeof zone === 'string' && zone ? zoneOffsetAt(zone, instant) : null;
  return known ?? longitudeOffset(lng);
}

/**
 * A date whose device-local fields read the wall-clock time of an item at `instant`: in its
 * zone, or at its longitude's offset when the zone is unknown or absent. Only an item with
 * neither reads the instant on the device's clock.
 */
export function wallClockDate(zone: string | null | undefined, instant: number, lng?: unknown): Date {
  const f = typeof zone === 'string' && zone ? zoneWallFields(zone, instant) : null;
  if (!f) {
    const offset = longitudeOffset(lng);
    if (offset === null || !Number.isFinite(instant)) return new Date(instant);
    const t = new Date(instant + offset);
    const [year, month, day] = [t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()];
    return new Date(year, month, day, t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds(), t.getUTCMilliseconds());
  }
  const ms = instant - Math.floor(instant / 1000) * 1000;
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, ms);
}

/**
 * The item's UTC offset minus the device's at `instant` (default now), in ms. The item's
 * offset is its zone's, or its longitude's when the zone is unknown; 0 with neither.
 */
export function offsetBetween(zone: string | null | undefined, instant: number = Date.now(), lng?: unknown): number {
  const offset = itemOffsetAt(zone, lng, instant);
  if (offset === null) return 0;
  return offset - deviceOffsetAt(instant);
}
