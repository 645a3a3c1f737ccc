/*
 * Wraps a location snapshot in the shared favourites row; a null item still yields a row, with
 * empty data attributes.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { locationSnapshot } from '../snapshots/location.ts';
import { favouriteRow } from './row.ts';

type RowViewModel = Parameters<typeof locationSnapshot>[0] & { id?: unknown; favourite_type?: unknown };

export const locationRow = defineTemplate('favourites/location', (vm: RowViewModel) => favouriteRow(vm ?? {}, locationSnapshot(vm)));
