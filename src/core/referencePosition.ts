/**
 * The point favourites are measured from: the last point the app moved the map to itself
 * (item routes, its own search results, favourites rows, the saved view) or the device's
 * located position, whichever came last. Until then it is the map's starting centre.
 */
export interface Position {
  lat: number;
  lng: number;
}

/** Where the map starts when nothing has moved it. */
export const DEFAULT_CENTRE: Readonly<Position> = Object.freeze({ lat: -37.867512, lng: 144.978981 });

let current: Position | null = { ...DEFAULT_CENTRE };

export const referencePosition = {
  /** The reference position; null only after `clear`. */
  get(): Position | null {
    return current ? { ...current } : null;
  },
  /** Non-finite coordinates are ignored, so a bad position never poisons the distances. */
  set(lat: number, lng: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    current = { lat, lng };
  },
  /** Forget the position (tests). */
  clear(): void {
    current = null;
  },
};
