/**
 * The markup corpus (test mode only): the sample data with every text field of every record
 * replaced by texts that would run script, break out of an attribute or a card if the app
 * put them into markup unescaped. A payload that runs sets `window.__markupRan`.
 */
import type { Clock } from './clock.ts';
import type { CatalogueEntry } from './catalogue.ts';
import { SampleData } from './sampleData.ts';

const RAN = 'window.__markupRan=1';

/** Texts that are read as text (names, regions, forecasts). */
export const TEXT_PAYLOADS = [
  `<img src=x onerror=${RAN}>`,
  `"><svg onload=${RAN}>`,
  `'><script>${RAN}</script>`,
  // right-to-left override, then letters carrying stacks of combining marks
  '\u202eevil\u202c Z\u0335\u0321\u031b\u0353a\u0337l\u0334g\u0335o\u0336 \u05e9\u05dc\u05d5\u05dd',
  // a long text without a place to break
  'Wave'.repeat(60),
] as const;

/** An address that runs script when followed. */
export const ADDRESS_PAYLOAD = `javascript:${RAN}`;
/** Class words that try to leave the attribute. */
export const CLASS_PAYLOAD = `x" onmouseover="${RAN}" data-x="`;

const TEXT_KEYS = new Set(['name', 'region', 'state', 'short', 'bio', 'first_name', 'last_name']);
const ADDRESS_KEYS = new Set(['url', 'avatar']);
const CLASS_KEYS = new Set(['icon_class', 'tide_class', 'swell_class', 'tide_code', 'tide_movement', 'wind_strength', 'swell_strength']);

/** One record's payload text: all the payloads, in a turn that differs between records. */
function textFor(seed: number): string {
  const turn = seed % TEXT_PAYLOADS.length;
  return [...TEXT_PAYLOADS.slice(turn), ...TEXT_PAYLOADS.slice(0, turn)].join(' ');
}

/** A copy of a reply with its text, address and class fields replaced. */
export function dress<T>(value: T, seed = 0): T {
  if (Array.isArray(value)) return value.map((entry, i) => dress(entry, seed + i)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if (typeof field === 'string' && TEXT_KEYS.has(key)) out[key] = textFor(seed);
    else if (typeof field === 'string' && ADDRESS_KEYS.has(key)) out[key] = ADDRESS_PAYLOAD;
    else if (typeof field === 'string' && CLASS_KEYS.has(key)) out[key] = `${field} ${CLASS_PAYLOAD}`;
    // the real category words stay first, so the layers still show the item
    else if (key === 'categories' && Array.isArray(field)) out[key] = [...field, CLASS_PAYLOAD, TEXT_PAYLOADS[0]];
    else out[key] = dress(field, seed);
  }
  return out as T;
}

/** The sample data, answered through `dress`. Ids, slugs, positions and times stay real. */
export class MarkupSampleData extends SampleData {
  constructor(seed: string, clock: Clock) {
    super(seed, clock);
  }
  override listRecord(entry: CatalogueEntry, favourited: boolean) {
    return dress(super.listRecord(entry, favourited), entry.id);
  }
  override detailRecord(entry: CatalogueEntry, favourited: boolean) {
    return dress(super.detailRecord(entry, favourited), entry.id);
  }
  override favouriteRecord(entry: CatalogueEntry) {
    return dress(super.favouriteRecord(entry), entry.id);
  }
  override searchItem(entry: CatalogueEntry) {
    return dress(super.searchItem(entry), entry.id);
  }
}
