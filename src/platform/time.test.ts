/*
 * Checks time.ts at fixed instants, so no result depends on the day the tests run. Direct `Intl`
 * lookups are pinned to known clock changes first, and then serve as the reference for the offset
 * table. The worker tests replace `Worker` and spy on the `URL` functions, and undo that after
 * each case. The last groups cover wall-clock dates, the longitude fallback and the formatter;
 * their expected values, like those of `offsetBetween`, assume the device zone set in the test
 * configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longitudeOffset, offsetBetween, tabledZoneOffset, wallClockDate, warmZoneDataAside, warmZones, zoneOffsetAt, isKnownZone } from './time.ts';
import { formatDate, startOfDay } from './dateFormat.ts';

const HOUR = 3600_000;

// The unit tests run with the device in Australia/Sydney (vitest config).
describe('zone offsets per instant', () => {
  // Sydney's clocks change at 16:00 UTC. In October 15:59:59Z reads 01:59:59 at UTC+10 and the
  // next second reads 03:00:00 at UTC+11; in April 02:59:59 is followed by 02:00:00. The pairs one
  // second apart would expose an offset taken per day instead of per instant.
  it.each([
    ['Sydney, a second before daylight saving starts', 'Australia/Sydney', '2026-10-03T15:59:59Z', 10],
    ['Sydney, as daylight saving starts', 'Australia/Sydney', '2026-10-03T16:00:00Z', 11],
    ['Sydney, a second before daylight saving ends', 'Australia/Sydney', '2026-04-04T15:59:59Z', 11],
    ['Sydney, as daylight saving ends', 'Australia/Sydney', '2026-04-04T16:00:00Z', 10],
    ['Perth (no daylight saving)', 'Australia/Perth', '2026-01-10T00:00:00Z', 8],
    ['Adelaide in summer', 'Australia/Adelaide', '2026-01-10T00:00:00Z', 10.5],
    ['Lord Howe in summer', 'Australia/Lord_Howe', '2026-01-10T00:00:00Z', 11],
  ])('%s', (_label, zone, iso, hours) => {
    expect(zoneOffsetAt(zone, Date.parse(iso))).toBe(hours * HOUR);
  });

  // The result is the zone's offset minus the device's: Perth gives 8 - 11 = -3 in January and 8 -
  // 10 = -2 in July, as only Sydney moves. Without a usable zone or a longitude the answer is 0,
  // not null.
  it.each([
    ['Perth seen from Sydney in summer', 'Australia/Perth', '2026-01-10T00:00:00Z', -3],
    ['Perth seen from Sydney in winter', 'Australia/Perth', '2026-07-10T00:00:00Z', -2],
    ['the device zone itself, just after a change', 'Australia/Sydney', '2026-10-03T17:00:00Z', 0],
    ['an unknown zone', 'Mars/Olympus', '2026-01-10T00:00:00Z', 0],
    ['no zone', undefined, '2026-01-10T00:00:00Z', 0],
  ])('offset between zone and device: %s', (_label, zone, iso, hours) => {
    expect(offsetBetween(zone, Date.parse(iso))).toBe(hours * HOUR);
  });

  it('knows real zones only', () => {
    expect(isKnownZone('Australia/Brisbane')).toBe(true);
    expect(isKnownZone('Mars/Olympus')).toBe(false);
    // The empty string is turned down before `Intl` is asked.
    expect(isKnownZone('')).toBe(false);
  });
});

describe('zone offsets from the table', () => {
  const QUARTER = 15 * 60000;
  const YEAR_START = Date.parse('2026-01-01T00:00:00Z');
  const YEAR_END = Date.parse('2027-01-01T00:00:00Z');

  // Changes of an hour, of half an hour (Lord Howe), at a 45-minute offset (Chatham), around
  // Ramadan (Casablanca), in the southern and northern summers.
  it.each(['Australia/Sydney', 'Australia/Lord_Howe', 'Pacific/Chatham', 'Africa/Casablanca', 'America/Santiago', 'Europe/London'])(
    'agrees with the zone database at every quarter hour of a year and the millisecond before it: %s',
    (zone) => {
      // Differences are counted and asserted once after the loop, since a 365-day year has 35,040
      // quarter hours with two comparisons each.
      let mismatches = 0;
      let changes = 0;
      // Starts one quarter before the year, so that the first `t - 1` comparison already has its
      // expected value.
      let previous = zoneOffsetAt(zone, YEAR_START - QUARTER);
      for (let t = YEAR_START; t < YEAR_END; t += QUARTER) {
        const expected = zoneOffsetAt(zone, t);
        if (expected !== previous) changes++;
        if (tabledZoneOffset(zone, t) !== expected) mismatches++;
        // The millisecond before `t` still belongs to the preceding quarter, whose offset is
        // `previous`. This catches a change that the table places one quarter too early, which the
        // check at `t` alone would see only at the change itself.
        if (tabledZoneOffset(zone, t - 1) !== previous) mismatches++;
        previous = expected;
      }
      expect(mismatches).toBe(0);
      // The sweep crossed the zone's clock changes of the year.
      expect(changes).toBeGreaterThanOrEqual(2);
    },
  );

  it('knows no offset for an unknown zone or an instant that is none', () => {
    expect(tabledZoneOffset('Mars/Olympus', YEAR_START)).toBeNull();
    expect(tabledZoneOffset('Australia/Sydney', Number.NaN)).toBeNull();
  });

  it('warming up fills the table without changing what it answers', () => {
    // Adelaide leaves daylight saving at 16:30 UTC, between the table's probes at 12:00 and 18:00.
    // Halving those 24 quarters tries 15:00, 16:30, 15:45, 16:00 and 16:15 and settles on 16:30,
    // the first quarter on the new offset. The unknown zone in the list must be skipped without
    // throwing.
    const around = Date.parse('2026-04-04T12:00:00Z');
    warmZones(['Australia/Adelaide', 'Mars/Olympus'], around);
    expect(tabledZoneOffset('Australia/Adelaide', Date.parse('2026-04-04T16:29:59Z'))).toBe(10.5 * HOUR);
    expect(tabledZoneOffset('Australia/Adelaide', Date.parse('2026-04-04T16:30:00Z'))).toBe(9.5 * HOUR);
  });
});

describe('loading the zone data on a worker', () => {
  // Without this a stubbed `Worker`, a spied `URL` function or the fake clock would carry over
  // into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A worker stand-in that answers as `behaviour` says, and keeps what became of it. */
  function stubWorker(behaviour: 'answers' | 'fails' | 'hangs' | 'refused') {
    // The tests read this object after the call, so the stub changes it in place. `script` is a
    // promise because a blob's text is read asynchronously.
    const seen = { script: Promise.resolve(''), terminated: 0, revoked: [] as string[] };
    class StubWorker {
      onmessage: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        if (behaviour === 'refused') throw new Error('no workers here');
        // The answer has to come later: `warmZoneDataAside` assigns `onmessage` and `onerror` only
        // after the constructor has returned. With 'hangs' nothing is scheduled, which leaves the
        // time limit to end the wait.
        if (behaviour === 'answers') setTimeout(() => this.onmessage?.(), 5);
        if (behaviour === 'fails') setTimeout(() => this.onerror?.(), 5);
      }
      terminate() {
        seen.terminated++;
      }
    }
    vi.stubGlobal('Worker', StubWorker);
    // The real function is taken before the spy replaces it; looked up inside the mock, it would
    // be the mock calling itself.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      seen.script = (blob as Blob).text();
      return create(blob);
    });
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => {
      seen.revoked.push(address);
      revoke(address);
    });
    return seen;
  }

  it.each([
    ['answers', 1],
    ['fails', 1],
    ['refused', 0],
  ] as const)('a worker that %s: resolves and lets the worker go', async (behaviour, terminated) => {
    // In the 'refused' case the constructor throws, so there is no worker to terminate, but the
    // blob's address was created before that and still has to be revoked.
    const seen = stubWorker(behaviour);
    // The limit is far above the stub's 5 ms, so the worker's outcome and not the timer settles
    // the promise.
    await warmZoneDataAside(60_000);
    expect(seen.terminated).toBe(terminated);
    expect(seen.revoked).toHaveLength(1);
  });

  it('gives up on a worker that never answers, at the time given', async () => {
    // The fake clock must be in place before the call below, or its time limit would be set on the
    // real one.
    vi.useFakeTimers();
    const seen = stubWorker('hangs');
    let resolved = false;
    void warmZoneDataAside(1000).then(() => (resolved = true));
    // The async form also lets pending promise callbacks run, so `resolved` is up to date when it
    // is checked: still false at 999 ms, true at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([resolved, seen.terminated]).toEqual([true, 1]);
  });

  it("the worker's script formats a zoned time and then says so", async () => {
    const seen = stubWorker('answers');
    await warmZoneDataAside(60_000);
    const posted: unknown[] = [];
    // The stub never runs the script, so it is run here, with `postMessage` passed as a parameter
    // that shadows any global of that name. An error in the script's syntax or formatting would
    // throw and fail the test.
    new Function('postMessage', await seen.script)((message: unknown) => posted.push(message));
    expect(posted).toHaveLength(1);
  });
});

