/*
 * Checks how the weather station, swell station and port models lay one chosen entry's fields over
 * their own, and which addresses they load from. The clock is fixed at NOW and the device zone at
 * Sydney before each test, so nearest-entry choices and clock texts are predictable. Heights and
 * wind speeds differ between entries, so the expected values reveal which entry was picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewportBounds } from './bounds.ts';
import { Observation, Observations } from './observation.ts';
import { Port, Ports } from './port.ts';
import { SwellStation, SwellStations } from './swellStation.ts';
import { inDeviceZone } from './deviceZone.testing.ts';

// 10:30 in Sydney.
const NOW = Date.parse('2026-03-01T10:30:00+11:00');
/**
 * A time on the same day and at the same offset as NOW, so gaps to 10:30 can be read straight off
 * the clock times.
 */
const sydney = (hhmm: string) => `2026-03-01T${hhmm}:00+11:00`;

/**
 * Taken while the module loads, before beforeEach overwrites the variable.
 */
const deviceZone = process.env.TZ;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  process.env.TZ = 'Australia/Sydney';
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const station = { id: 3, slug: 'sydney-airport', name: 'Sydney Airport', lat: -33.9, lng: 151.2, zoom: 9 };

describe('Observation.presentable', () => {
  // The last reading in list order wins: 12 replaces both the earlier reading's 10 and the
  // station's own 1. Its CALM is blanked because the reading is presented before the merge.
  it('carries the last reading over the station, presented', () => {
    const vm = new Observation({
      ...station,
      wind_speed: 1,
      readings: [
        { time: sydney('09:00'), wind_speed: 10, wind_compass_point: 'N' },
        { time: sydney('10:00'), wind_speed: 12, wind_compass_point: 'CALM', gust: 15 },
      ],
    }).presentable();
    expect(vm).toMatchObject({ id: 3, slug: 'sydney-airport', wind_speed: 12, gust: 15, wind_compass_point: '' });
    expect(vm.time).toBe('10:00 AM');
  });

  // With no time on the station, the text falls back to NOW, hence 10:30 AM.
  it('presents the station itself when it has no readings (a list record)', () => {
    const vm = new Observation({ ...station, readings: [], wind_speed: 8, wind_compass_point: 'CALM' }).presentable();
    expect(vm).toMatchObject({ id: 3, wind_speed: 8, wind_compass_point: '', time: '10:30 AM' });
  });

  // mergeOver skips the identity keys, so id 99 and the zero coordinates are dropped while
  // wind_speed 4 passes through.
  it('never lets a reading replace the station identity', () => {
    const vm = new Observation({
      ...station,
      readings: [{ id: 99, slug: 'other', name: 'Row 99', lat: 0, lng: 0, wind_speed: 4 } as never],
    }).presentable();
    expect(vm).toMatchObject({ id: 3, slug: 'sydney-airport', name: 'Sydney Airport', lat: -33.9, lng: 151.2 });
    expect(vm.wind_speed).toBe(4);
  });
});

describe('SwellStation.presentable', () => {
  // From 10:30, 09:00 and 12:00 are both 90 minutes away, so list order decides and swapping them
  // changes the winner. In the middle row the gaps are 270, 30 and 90 minutes, giving index 1.
  it.each([
    ['09:00 and 12:00 at 10:30', ['09:00', '12:00'], 0],
    ['the nearest of three', ['06:00', '10:00', '12:00'], 1],
    ['an exact tie goes to the first listed', ['12:00', '09:00'], 0],
  ])('presents the entry nearest to now: %s', (_name, times, index) => {
    // Each entry's height is its list index, so the presented height names the entry chosen.
    const forecast = times.map((t, i) => ({ time: sydney(t), mean_swell_height: i }));
    const vm = new SwellStation({ ...station, forecast }).presentable();
    expect(vm.mean_swell_height).toBe(index);
    expect(vm.id).toBe(3);
  });

  // An empty list has no nearest entry, so an empty reading is merged and contributes only `time`.
  // toEqual would also catch a stray extra field.
  it('adds only the current time for an empty forecast', () => {
    const record = { ...station, forecast: [] };
    expect(new SwellStation(record).presentable()).toEqual({ ...record, time: '10:30 AM' });
  });

  it('presents the station itself without a forecast (a list record)', () => {
    const vm = new SwellStation({ ...station, mean_swell_height: 2.5, swell_compass_point: 'SSW' }).presentable();
    expect(vm).toMatchObject({ id: 3, mean_swell_height: 2.5, swell_compass_point: 'SSW', time: '10:30 AM' });
  });
});

