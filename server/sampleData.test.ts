// @vitest-environment node
import * as SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import type { Location } from '../src/core/records/items.ts';
import { longitudeOffset, zoneOffsetAt } from '../src/platform/time.ts';
import { timeZoneOf, type CatalogueEntry } from './catalogue.ts';
import { Clock, DAY, HOUR, startOfZoneDay } from './clock.ts';
import { SampleData } from './sampleData.ts';

type Sun = { first_light: string; sunrise: string; sunset: string; last_light: string };

/**
 * The name passed to `SampleData` is the same in every call, so samples differ only by the clock,
 * which is set before the data is built.
 */
function sampleAt(iso: string): SampleData {
  const clock = new Clock();
  clock.set(Date.parse(iso));
  return new SampleData('sun-test', clock);
}

const locationRecord = (data: SampleData, entry: CatalogueEntry) => data.detailRecord(entry, false) as Location & { forecast: { sun: Sun[] } };

/** The item's own date (as wall ms at 00:00) that an instant falls on, by the offset given. */
const localDate = (instant: number, offset: number) => Math.floor((instant + offset) / DAY) * DAY;

// Southern summer (most zones on summer time), the morning Melbourne leaves it, and mid-winter.
const CLOCKS = ['2026-12-28T03:00:00Z', '2026-04-04T20:00:00Z', '2026-06-21T12:00:00Z'];

describe('sun times of the sample locations', () => {
  for (const now of CLOCKS) {
    it(`agree with suncalc within a minute, each day one local date’s morning and evening (clock ${now})`, () => {
      const data = sampleAt(now);
      const locations = data.catalogue.byKind.location;
      // Faults are collected instead of asserted one by one, so a failing run lists every wrong
      // location, day and field together.
      const faults: string[] = [];
      let compared = 0;
      for (const entry of locations) {
        const zone = timeZoneOf(entry)!;
        const start = startOfZoneDay(data.clock.now(), zone);
        const record = locationRecord(data, entry);
        expect(record.time_zone).toBe(zone);
        record.forecast.sun.forEach((day, i) => {
          const times = { first_light: Date.parse(day.first_light), sunrise: Date.parse(day.sunrise), sunset: Date.parse(day.sunset), last_light: Date.parse(day.last_light) };
          // the local date's noon picks suncalc's solar day
          const noon = startOfZoneDay(start + i * DAY + 14 * HOUR, zone) + 12 * HOUR;
          // Steps of 24 hours slip when clocks change: on the day Melbourne goes back an hour,
          // midnight plus 24 hours is 23:00 on the same date. The extra 14 hours reach 13:00 the
          // next day, which `startOfZoneDay` takes back to that date's midnight, so `noon` falls
          // on the intended date.
          const reference = SunCalc.getTimes(new Date(noon), entry.lat, entry.lng);
          const pairs = [['first_light', reference.dawn], ['sunrise', reference.sunrise], ['sunset', reference.sunset], ['last_light', reference.dusk]] as const;
          for (const [field, expected] of pairs) {
            compared++;
            const minutes = Math.abs(times[field] - expected!.getTime()) / 60000;
            // Written as a negated `<=` because a time that cannot be parsed gives NaN, and NaN >
            // 1 is false; this form reports it as a fault.
            if (!(minutes <= 1)) faults.push(`${entry.slug} day ${i} ${field} ${day[field]} is ${minutes.toFixed(1)} min from ${expected!.toISOString()}`);
          }
          const date = localDate(noon, zoneOffsetAt(zone, noon)!);
          // Each instant uses the offset in force at that instant, since the offset can change
          // between first light and noon.
          const dates = Object.values(times).map((t) => localDate(t, zoneOffsetAt(zone, t)!));
          if (dates.some((d) => d !== date) || !(times.first_light < times.sunrise && times.sunrise < times.sunset && times.sunset < times.last_light)) {
            faults.push(`${entry.slug} day ${i}: ${Object.values(day).join(' ')} is not one local date's morning and evening`);
          }
        });
      }
      expect(faults).toEqual([]);
      // Seven days of four times make 28 comparisons per location. Without this count, an empty
      // forecast would pass with no faults.
      expect(compared).toBe(locations.length * 7 * 4);
    });
  }

  it.each([
    ['without a zone', { noTimeZone: true }],
    ['with a zone the database does not know', { unknownTimeZone: 'Australia/Penong' }],
  ])('a location %s gets each day’s times of one date on its longitude’s clock', (_label, gaps) => {
    const data = sampleAt('2026-12-28T03:00:00Z');
    const cactus = data.catalogue.byKind.location.find((entry) => entry.slug === 'cactus-beach')!;
    // The spreads make a new entry with the extra gap added to any it already has, so the
    // catalogue's own entry stays unchanged.
    const entry = { ...cactus, gaps: { ...cactus.gaps, ...gaps } };
    const record = locationRecord(data, entry);
    const offset = longitudeOffset(entry.lng)!;
    const today = localDate(data.clock.now(), offset);
    record.forecast.sun.forEach((day, i) => {
      const times = [day.first_light, day.sunrise, day.sunset, day.last_light].map(Date.parse);
      // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
      // itself and always pass.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // One fixed offset serves all the days here, so plain steps of `DAY` are exact: for i = 2
      // all four times must fall on today plus two days.
      expect(times.map((t) => localDate(t, offset))).toEqual(Array(4).fill(today + i * DAY));
    });
  });
});

describe('daily temperatures of the sample locations', () => {
  it('send today’s and every later day’s high and low alike, in whole degrees', () => {
    const data = sampleAt(CLOCKS[0]);
    for (const entry of data.catalogue.byKind.location) {
      const record = data.detailRecord(entry, false) as Location & {
        forecast: { temperature: { high: number; low: number }[] };
        land_district?: { forecast: { high: number; low: number }[] };
      };
      const days = record.forecast.temperature;
      for (const day of [record.temperature!, ...days]) {
        expect(Number.isInteger(day.high) && Number.isInteger(day.low), `${entry.slug} ${JSON.stringify(day)}`).toBe(true);
        expect(day.high).toBeGreaterThan(day.low);
      }
      // Only high and low are picked out, because `toEqual` would fail on any further field of
      // today's record. The first forecast day is today, so the two must agree.
      expect({ high: record.temperature!.high, low: record.temperature!.low }).toEqual(days[0]);
      // A location may lack a land district; where there is one, its forecast must match in length
      // and order as well as in values.
      if (record.land_district) expect(record.land_district.forecast.map(({ high, low }) => ({ high, low }))).toEqual(days);
    }
  });
});