describe('wall-clock dates', () => {
  it('reads the zone wall clock in device-local fields', () => {
    // 21:30 UTC on 9 Jan is 05:30 on 10 Jan in Perth.
    const d = wallClockDate('Australia/Perth', Date.parse('2026-01-09T21:30:00Z'));
    expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([10, 5, 30]);
  });

  it('keeps readings on each side of a change an hour apart on the wall clock', () => {
    // The two instants are one hour apart, but the hour from 2:00 is skipped that night: 15:30Z
    // reads 1:30 at UTC+10 and 16:30Z reads 3:30 at UTC+11.
    const before = wallClockDate('Australia/Sydney', Date.parse('2026-10-03T15:30:00Z'));
    const after = wallClockDate('Australia/Sydney', Date.parse('2026-10-03T16:30:00Z'));
    expect([before.getHours(), before.getMinutes()]).toEqual([1, 30]);
    expect([after.getHours(), after.getMinutes()]).toEqual([3, 30]);
  });

  it('falls back to the device reading for an unknown zone', () => {
    const t = Date.parse('2026-01-09T21:30:00Z');
    expect(wallClockDate('Nowhere/Else', t).getTime()).toBe(t);
    expect(wallClockDate(null, t).getTime()).toBe(t);
  });
});

describe('an item without a zone the platform knows', () => {
  // Degrees are divided by 15 and rounded: 132.995 gives 8.87 and so 9. The halves go away from
  // zero, 8.5 to 9 and -0.5 to -1.
  it.each([
    ['Squeaky Beach, 146.3° E', 146.313, 10],
    ['Cactus Beach, 133.0° E', 132.995, 9],
    ['Perth, 115.8° E', 115.751, 8],
    ['half-way between two hours, east', 127.5, 9],
    ['half-way between two hours, west', -7.5, -1],
    ['Greenwich', 0.2, 0],
    ['the date line', -179.9, -12],
  ])('takes the whole hour its longitude gives: %s', (_label, lng, hours) => {
    expect(longitudeOffset(lng)).toBe(hours * HOUR);
  });

  // The empty string matters most here: `Number('')` is 0, which would place an item without a
  // longitude at Greenwich.
  it.each([[undefined], [null], [NaN], ['east'], ['']])('has no longitude offset from %j', (lng) => {
    expect(longitudeOffset(lng)).toBeNull();
  });

  it('reads its times at the longitude offset, not on the device clock', () => {
    // Sunrise at Squeaky Beach, 19:50 UTC: 5:50 am at UTC+10 (the device in Sydney says 6:50 am).
    const t = Date.parse('2026-12-28T19:50:00Z');
    for (const zone of [undefined, null, 'Australia/Penong']) {
      expect(formatDate(wallClockDate(zone, t, 146.313), 'h:mm tt')).toBe('5:50 AM');
    }
    // The device is at UTC+11 in December, so longitude offsets of 10 and 8 hours give -1 and -3.
    expect(offsetBetween(undefined, t, 146.313)).toBe(-HOUR);
    expect(offsetBetween('Mars/Olympus', t, 115.751)).toBe(-3 * HOUR);
  });

  it('lets a known zone win over the longitude', () => {
    // Lord Howe lies at 159° E (UTC+11 by longitude) and keeps UTC+11 in summer, +10:30 in winter.
    const winter = Date.parse('2026-07-01T00:00:00Z');
    // The longitude alone would give 159.07 / 15 = 10.6, rounded to 11, and read 11:00 AM; the
    // half hour shows that the zone was used.
    expect(formatDate(wallClockDate('Australia/Lord_Howe', winter, 159.07), 'h:mm tt')).toBe('10:30 AM');
  });
});

describe('date formatter', () => {
  // Hours 0 and 12 both print as 12, and an invalid date gives an empty text instead of throwing.
  it.each([
    [new Date(2026, 0, 10, 0, 0), 'h:mm tt', '12:00 AM'],
    [new Date(2026, 0, 10, 0, 15), 'h:mm tt', '12:15 AM'],
    [new Date(2026, 0, 10, 12, 0), 'h tt', '12 PM'],
    [new Date(2026, 0, 10, 13, 5), 'h:mm tt', '1:05 PM'],
    [new Date(2026, 0, 10, 9, 0), 'dddd', 'Saturday'],
    [new Date(Number.NaN), 'h:mm tt', ''],
  ])('%s as %s is %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('starts the day at local midnight', () => {
    // On this day Sydney's clocks go forward, so subtracting 15 h 20 min of elapsed time would
    // land at 23:00 the day before; the start has to be found through the calendar fields.
    const start = startOfDay(new Date(2026, 9, 4, 15, 20));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 9, 4, 0, 0]);
  });
});
