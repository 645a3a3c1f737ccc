/**
 * The point favourites are measured from: the last point the app moved the map to itself
 * (item routes, its own search results, favourites rows, the saved view) or the device's
 * located position, whichever came last. The map module sets it; nothing before that.
 */
export interface Position {
  lat: number;
  lng: number;
}

let current: Position | null = null;

export const referencePosition = {
  /** The reference position, or null before the map has set one. */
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
