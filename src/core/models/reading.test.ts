/*
 * Checks the clock text and wind point that Reading.presentable produces. Only Date is faked, so a
 * test can pin the current time. Zone-dependent cases run inside inDeviceZone, because the text is
 * read from a date's device-local fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inDeviceZone } from './deviceZone.testing.ts';
import { localTime } from './location.ts';
import { Reading } from './reading.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the month from 1, so at(2026, 3, 1, 9, 41) is 1 March, 9:41 on the device's clock.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

describe('Reading.presentable', () => {
  it.each([
    ['midnight', at(2026, 3, 1, 0, 0), '12:00 AM'],
    ['half past midnight', at(2026, 3, 1, 0, 30), '12:30 AM'],
    ['noon', at(2026, 3, 1, 12, 0), '12:00 PM'],
    ['an afternoon time', at(2026, 3, 1, 15, 5), '3:05 PM'],
  ])('shows %s of the chart-set local time as %s', (_name, local, text) => {
    // `time` only has to be present here: a valid `local_time` wins over it, so its midnight UTC
    // is not what is shown.
    const vm = new Reading({ time: '2026-03-01T00:00:00Z', local_time: local }).presentable();
    expect(vm.time).toBe(text);
  });

  it('shows the current time for a reading without a time, and for none at all', () => {
    vi.setSystemTime(at(2026, 3, 1, 9, 41));
    expect(new Reading({ wind_speed: 3 }).presentable()).toEqual({ wind_speed: 3, time: '9:41 AM' });
    expect(new Reading().presentable()).toEqual({ time: '9:41 AM' });
  });

  it('shows a reading with a time but no local time on the device clock, and "" for a time naming no instant', () => {
    // 06:15 at +11:00 is 19:15 UTC the day before, which Sydney's summer clock shows as 6:15
    // again. Presenting has to happen inside the callback, where the zone applies.
    inDeviceZone('Australia/Sydney', () => {
      expect(new Reading({ time: '2026-03-01T06:15:00+11:00' }).presentable().time).toBe('6:15 AM');
    });
    expect(new Reading({ time: 'soon' }).presentable().time).toBe('');
  });

  it.each([
    ['CALM', ''],
    ['NE', 'NE'],
    ['', ''],
  ])('turns the wind point %j into %j', (point, shown) => {
    expect(new Reading({ wind_compass_point: point }).presentable().wind_compass_point).toBe(shown);
  });

  it('leaves its record unchanged', () => {
    const record = { time: '2026-03-01T06:15:00+11:00', wind_compass_point: 'CALM' };
    new Reading(record).presentable();
    expect(record).toEqual({ time: '2026-03-01T06:15:00+11:00', wind_compass_point: 'CALM' });
  });

  // The clocks change at 16:00Z: 15:15Z plus 11 hours is 2:15, 16:15Z plus 10 hours is 2:15 again,
  // and 17:15Z gives 3:15. Converting and presenting share one device zone, since localTime's
  // result carries its meaning in device-local fields.
  it('shows readings on each side of a daylight-saving change at the zone wall clock', () => {
    // Melbourne goes back from 03:00 AEDT to 02:00 AEST on 5 April 2026: 02:15 happens twice.
    const texts = inDeviceZone('Australia/Perth', () =>
      ['2026-04-04T15:15:00Z', '2026-04-04T16:15:00Z', '2026-04-04T17:15:00Z'].map(
        (time) => new Reading({ time, local_time: localTime(time, 'Australia/Melbourne') }).presentable().time,
      ),
    );
    expect(texts).toEqual(['2:15 AM', '2:15 AM', '3:15 AM']);
  });
});