describe('Port.presentable', () => {
  // `height` and `tide_status` sit on the port itself, to be replaced by a turn in one test and
  // kept in the other.
  const port = { id: 5, slug: 'botany', name: 'Botany Bay', lat: -34, lng: 151.2, height: 9, tide_status: 'sent' };

  // 08:00 is 150 minutes from NOW and 14:00 is 210, so the high tide is copied. Its `time` stays
  // the server's text, because a turn's attributes are merged without passing through Reading.
  it('copies every field of the closest turn over the port, identity excepted', () => {
    const tides = [
      { time: sydney('08:00'), height: 1.6, status: 'HIGH', tide_status: 'High tide', id: 41, extra: 'x' },
      { time: sydney('14:00'), height: 0.4, status: 'LOW', tide_status: 'Low tide', id: 42 },
    ];
    const vm = new Port({ ...port, tides }).presentable();
    expect(vm).toMatchObject({ id: 5, slug: 'botany', time: sydney('08:00'), height: 1.6, status: 'HIGH' });
    expect(vm).toMatchObject({ tide_status: 'High tide', extra: 'x' });
  });

  it('presents its own record when it has no turns', () => {
    const vm = new Port({ ...port, tides: [] }).presentable();
    expect(vm).toMatchObject({ id: 5, height: 9, tide_status: 'sent', time: '10:30 AM' });
  });
});

describe('station view models', () => {
  it('are top-level copies: presenting twice gives equal results and leaves the record as it was', () => {
    const record = { ...station, readings: [{ time: sydney('10:00'), wind_compass_point: 'CALM' }] };
    // The model gets its own clone; sharing nested readings with `record` would let a change to
    // them appear on both sides of the comparison and go unnoticed.
    const model = new Observation(structuredClone(record) as never);
    expect(model.presentable()).toEqual(model.presentable());
    expect(model.attributes).toEqual(record);
  });
});

describe('addresses', () => {
  // The last row shows that an id is encoded: the slash becomes %2F, so the id stays one path
  // segment.
  it.each([
    [new Observation({ id: 3 }), '/api/v1/observations/3'],
    [new SwellStation({ id: 'eden-buoy' as never }), '/api/v1/swell_stations/eden-buoy'],
    [new Port({ id: 'a/b' as never }), '/api/v1/ports/a%2Fb'],
  ])('%#: one item at %s', (model, url) => {
    expect(model.url()).toBe(url);
  });

  it('lists the items of the viewport', () => {
    // url() reads the viewport when it is called, so the bounds are set first.
    viewportBounds.set('-34,150,-33,151');
    expect([new Observations().url(), new SwellStations().url(), new Ports().url()]).toEqual([
      '/api/v1/observations?bounds=-34,150,-33,151',
      '/api/v1/swell_stations?bounds=-34,150,-33,151',
      '/api/v1/ports?bounds=-34,150,-33,151',
    ]);
  });

});

describe('readings without a local time', () => {
  // 10:00 at +11:00 is 23:00 UTC, which a Perth device, at +8, shows as 7:00 AM.
  it('show on the device clock (no screen shows them)', () => {
    const perth = inDeviceZone('Australia/Perth', () =>
      new Observation({ ...station, readings: [{ time: sydney('10:00') }] }).presentable(),
    );
    expect(perth.time).toBe('7:00 AM');
  });
});
