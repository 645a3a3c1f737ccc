import { formatDate } from '../../platform/dateFormat.ts';
import type { Reading as ReadingRecord } from '../records/items.ts';
import { isRecord, parseInstant, type AnyRecord } from './shared.ts';

/** A reading as the templates read it: `time` is a clock text, a calm point is blank. */
export type ReadingViewModel = Omit<ReadingRecord, 'time'> & { time: string } & AnyRecord;

/** One observation or forecast point, presented for the templates. */
export class Reading {
  private readonly record: AnyRecord;

  constructor(record?: unknown, private readonly now: () => number = Date.now) {
    this.record = isRecord(record) ? record : {};
  }

  presentable(): ReadingViewModel {
    const vm: AnyRecord = { ...this.record };
    vm.time = clockText(this.moment());
    if (vm.wind_compass_point === 'CALM') vm.wind_compass_point = '';
    return vm as ReadingViewModel;
  }

  /**
   * The moment shown: now for a reading without a time; otherwise the `local_time` the chart
   * set (the item's wall clock). A reading with a time but no `local_time` (a station plotted
   * on the map) shows its instant on the device's clock; a time naming no instant shows "".
   */
  private moment(): Date | null {
    if (!('time' in this.record) || this.record.time === undefined || this.record.time === null) {
      return new Date(this.now());
    }
    const local = this.record.local_time;
    if (local instanceof Date && !Number.isNaN(local.getTime())) return local;
    const instant = parseInstant(this.record.time);
    return Number.isNaN(instant) ? null : new Date(instant);
  }
}

/** "h:mm tt" of a date's device-local fields; midnight's hour is 12 ("12:00 AM"). */
export function clockText(date: Date | null): string {
  return date ? formatDate(date, 'h:mm tt') : '';
}
