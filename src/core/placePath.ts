/**
 * Addresses of places found by the place search: "/places/<name>/<lat>,<lng>".
 *
 * The name is written character by character: ASCII letters, digits and @ * _ + - . stay as
 * they are; any other character below 256 becomes %XX, any other UTF-16 unit %uXXXX (hex in
 * upper case). The slash is written as %2F so that a name holding one still splits into the
 * route's segments. Reading accepts exactly those escapes and leaves any other "%" as it is,
 * so no address, however mangled, makes reading throw.
 */

const KEPT = /[A-Za-z0-9@*_+\-.]/;

export function encodePlaceName(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i += 1) {
    const ch = name[i];
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const code = name.charCodeAt(i);
    out += code < 256
      ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
      : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

export function decodePlaceName(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_all, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}

/** The shortest decimal form of a coordinate ("-33.89", "151.27", "0"). */
function coordinate(value: number): string {
  return String(value === 0 ? 0 : value);
}

export function placeUrl(name: string, lat: number, lng: number): string {
  return `/places/${encodePlaceName(name)}/${coordinate(lat)},${coordinate(lng)}`;
}

export interface PlaceAddress {
  name: string;
  lat: number;
  lng: number;
}

/**
 * Read the three parts of a place address as the route hands them over: the name segment
 * exactly as it stands in the address (not decoded yet) and the two coordinate texts.
 * Null when a coordinate is not a finite number within range.
 */
export function readPlaceAddress(rawName: string, latText: string, lngText: string): PlaceAddress | null {
  const number = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
  if (!number.test(latText) || !number.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { name: decodePlaceName(rawName), lat, lng };
}
