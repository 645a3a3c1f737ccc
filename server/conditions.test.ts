// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCatalogue, type PortEntry } from './catalogue.ts';
import { HOUR, isoInZone, startOfZoneDay } from './clock.ts';
import { compassPoint, sunTimes, swellAt, tideModel, tideState, tideTurns, windAt } from './conditions.ts';

const catalogue = buildCatalogue();
/**
 * The cast hides an undefined result, so a misspelt slug shows up as an error in the test that
 * uses it, not here.
 */
const port = (slug: string) => catalogue.ports.find((p) => p.slug === slug) as PortEntry;
/**
 * Searches across kinds and returns the first match, which is the location if a station or port
 * shares the slug.
 */
const entry = (slug: string) => catalogue.all.find((e) => e.slug === slug)!;
/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026. A fixed start keeps the results
 * independent of today's date.
 */
const start = Date.UTC(2026, 2, 10);

describe('tides', () => {
  it.each(['sydney-fort-denison', 'williamstown', 'stony-point', 'darwin'])('%s has about two highs and two lows a day, alternating', (slug) => {
    const turns = tideTurns(tideModel(port(slug), 'seed'), start, start + 3 * 24 * HOUR);
    const highs = turns.filter((t) => t.high).length;
    // The main lunar tide repeats about every 12.4 hours, which gives 72 / 12.4, or about 5.8
    // highs in three days; the range leaves room for where the window cuts.
    expect(highs).toBeGreaterThanOrEqual(5);
    expect(highs).toBeLessThanOrEqual(7);
    turns.slice(1).forEach((turn, i) => {
      // `slice(1)` shifts the index by one, so `turns[i]` is the turn just before `turn`.
      const before = turns[i];
      expect(turn.high).toBe(!before.high);
      expect(turn.high ? turn.height > before.height : turn.height < before.height).toBe(true);
      // High and low are about 6.2 hours apart on average, but the smaller daily constituents move
      // them, hence the wide limits.
      expect(turn.time - before.time).toBeGreaterThan(2 * HOUR);
      expect(turn.time - before.time).toBeLessThan(10 * HOUR);
    });
  });

  it('reads the state just after a low water as low and rising, and just before a high as high', () => {
    const model = tideModel(port('sydney-fort-denison'), 'seed');
    const turns = tideTurns(model, start, start + 2 * 24 * HOUR);
    const low = turns.find((t) => !t.high)!;
    // Must come after the chosen low, since the midpoint below is taken between the two.
    const high = turns.find((t) => t.high && t.time > low.time)!;
    expect(tideState(model, low.time + 10 * 60_000)).toMatchObject({ tide_code: 'L', tide_movement: 'rising', tide_class: 'rising', tide_status: 'Low' });
    expect(tideState(model, high.time - 10 * 60_000)).toMatchObject({ tide_code: 'H', tide_movement: 'rising', tide_status: 'High' });
    const midway = tideState(model, (low.time + high.time) / 2);
    expect(midway.tide_code).toBe('M');
    expect(midway.tide_status).toBe('Rising');
  });
});

