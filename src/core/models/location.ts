import { Collection } from '../../platform/collection.ts';
import { formatDate } from '../../platform/dateFormat.ts';
import { cloneJsonLike } from '../../platform/equal.ts';
import { Model } from '../../platform/model.ts';
import { wallClockDate } from '../../platform/time.ts';
import type { Location as LocationRecord, Reading as ReadingRecord, Temperature } from '../records/items.ts';
import { viewportBounds } from './bounds.ts';
import { asRecord, isRecord, parseInstant, type AnyRecord } from './shared.ts';
import { Tides } from './tide.ts';

/** A location's fields as a model holds them; `snapshot` marks a favourites row. */
export type LocationAttrs = LocationRecord & { snapshot?: unknown };

/** A location as the templates read it. */
export interface LocationViewModel extends Omit<LocationRecord, 'observations'>, AnyRecord {
  observations: { swell: ReadingRecord & AnyRecord; wind: ReadingRecord & AnyRecord } & AnyRecord;
  temperature?: Temperature;
}

const SUN_FIELDS = ['sunrise', 'sunset', 'first_light', 'last_light'] as const;

/**
 * The date-time whose device-local fields read the wall clock of `zone` at the instant the
 * text names, computed per instant so that the hours around a daylight-saving change are
 * right. For a zone the platform does not know, or none, the longitude's whole-hour offset
 * stands in; never the device's clock.
 */
export function localTime(text: unknown, zone: unknown, lng?: unknown): Date {
  return wallClockDate(typeof zone === 'string' ? zone : undefined, parseInstant(text), lng);
}

/** A surf, sail or kite spot. */
export class Location extends Model<LocationAttrs> {
  override urlRoot = '/api/v1/locations';
  /** A favourites row: presented without sun times or tide state until a forecast comes. */
  snapshotMode: boolean;

  constructor(attrs: Partial<LocationAttrs> = {}, private readonly now: () => number = Date.now) {
    super(attrs);
    this.snapshotMode = 'snapshot' in attrs;
  }

  local_time(text: string, zone: string | null | undefined): Date {
    return localTime(text, zone, this.attributes.lng);
  }

  presentable(): LocationViewModel {
    const vm = cloneRecord(this.attributes);
    const observations = asRecord(vm.observations);
    observations.swell = asRecord(observations.swell);
    observations.wind = asRecord(observations.wind);
    vm.observations = observations;

    const forecast = isRecord(vm.forecast) ? vm.forecast : undefined;
    if (forecast) this.snapshotMode = false;

    const swellList = forecast && Array.isArray(forecast.swell) ? forecast.swell : [];
    if (swellList.length > 0) {
      // The first forecast entry, in list order, is the location's current swell.
      observations.swell = asRecord(swellList[0]);
    } else if (Object.keys(observations.swell as AnyRecord).length === 0) {
      (observations.swell as AnyRecord).swell_class = 'no_data';
    }

    if (isRecord(vm.temperature)) {
      const temperature = vm.temperature;
      for (const key of ['high', 'low'] as const) {
        if (typeof temperature[key] === 'number') temperature[key] = Math.floor(temperature[key] as number);
      }
    }

    if (vm.inland) {
      (observations.swell as AnyRecord).swell_class = 'no_data';
      vm.tide_class = 'no_data';
    }

    if (this.snapshotMode) return vm as LocationViewModel;

    if (forecast && Array.isArray(forecast.sun)) {
      for (const day of forecast.sun) {
        if (!isRecord(day)) continue;
        for (const field of SUN_FIELDS) {
          if (field in day && !Number.isNaN(parseInstant(day[field]))) {
            day[field] = formatDate(localTime(day[field], vm.time_zone, vm.lng), 'h:mm tt');
          }
        }
      }
    }

    // The district's forecast is by day from the item's own today: each entry gets its weekday.
    const district = isRecord(vm.land_district) ? vm.land_district : undefined;
    if (district && Array.isArray(district.forecast)) {
      const today = wallClockDate(typeof vm.time_zone === 'string' ? vm.time_zone : undefined, this.now(), vm.lng);
      district.forecast.forEach((day, i) => {
        if (isRecord(day)) day.weekday = formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i), 'dddd');
      });
    }

    const turns = Array.isArray(vm.tides) ? vm.tides : [];
    if (turns.length === 0 || vm.inland) {
      vm.tide_class = 'no_data';
      vm.tide_code = '';
    } else {
      const closest = new Tides(turns, this.now).closest();
      if (closest) {
        vm.tide_height = closest.get('height');
        vm.tide_status = closest.get('status');
      }
    }
    return vm as LocationViewModel;
  }
}

/** The locations inside the visible map area. */
export class Locations extends Collection<LocationAttrs, Location> {
  constructor(records: Partial<LocationAttrs>[] = []) {
    super(Location, records);
  }

  override url(): string {
    return `/api/v1/locations?bounds=${viewportBounds.get()}`;
  }
}

/**
 * A deep copy of a JSON-shaped record. Dates (a chart's `local_time`) survive as dates;
 * anything that cannot be cloned is left out rather than breaking the presentation.
 */
function cloneRecord(record: object): AnyRecord {
  try {
    return cloneJsonLike(record) as AnyRecord;
  } catch {
    return JSON.parse(JSON.stringify(record)) as AnyRecord;
  }
}
