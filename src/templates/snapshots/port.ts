/*
 * Builds a one-cell row by giving the same flat record to the heading, the tide face and the tide
 * metric.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { tideFace, type TideFaceViewModel } from '../indicators/port.ts';
import { tideMetric, type TideMetricViewModel } from '../metrics/tide.ts';
import { cell, record, snapshotRow, type HeadingViewModel } from './row.ts';

export type PortSnapshotViewModel = HeadingViewModel & TideFaceViewModel & TideMetricViewModel;

/** A port's row (name and state, no region): its current tide. */
export const portSnapshot = defineTemplate<PortSnapshotViewModel | null | undefined>('snapshots/port', (input) => {
  const vm = record(input);
  // False leaves the region out of the heading even when the view model has one.
  return snapshotRow(vm, false, [cell(tideFace(vm), tideMetric(vm))]);
});
