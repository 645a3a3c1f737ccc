/*
 * Checks how a location record becomes the view model that templates read: current swell and wind,
 * temperature, tide state and sun times, then snapshot mode, the zone conversion and the request
 * addresses. The clock is fixed because the tide state depends on the turn closest to now. Tests
 * of wall-clock text run under a chosen device zone, so that a result taken from the device
 * instead of the location shows up as a wrong hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inDeviceZone } from './deviceZone.testing.ts';
import { Location, Locations, localTime } from './location.ts';
import { viewportBounds } from './bounds.ts';
import type { LocationAttrs } from './location.ts';

const NOW = Date.parse('2026-03-01T10:30:00+11:00');

beforeEach(() => {
  // Only `Date` is faked; timers stay real, since nothing here waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const base = { id: 7, slug: 'bondi', name: 'Bondi', lat: -33.89, lng: 151.27, time_zone: 'Australia/Sydney' };
const turn = (iso: string, height: number, status: string) => ({ time: iso, height, status, tide_status: status });
const present = (attrs: Partial<LocationAttrs>) => new Location(attrs).presentable();

describe('Location.presentable: current swell and wind', () => {
  // An absent or empty swell observation gets the `no_data` class, while one with fields passes
  // through without it. A forecast object lacking a swell list counts the same as no forecast for
  // this purpose.
  it.each([
    ['no forecast, no observations', {}, { swell_class: 'no_data' }],
    ['no forecast, an empty swell observation', { observations: { swell: {} } }, { swell_class: 'no_data' }],
    [
      'no forecast, a swell observation with fields',
      { observations: { swell: { mean_swell_height: 2 } } },
      { mean_swell_height: 2 },
    ],
    ['a forecast without a swell list', { forecast: {}, observations: { swell: {} } }, { swell_class: 'no_data' }],
  ])('%s', (_name, attrs, swell) => {
    const vm = present({ ...base, ...attrs } as Partial<LocationAttrs>);
    expect(vm.observations.swell).toEqual(swell);
    expect(vm.observations.wind).toEqual({});
  });

  // Now is 10:30, so the second entry is 30 minutes old and the first ten and a half hours old,
  // yet the first is used. It also replaces the observed height of 9.
  it('takes the first forecast swell entry, even when a later one is nearer to now', () => {
    const vm = present({
      ...base,
      observations: { swell: { mean_swell_height: 9 } },
      forecast: {
        swell: [
          { time: '2026-03-01T00:00:00+11:00', mean_swell_height: 1 },
          { time: '2026-03-01T10:00:00+11:00', mean_swell_height: 3 },
        ],
      },
    });
    expect(vm.observations.swell).toEqual({ time: '2026-03-01T00:00:00+11:00', mean_swell_height: 1 });
  });

  it('passes the current wind as sent, CALM included', () => {
    const vm = present({ ...base, observations: { wind: { wind_compass_point: 'CALM', wind_speed: 2 } } });
    expect(vm.observations.wind).toEqual({ wind_compass_point: 'CALM', wind_speed: 2 });
  });
});

describe('Location.presentable: temperature', () => {
  // Values are rounded down, not to the nearest or towards zero: 21.7 gives 21, 30.99 gives 30 and
  // -0.5 gives -1. The last row has no `low`, and none may be made up for it.
  it.each([
    [{ high: 21.7, low: -0.5 }, { high: 21, low: -1 }],
    [{ high: 20, low: 3 }, { high: 20, low: 3 }],
    [{ icon_class: 'sunny', high: 30.99 }, { icon_class: 'sunny', high: 30 }],
  ])('%j is presented as %j', (temperature, expected) => {
    expect(present({ ...base, temperature } as Partial<LocationAttrs>).temperature).toEqual(expected);
  });

  it('adds none when the location has none', () => {
    expect(present(base)).not.toHaveProperty('temperature');
  });
});

describe('Location.presentable: tide state', () => {
  const tides = [turn('2026-03-01T09:00:00+11:00', 1.4, 'HIGH'), turn('2026-03-01T12:00:00+11:00', 0.3, 'LOW')];

  // Both turns are exactly 90 minutes from 10:30, so this also fixes the tie: the earlier one,
  // first in the list, wins.
  it('takes height and status of the closest turn', () => {
    const vm = present({ ...base, tides });
    expect(vm).toMatchObject({ tide_height: 1.4, tide_status: 'HIGH' });
    expect(vm).not.toHaveProperty('tide_class');
  });

  it.each([
    ['an empty tide list', { tides: [] }],
    ['no tide list', {}],
  ])('marks %s as no data and completes', (_name, attrs) => {
    const vm = present({ ...base, ...attrs });
    expect(vm).toMatchObject({ tide_class: 'no_data', tide_code: '' });
    expect(vm).not.toHaveProperty('tide_height');
  });

  // Being inland overrides data that is present: the tide list is ignored, and the swell keeps its
  // height but gains the `no_data` class.
  it('marks an inland location with tides as having no swell and no tide', () => {
    const vm = present({ ...base, inland: true, tides, observations: { swell: { mean_swell_height: 2 } } });
    expect(vm).toMatchObject({ tide_class: 'no_data', tide_code: '' });
    expect(vm).not.toHaveProperty('tide_height');
    expect(vm).not.toHaveProperty('tide_status');
    expect(vm.observations.swell).toEqual({ mean_swell_height: 2, swell_class: 'no_data' });
  });
});

describe('Location.presentable: sun times', () => {
  const sun = (sunrise: string) => ({ first_light: sunrise, sunrise, sunset: sunrise, last_light: sunrise });

  // 06:42 at +08:00 is 09:42 on the Sydney device, so reading the device clock would show 9:42 AM.
  it('shows a Perth sunrise at its own wall clock on a device set to Sydney time', () => {
    const vm = inDeviceZone('Australia/Sydney', () =>
      present({ ...base, time_zone: 'Australia/Perth', forecast: { sun: [sun('2026-03-01T06:42:00+08:00')] } }),
    );
    expect(vm.forecast?.sun?.[0]).toEqual({
      first_light: '6:42 AM',
      sunrise: '6:42 AM',
      sunset: '6:42 AM',
      last_light: '6:42 AM',
    });
  });

  // Hour 0 must read as 12 AM and hour 19 as 7 PM. The Adelaide row covers a half-hour offset:
  // 12:00 UTC plus 10:30 is 22:30. The device is in Perth, so none of the expected texts matches
  // its own clock.
  it.each([
    ['Australia/Sydney', '2026-03-01T00:00:00+11:00', '12:00 AM'],
    ['Australia/Sydney', '2026-03-01T00:30:00+11:00', '12:30 AM'],
    ['Australia/Sydney', '2026-03-01T19:05:00+11:00', '7:05 PM'],
    ['Australia/Adelaide', '2026-03-01T12:00:00Z', '10:30 PM'],
  ])('in %s, %s reads %s', (zone, iso, text) => {
    const vm = inDeviceZone('Australia/Perth', () =>
      present({ ...base, time_zone: zone, forecast: { sun: [sun(iso)] } }),
    );
    expect(vm.forecast?.sun?.[0].sunrise).toBe(text);
  });

  // Brisbane is at +10:00, the offset in the timestamp, so the device clock reads 6:42 too. A bad
  // zone name must not make `presentable` throw.
  it.each([
    ['an unknown zone', 'Mars/Olympus'],
    ['no zone', undefined],
  ])('falls back to the device clock for %s', (_name, zone) => {
    const vm = inDeviceZone('Australia/Brisbane', () =>
      present({ ...base, time_zone: zone, forecast: { sun: [sun('2026-03-01T06:42:00+10:00')] } }),
    );
    expect(vm.forecast?.sun?.[0].sunrise).toBe('6:42 AM');
  });
});

describe('Location.presentable: snapshot mode', () => {
  // Holds sent tide fields that disagree with its tide list, 0.9 and Falling against 1.4 and HIGH,
  // so the result tells which source was used.
  const snapshot = {
    ...base,
    snapshot: true,
    tide_class: 'falling',
    tide_code: 'M',
    tide_height: 0.9,
    tide_status: 'Falling',
    tides: [turn('2026-03-01T09:00:00+11:00', 1.4, 'HIGH')],
  };

  it('keeps the sent tide fields of a record without a forecast', () => {
    const vm = present(snapshot);
    expect(vm).toMatchObject({ tide_class: 'falling', tide_code: 'M', tide_height: 0.9, tide_status: 'Falling' });
  });

  // A forecast ends snapshot mode even though the record still carries `snapshot: true`: the
  // height now comes from the tide list and the sun times are formatted.
  it('presents the same record in full once it has a forecast, and stays out of snapshot mode', () => {
    const model = new Location({
      ...snapshot,
      forecast: { sun: [{ first_light: '', sunrise: '2026-03-01T06:42:00+11:00', sunset: '', last_light: '' }] },
    });
    const vm = model.presentable();
    expect(vm).toMatchObject({ tide_height: 1.4, tide_status: 'HIGH' });
    expect(vm.forecast?.sun?.[0].sunrise).toBe('6:42 AM');
    expect(model.snapshotMode).toBe(false);
  });

  it('is entered only through the attributes the model was built with', () => {
    expect(new Location(snapshot).snapshotMode).toBe(true);
    expect(new Location(base).snapshotMode).toBe(false);
  });
});

describe('Location.presentable: purity', () => {
  it('gives equal view models twice and leaves the record unchanged', () => {
    const record = {
      ...base,
      temperature: { high: 21.7, low: -0.5 },
      observations: { swell: {} },
      forecast: {
        swell: [{ mean_swell_height: 1 }],
        sun: [{ first_light: '2026-03-01T06:10:00+11:00', sunrise: '', sunset: '', last_light: '' }],
      },
      tides: [turn('2026-03-01T09:00:00+11:00', 1.4, 'HIGH')],
    };
    // The model gets a deep copy, so a change it made to a nested object would show as a
    // difference from `record` instead of altering both sides of the comparison.
    const model = new Location(structuredClone(record));
    const first = model.presentable();
    expect(model.presentable()).toEqual(first);
    expect(model.attributes).toEqual(record);
  });
});

describe('local_time', () => {
  // The two instants are an hour apart but both read 02:30 in Sydney: 15:30 UTC plus 11 hours,
  // then 16:30 UTC plus 10. The result must not depend on the device, whether its zone has no
  // clock change, has this same one or is UTC.
  it('reads the zone wall clock on each side of a daylight-saving change', () => {
    // Sydney leaves daylight time at 03:00 AEDT on 5 April 2026 (clocks go back to 02:00).
    const before = '2026-04-04T15:30:00Z'; // 02:30 AEDT
    const after = '2026-04-04T16:30:00Z'; // 02:30 AEST, an hour later
    for (const device of ['Australia/Perth', 'Australia/Sydney', 'UTC']) {
      // The fields are read inside the callback because `getHours` and its siblings use the device
      // zone in force when they are called; `localTime` returns a date whose device-local fields
      // show the location's wall clock.
      const fields = inDeviceZone(device, () =>
        [before, after].map((iso) => {
          const date = localTime(iso, 'Australia/Sydney');
          return [date.getDate(), date.getHours(), date.getMinutes()];
        }),
      );
      expect(fields, device).toEqual([
        [5, 2, 30],
        [5, 2, 30],
      ]);
    }
  });

  // The zone passed in is Perth while the model's own is Sydney, so the argument has to win.
  it('is the same conversion as the model operation', () => {
    const model = new Location(base);
    expect(model.local_time('2026-03-01T06:42:00+08:00', 'Australia/Perth')).toEqual(
      localTime('2026-03-01T06:42:00+08:00', 'Australia/Perth'),
    );
  });
});

describe('addresses', () => {
  // Slashes, `?` and `=` in an id are percent-encoded, so the whole value stays one path segment
  // and cannot add a query.
  it('encodes an id or slug into the item address', () => {
    expect(new Location({ id: 7 } as Partial<LocationAttrs>).url()).toBe('/api/v1/locations/7');
    expect(new Location({ id: '../users?x=1' as unknown as number }).url()).toBe('/api/v1/locations/..%2Fusers%3Fx%3D1');
  });

  // The commas stay literal; encoding the text would turn each into `%2C`.
  it('appends the viewport text as it is', () => {
    viewportBounds.set('-34.1,150.9,-33.6,151.4');
    expect(new Locations().url()).toBe('/api/v1/locations?bounds=-34.1,150.9,-33.6,151.4');
  });
});
