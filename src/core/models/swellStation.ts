import { Collection } from '../../platform/collection.ts';
import { Model } from '../../platform/model.ts';
import type { SwellStation as SwellStationRecord } from '../records/items.ts';
import { viewportBounds } from './bounds.ts';
import { Reading, type ReadingViewModel } from './reading.ts';
import { mergeOver, nearestByTime, type AnyRecord } from './shared.ts';

/** A swell station as the templates read it: the station with its current forecast entry's fields. */
export type SwellStationViewModel = Omit<SwellStationRecord, 'time'> & ReadingViewModel;

/** A swell station with its forecast and extended forecast. */
export class SwellStation extends Model<SwellStationRecord> {
  override urlRoot = '/api/v1/swell_stations';

  constructor(attrs: Partial<SwellStationRecord> = {}, private readonly now: () => number = Date.now) {
    super(attrs);
  }

  presentable(): SwellStationViewModel {
    const vm: AnyRecord = { ...this.attributes };
    if (vm.forecast !== undefined && vm.forecast !== null) {
      // The entry nearest to now; an empty forecast gives a reading of the current time only.
      const entries = Array.isArray(vm.forecast) ? vm.forecast : [];
      const now = this.now();
      const current = nearestByTime(entries, now, (entry) => (entry as AnyRecord | null)?.time);
      mergeOver(vm, new Reading(current, this.now).presentable());
      return vm as SwellStationViewModel;
    }
    // A list record carries its current reading's fields on itself.
    return new Reading(vm, this.now).presentable() as SwellStationViewModel;
  }
}

/** The swell stations inside the visible map area. */
export class SwellStations extends Collection<SwellStationRecord, SwellStation> {
  constructor(records: Partial<SwellStationRecord>[] = []) {
    super(SwellStation, records);
  }

  override url(): string {
    return `/api/v1/swell_stations?bounds=${viewportBounds.get()}`;
  }
}
