/** Metres per screen pixel by map zoom 0 to 19 (zoom 0 has no value). */
export const metersPerPixelAtZoomLevel: (number | undefined)[] = [
  undefined, 21282, 16355, 10064, 5540, 2909, 1485, 752, 378, 190, 95, 48, 24, 12, 6, 3, 1.48, 0.74, 0.37, 0.19,
];

export const RADAR_MIN = 40;
export const RADAR_MAX = 500;

/**
 * The radar's diameter in pixels for an accuracy in metres at a zoom: twice the accuracy in
 * pixels, kept within 40 to 500 and not rounded. Undefined where no size can be computed
 * (no table entry, or no accuracy at zoom 0): the style's own size applies then.
 */
export function radarDiameter(accuracy: number, zoom: number): number | undefined {
  const perPixel = zoom === 0 ? 0 : metersPerPixelAtZoomLevel[zoom];
  if (perPixel === undefined || !Number.isFinite(accuracy)) return undefined;
  const diameter = (accuracy / perPixel) * 2;
  if (Number.isNaN(diameter)) return undefined;
  return Math.min(RADAR_MAX, Math.max(RADAR_MIN, diameter));
}
