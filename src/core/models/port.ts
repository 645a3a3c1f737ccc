import { Collection } from '../../platform/collection.ts';
import { Model } from '../../platform/model.ts';
import type { Port as PortRecord } from '../records/items.ts';
import { viewportBounds } from './bounds.ts';
import { Reading } from './reading.ts';
import { mergeOver, type AnyRecord } from './shared.ts';
import { Tides } from './tide.ts';

/** A port as the templates read it: the port with its closest tide turn's fields. */
export type PortViewModel = PortRecord & AnyRecord;

/** A port with its tide predictions. */
export class Port extends Model<PortRecord> {
  override urlRoot = '/api/v1/ports';

  constructor(attrs: Partial<PortRecord> = {}, private readonly now: () => number = Date.now) {
    super(attrs);
  }

  presentable(): PortViewModel {
    const vm: AnyRecord = { ...this.attributes };
    const closest = new Tides(vm.tides, this.now).closest();
    if (closest) {
      mergeOver(vm, closest.attributes as AnyRecord);
      return vm as PortViewModel;
    }
    return new Reading(vm, this.now).presentable() as PortViewModel;
  }
}

/** The ports inside the visible map area. */
export class Ports extends Collection<PortRecord, Port> {
  constructor(records: Partial<PortRecord>[] = []) {
    super(Port, records);
  }

  override url(): string {
    return `/api/v1/ports?bounds=${viewportBounds.get()}`;
  }
}
