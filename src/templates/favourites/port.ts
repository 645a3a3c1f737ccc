/*
 * Wraps a port snapshot in the shared favourites row, whose id and kind come from the same item.
 */
import { defineTemplate } from '../../platform/templates.ts';
import { portSnapshot } from '../snapshots/port.ts';
import { favouriteRow } from './row.ts';

type RowViewModel = Parameters<typeof portSnapshot>[0] & { id?: unknown; favourite_type?: unknown };

export const portRow = defineTemplate('favourites/port', (vm: RowViewModel) => favouriteRow(vm ?? {}, portSnapshot(vm)));
