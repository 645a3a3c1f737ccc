/**
 * The settings record in both its forms: built from the live screen for a save, and read back
 * from the server, which returns every leaf as text and every list as a list of texts.
 */
import type { FormRecord, FormValue } from '../platform/form.ts';
import type { CurrentView, DetailTabs, Settings } from '../core/records/user.ts';

/** The detail cards whose chart state is kept, by the names of their globals. */
export const DETAIL_CARDS = ['locationDetail', 'windDetail', 'swellDetail', 'portDetail'] as const;
export type DetailCardName = (typeof DETAIL_CARDS)[number];

export const DEFAULT_LOCATION_LAYERS: readonly string[] = ['surf', 'wind', 'sail'];
export const DEFAULT_INDICATOR_LAYERS: readonly string[] = ['swell', 'wind', 'port'];
export const DEFAULT_STYLE = 'swellvane';

/** The live state a save is built from. */
export interface LiveView {
  centre: { lat: number; lng: number } | undefined;
  zoom: number | undefined;
  /** The map's own lists: the record keeps them, so a layer tap shows in the record at once. */
  locationLayers: string[];
  indicatorLayers: string[];
  style: string;
  menuPinned: boolean;
  keyPinned: boolean;
  /** The history's route as it stands (a leading "/" or "#" is dropped). */
  route: string;
  favourites: { categoryType?: unknown; category?: unknown };
  cards: Record<DetailCardName, { types: readonly string[]; period: string }>;
}

/** A fresh `current_view`, its fields in the order they are sent. */
export function buildCurrentView(live: LiveView): CurrentView {
  const tabs: Record<string, unknown> = {
    favourites: { categoryType: live.favourites.categoryType ?? null, category: live.favourites.category ?? null },
  };
  for (const name of DETAIL_CARDS) {
    const card = live.cards[name];
    tabs[name] = { types: [...card.types], period: card.period };
  }
  const view: CurrentView = {};
  if (live.centre) view.map_centre = { lat: live.centre.lat, lng: live.centre.lng };
  view.active_location_layers = live.locationLayers;
  view.active_indicator_layers = live.indicatorLayers;
  view.menu_pinned = live.menuPinned;
  view.key_pinned = live.keyPinned;
  view.map_style = live.style;
  if (live.zoom !== undefined) view.zoom_level = Math.round(live.zoom);
  view.url = live.route.replace(/^[/#]+/, '');
  view.activeTabs = tabs;
  return view;
}

const VIEW_FIELDS = [
  'map_centre',
  'active_location_layers',
  'active_indicator_layers',
  'menu_pinned',
  'key_pinned',
  'map_style',
  'zoom_level',
  'url',
  'activeTabs',
] as const;

const TAB_NAMES = ['favourites', ...DETAIL_CARDS] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `current_view` with the fields this app writes, in their order; others are dropped. */
function orderedView(view: Record<string, unknown>): FormRecord {
  const out: FormRecord = {};
  for (const field of VIEW_FIELDS) {
    if (!(field in view)) continue;
    if (field === 'activeTabs') {
      const tabs = isRecord(view.activeTabs) ? view.activeTabs : {};
      const ordered: FormRecord = {};
      for (const name of TAB_NAMES) {
        const entry = tabs[name];
        if (!isRecord(entry)) continue;
        ordered[name] =
          name === 'favourites'
            ? { categoryType: entry.categoryType as FormValue, category: entry.category as FormValue }
            : { ...('types' in entry ? { types: entry.types as FormValue } : {}), ...('period' in entry ? { period: entry.period as FormValue } : {}) };
      }
      out.activeTabs = ordered;
    } else if (field === 'map_centre') {
      const centre = isRecord(view.map_centre) ? view.map_centre : {};
      out.map_centre = { lat: centre.lat as FormValue, lng: centre.lng as FormValue };
    } else {
      out[field] = view[field] as FormValue;
    }
  }
  return out;
}

/**
 * The body of a settings save: the whole record under `settings`. `current_view` comes first,
 * then `on_load` (only once chosen: an absent choice sends no field), `subscribed`, and any
 * other field the server sent, as it came.
 */
export function settingsForm(settings: Settings): FormRecord {
  const out: FormRecord = {};
  if (isRecord(settings.current_view)) out.current_view = orderedView(settings.current_view);
  for (const key of ['on_load', 'subscribed']) if (key in settings) out[key] = settings[key] as FormValue;
  for (const [key, value] of Object.entries(settings)) {
    if (key in out || key === 'current_view') continue;
    out[key] = value as FormValue;
  }
  return { settings: out };
}

/** A saved flag: only the text "true" (or a flag still held in memory) is true. */
export function readFlag(value: unknown): boolean {
  return value === 'true' || value === true;
}

/** A saved layer list; absent, empty or holding `favourite`, it is the default list. */
export function readLayers(value: unknown, defaults: readonly string[]): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.includes('favourite')) return [...defaults];
  return value.filter((entry): entry is string => typeof entry === 'string');
}

/** The saved map style; `swellvane` when absent or empty. */
export function readStyle(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : DEFAULT_STYLE;
}

/** The saved zoom as a whole number (its leading digits); undefined when it has none. */
export function readZoom(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const zoom = parseInt(String(value), 10);
  return Number.isFinite(zoom) ? zoom : undefined;
}

/** The saved centre as numbers; undefined unless both read as finite numbers. */
export function readCentre(value: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(value)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';
  if (!text(value.lat) || !text(value.lng)) return undefined;
  const lat = Number(value.lat);
  const lng = Number(value.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The stored members of one detail card: only those present, and only of the right shape. */
export function readDetailTabs(value: unknown): DetailTabs {
  if (!isRecord(value)) return {};
  const out: DetailTabs = {};
  if (Array.isArray(value.types)) out.types = value.types.filter((t): t is string => typeof t === 'string');
  if (typeof value.period === 'string') out.period = value.period;
  return out;
}

/** The stored members of the favourites card. */
export function readFavouritesTabs(value: unknown): { categoryType?: unknown; category?: unknown } {
  if (!isRecord(value)) return {};
  const out: { categoryType?: unknown; category?: unknown } = {};
  if ('categoryType' in value) out.categoryType = value.categoryType;
  if ('category' in value) out.category = value.category;
  return out;
}