describe('swell and wind', () => {
  it('vary smoothly from hour to hour', () => {
    for (const slug of ['bells-beach', 'st-kilda-beach', 'cottesloe', 'fawkner-beacon']) {
      const item = entry(slug);
      for (let t = start; t < start + 72 * HOUR; t += HOUR) {
        // Both hours use the same seed; with different ones the step would compare unrelated
        // series.
        const [a, b] = [swellAt(item, t, 's'), swellAt(item, t + HOUR, 's')];
        expect(Math.abs(a.mean_swell_height! - b.mean_swell_height!)).toBeLessThanOrEqual(0.8);
        const [w, v] = [windAt(item, t, 's', 'Australia/Melbourne'), windAt(item, t + HOUR, 's', 'Australia/Melbourne')];
        expect(Math.abs(w.wind_speed! - v.wind_speed!)).toBeLessThanOrEqual(5);
        expect(w.gust!).toBeGreaterThanOrEqual(w.wind_speed!);
      }
    }
  });

  it('are fixed by the seed', () => {
    const item = entry('bells-beach');
    expect(swellAt(item, start, 'one')).toEqual(swellAt(item, start, 'one'));
    // Compares a whole day of heights, because a single hour could agree by chance under two
    // seeds.
    const heights = (seed: string) => Array.from({ length: 24 }, (_, h) => swellAt(item, start + h * HOUR, seed).mean_swell_height);
    expect(heights('one')).not.toEqual(heights('two'));
  });

  it('sends no swell inland, and a calm station reads CALM', () => {
    expect(swellAt(entry('lake-wendouree'), start, 's').mean_swell_height).toBe(0);
    expect(windAt(entry('melbourne-olympic-park'), start, 's', undefined)).toMatchObject({ wind_speed: 0, wind_compass_point: 'CALM' });
  });

  // Each of the 16 points covers 22.5 degrees centred on its direction, so north runs from 348.75
  // to 11.25: 11 is still N, 12 is NNE. A negative angle wraps round, -22.5 being 337.5.
  it.each([
    [0, 'N'],
    [11, 'N'],
    [12, 'NNE'],
    [180, 'S'],
    [348.75, 'N'],
    [-22.5, 'NNW'],
  ])('names %d degrees %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point);
  });
});

describe('sun times and zone texts', () => {
  // Cuts HH:MM out of the ISO text, so `2026-12-28T05:59:00+11:00` gives `05:59`.
  const clock = (instant: number, zone: string) => isoInZone(instant, zone).slice(11, 16);

  it.each([
    // known almanac times, to within a few minutes
    ['Melbourne in summer', -37.8676, 144.974, 'Australia/Melbourne', Date.UTC(2026, 11, 28), '05:59', '20:45'],
    ['Perth in winter', -31.994, 115.751, 'Australia/Perth', Date.UTC(2026, 5, 21), '07:16', '17:22'],
  ])('%s', (_label, lat, lng, zone, day, sunrise, sunset) => {
    // Noon UTC falls on the same calendar date in both zones (23:00 in Melbourne, 20:00 in Perth),
    // so the day found is the intended one.
    const dayStart = startOfZoneDay(day + 12 * HOUR, zone);
    const times = sunTimes(lat, lng, dayStart);
    const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
    expect(Math.abs(minutes(clock(times.sunrise, zone)) - minutes(sunrise))).toBeLessThanOrEqual(4);
    expect(Math.abs(minutes(clock(times.sunset, zone)) - minutes(sunset))).toBeLessThanOrEqual(4);
    expect(times.first_light).toBeLessThan(times.sunrise);
    expect(times.last_light).toBeGreaterThan(times.sunset);
  });

  it('writes each instant with its own offset across a daylight-saving change', () => {
    // Melbourne leaves summer time at 03:00 on 5 April 2026 (16:00 UTC on the 4th)
    expect(isoInZone(Date.UTC(2026, 3, 4, 15, 30), 'Australia/Melbourne')).toBe('2026-04-05T02:30:00+11:00');
    // One hour after the instant above, yet the same wall time: only the offset tells the two
    // apart.
    expect(isoInZone(Date.UTC(2026, 3, 4, 16, 30), 'Australia/Melbourne')).toBe('2026-04-05T02:30:00+10:00');
    expect(isoInZone(Date.UTC(2026, 3, 4, 16, 30), undefined)).toBe('2026-04-04T16:30:00Z');
    // The instant is noon at +10:00, but that day's midnight was still at +11:00, so it lies at
    // 13:00 UTC the day before; noon's offset would give 14:00.
    expect(startOfZoneDay(Date.UTC(2026, 3, 5, 2), 'Australia/Melbourne')).toBe(Date.UTC(2026, 3, 4, 13));
  });
});
