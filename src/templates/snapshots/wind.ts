/*
 * Builds a one-cell row by giving the same flat record to the heading, the wind face and the wind
 * metric.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { windFace, type WindFaceViewModel } from '../indicators/wind.ts';
import { windMetric, type WindMetricViewModel } from '../metrics/wind.ts';
import { cell, record, snapshotRow, type HeadingViewModel } from './row.ts';

export type WindSnapshotViewModel = HeadingViewModel & WindFaceViewModel & WindMetricViewModel;

/** A weather station's row: its current wind. */
export const windSnapshot = defineTemplate<WindSnapshotViewModel | null | undefined>('snapshots/wind', (input) => {
  // A null or non-object input becomes an empty record, so the row still renders.
  const vm = record(input);
  return snapshotRow(vm, true, [cell(windFace(vm), windMetric(vm))]);
});
