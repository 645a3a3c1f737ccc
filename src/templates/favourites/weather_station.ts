/*
 * Wraps a wind snapshot in the shared favourites row, passing the item to the snapshot unchanged,
 * even when null.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { windSnapshot } from '../snapshots/wind.ts';
import { favouriteRow } from './row.ts';

type RowViewModel = Parameters<typeof windSnapshot>[0] & { id?: unknown; favourite_type?: unknown };

export const weatherStationRow = defineTemplate('favourites/weather_station', (vm: RowViewModel) => favouriteRow(vm ?? {}, windSnapshot(vm)));
