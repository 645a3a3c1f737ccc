/*
 * Builds a one-cell row by giving the same flat record to the heading, the swell face and the
 * swell metric.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { swellFace, type SwellFaceViewModel } from '../indicators/swell.ts';
import { swellMetric, type SwellMetricViewModel } from '../metrics/swell.ts';
import { cell, record, snapshotRow, type HeadingViewModel } from './row.ts';

export type SwellSnapshotViewModel = HeadingViewModel & SwellFaceViewModel & SwellMetricViewModel;

/** A swell station's row: its current swell. */
export const swellSnapshot = defineTemplate<SwellSnapshotViewModel | null | undefined>('snapshots/swell', (input) => {
  const vm = record(input);
  // True allows the region line, which still appears only when a region is present.
  return snapshotRow(vm, true, [cell(swellFace(vm), swellMetric(vm))]);
});
