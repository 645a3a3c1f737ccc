/*
 * Wraps a swell snapshot in the shared favourites row; the item's type extends whatever the
 * snapshot template accepts.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { swellSnapshot } from '../snapshots/swell.ts';
import { favouriteRow } from './row.ts';

type RowViewModel = Parameters<typeof swellSnapshot>[0] & { id?: unknown; favourite_type?: unknown };

export const swellStationRow = defineTemplate('favourites/swell_station', (vm: RowViewModel) => favouriteRow(vm ?? {}, swellSnapshot(vm)));
