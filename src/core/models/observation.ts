import { Collection } from '../../platform/collection.ts';
import { Model } from '../../platform/model.ts';
import type { Observation as ObservationRecord } from '../records/items.ts';
import { viewportBounds } from './bounds.ts';
import { Reading, type ReadingViewModel } from './reading.ts';
import { mergeOver, type AnyRecord } from './shared.ts';

/** A weather station as the templates read it: the station with its latest reading's fields. */
export type ObservationViewModel = Omit<ObservationRecord, 'time'> & ReadingViewModel;

/** A weather station with its recent wind readings. */
export class Observation extends Model<ObservationRecord> {
  override urlRoot = '/api/v1/observations';

  constructor(attrs: Partial<ObservationRecord> = {}, private readonly now: () => number = Date.now) {
    super(attrs);
  }

  presentable(): ObservationViewModel {
    const vm: AnyRecord = { ...this.attributes };
    const readings = Array.isArray(vm.readings) ? vm.readings : [];
    if (readings.length > 0) {
      mergeOver(vm, new Reading(readings[readings.length - 1], this.now).presentable());
      return vm as ObservationViewModel;
    }
    // A list record carries its current reading's fields on itself.
    return new Reading(vm, this.now).presentable() as ObservationViewModel;
  }
}

/** The weather stations inside the visible map area. */
export class Observations extends Collection<ObservationRecord, Observation> {
  constructor(records: Partial<ObservationRecord>[] = []) {
    super(Observation, records);
  }

  override url(): string {
    return `/api/v1/observations?bounds=${viewportBounds.get()}`;
  }
}
