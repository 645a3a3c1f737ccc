/*
 * Builds a row of three cells from one view model. Swell and wind come from the nested
 * observations, while the tide fields sit on the view model itself. Each part goes to both a face
 * and a metric, which `cell` pairs before `snapshotRow` adds the heading.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { tideFace } from '../indicators/port.ts';
import { swellFace } from '../indicators/swell.ts';
import { windFace } from '../indicators/wind.ts';
import { swellMetric } from '../metrics/swell.ts';
import { tideStatusMetric } from '../metrics/tide_status.ts';
import { windMetric } from '../metrics/wind.ts';
import { cell, record, snapshotRow, type HeadingViewModel } from './row.ts';

export interface LocationSnapshotViewModel extends HeadingViewModel {
  observations?: { swell?: unknown; wind?: unknown } | null;
  tide_class?: unknown;
  tide_code?: unknown;
  tide_movement?: unknown;
  tide_height?: unknown;
  tide_status?: unknown;
}

/** A location's row: its current swell, its current wind, and its tide. */
export const locationSnapshot = defineTemplate<LocationSnapshotViewModel | null | undefined>(
  'snapshots/location',
  (input) => {
    const vm = record(input);
    // `record` turns a null or missing level into an empty object, so the reads below cannot throw
    // and the metrics show "--".
    const observations = record(vm.observations);
    const swell = record(observations.swell);
    const wind = record(observations.wind);
    return snapshotRow(vm, true, [
      cell(swellFace(swell), swellMetric(swell)),
      cell(windFace(wind), windMetric(wind)),
      cell(tideFace(vm), tideStatusMetric(vm)),
    ]);
  },
);
