/** A viewport as its four edges in degrees. */
export interface ViewportEdges {
  south: number;
  west: number;
  north: number;
  east: number;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** A longitude brought into -180..180 (Leaflet keeps counting past ±180 over world copies). */
export function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // 180 and -180 are the same meridian; keep the sign the caller came from.
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

/**
 * The viewport text the server reads: south,west,north,east with up to six decimals.
 * A view at least one world wide sends the whole range of longitudes; otherwise each edge is
 * wrapped, so a view across the antimeridian has its west edge east of its east edge.
 */
export function boundsText(edges: ViewportEdges): string {
  let { west, east } = edges;
  if (east - west >= 360) {
    west = -180;
    east = 180;
  } else {
    west = wrapLng(west);
    east = wrapLng(east);
  }
  const south = Math.max(-90, Math.min(90, edges.south));
  const north = Math.max(-90, Math.min(90, edges.north));
  return [south, west, north, east].map((v) => String(round6(v))).join(',');
}

/** The four numbers of a viewport text, or undefined when it does not hold four numbers. */
export function parseBoundsText(text: unknown): ViewportEdges | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 4) return undefined;
  const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (values.some((v) => !Number.isFinite(v))) return undefined;
  const [south, west, north, east] = values;
  return { south, west, north, east };
}
