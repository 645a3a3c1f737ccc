import type { ItemKind } from '../core/appEvents.ts';

/**
 * The names item markers carry for assistive technology: the item's name and the reading
 * its face shows, in the face's units ("Bondi Beach, swell 3 ft"). Clusters name their count
 * (see the clusterer).
 */

/** What a marker of an unnamed item is called: its heading in the map key. */
const KIND_HEADING: Record<ItemKind, string> = {
  location: 'Location',
  swell: 'Swell Forecast',
  wind: 'Wind Observation',
  port: 'Tide Forecast',
};

type Fields = Record<string, unknown>;

const record = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});

/** A number as the face shows it; anything else (absent, blank, a word) is no reading. */
function figure(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return undefined;
}

/** A single plain word (a tide code, a movement) as the face shows it. */
function word(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z-]*$/.test(value) ? value : undefined;
}

function swell(vm: Fields): string | undefined {
  if (vm.swell_class === 'no_data') return undefined;
  const height = figure(vm.mean_swell_height);
  return height === undefined ? undefined : `swell ${height} ft`;
}

function wind(vm: Fields): string | undefined {
  const speed = figure(vm.wind_speed);
  return speed === undefined ? undefined : `wind ${speed} kt`;
}

function tide(vm: Fields): string | undefined {
  if (vm.tide_class === 'no_data') return undefined;
  const parts = [word(vm.tide_code), word(vm.tide_movement)].filter(Boolean);
  return parts.length ? `tide ${parts.join(' ')}` : undefined;
}

/** The reading a kind's marker stands for; a location's dot stands for its swell, else its wind. */
function reading(kind: ItemKind, vm: Fields): string | undefined {
  switch (kind) {
    case 'swell':
      return swell(vm);
    case 'wind':
      return wind(vm);
    case 'port':
      return tide(vm);
    case 'location': {
      const observations = record(vm.observations);
      return swell(record(observations.swell)) ?? wind(record(observations.wind));
    }
  }
}

/** "Bondi Beach, swell 3 ft": the item's name (or its kind's heading) and its reading, if any. */
export function markerName(kind: ItemKind, viewModel: unknown): string {
  const vm = record(viewModel);
  const name = typeof vm.name === 'string' && vm.name.trim() ? vm.name.trim() : KIND_HEADING[kind];
  const shown = reading(kind, vm);
  return shown ? `${name}, ${shown}` : name;
}

