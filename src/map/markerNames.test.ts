/*
 * Checks the text markerName builds for map markers. A table feeds it plain objects for each of
 * the four kinds, covering missing names, unusable readings and the location's choice between
 * swell and wind. A second test passes in what the real models' presentable() returns, so field
 * names on the two sides cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { Location, Observation, Port, SwellStation } from '../core/models/index.ts';
import { markerName } from './markerNames.ts';

describe('markerName', () => {
  // A height of 0 still counts as a reading because swell() tests for undefined, not falsiness,
  // while swell_class 'no_data' hides even a height of 4. The string '7' passes since Number('7')
  // is finite. A null view model becomes an empty record, leaving just the heading.
  it.each([
    ['location', { name: 'Bondi Beach', observations: { swell: { mean_swell_height: 3 }, wind: { wind_speed: 12 } } }, 'Bondi Beach, swell 3 ft'],
    ['location', { name: 'Lake Wendouree', observations: { swell: { swell_class: 'no_data' }, wind: { wind_speed: 12 } } }, 'Lake Wendouree, wind 12 kt'],
    ['location', { name: 'Bells Beach' }, 'Bells Beach'],
    ['swell', { name: 'Point Nepean', mean_swell_height: 2.5 }, 'Point Nepean, swell 2.5 ft'],
    ['swell', { name: 'Point Nepean', mean_swell_height: 0 }, 'Point Nepean, swell 0 ft'],
    ['swell', { name: 'Point Nepean', mean_swell_height: 4, swell_class: 'no_data' }, 'Point Nepean'],
    ['wind', { name: 'Fawkner Beacon', wind_speed: 15 }, 'Fawkner Beacon, wind 15 kt'],
    ['wind', { name: 'Fawkner Beacon', wind_speed: '7' }, 'Fawkner Beacon, wind 7 kt'],
    ['wind', { name: 'Fawkner Beacon', wind_speed: null }, 'Fawkner Beacon'],
    ['port', { name: 'Williamstown', tide_code: 'M-H', tide_movement: 'rising' }, 'Williamstown, tide M-H rising'],
    ['port', { name: 'Williamstown', tide_class: 'no_data', tide_code: '' }, 'Williamstown'],
    // No name: the kind's heading in the map key.
    ['swell', { mean_swell_height: 3 }, 'Swell Forecast, swell 3 ft'],
    ['port', { name: '  ' }, 'Tide Forecast'],
    ['wind', null, 'Wind Observation'],
    // Words and markup where a figure belongs are no reading; a name is text, kept as it is.
    ['wind', { name: '<img src=x onerror=alert(1)>', wind_speed: '<b>9</b>' }, '<img src=x onerror=alert(1)>'],
    ['port', { name: 'Dock', tide_code: 'M"><svg>', tide_movement: 'falling' }, 'Dock, tide falling'],
  ] as const)('%s %j is %j', (kind, vm, expected) => {
    expect(markerName(kind, vm)).toBe(expected);
  });

  it('reads the view models the models present', () => {
    const location = new Location({ id: 1, name: 'Bondi Beach', observations: { swell: { mean_swell_height: 3 }, wind: {} } } as never);
    // markerName never looks at `inland`. The expected "wind 8 kt" therefore depends on
    // presentable() withholding the 3 ft swell; otherwise swell would win over wind.
    const inland = new Location({ id: 2, name: 'Lake', inland: true, observations: { swell: { mean_swell_height: 3 }, wind: { wind_speed: 8 } } } as never);
    const station = new SwellStation({ id: 3, name: 'Buoy', mean_swell_height: 5 } as never);
    // The compass point has no part in the name, so 'CALM' leaves the 11 kt reading in place.
    const observation = new Observation({ id: 4, name: 'Beacon', wind_speed: 11, wind_compass_point: 'CALM' } as never);
    const port = new Port({ id: 5, name: 'Dock', tide_code: 'L', tide_movement: 'falling' } as never);
    expect([
      markerName('location', location.presentable()),
      markerName('location', inland.presentable()),
      markerName('swell', station.presentable()),
      markerName('wind', observation.presentable()),
      markerName('port', port.presentable()),
    ]).toEqual(['Bondi Beach, swell 3 ft', 'Lake, wind 8 kt', 'Buoy, swell 5 ft', 'Beacon, wind 11 kt', 'Dock, tide L falling']);
  });
});
