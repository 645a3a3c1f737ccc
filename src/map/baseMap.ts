import worldUrl from './data/land-world.json?url';
import regionUrl from './data/land-region.json?url';
import type { LandData } from '../platform/map/baseLand.ts';

/** West, south, east, north of the detailed land (as the build script clips it). */
export const REGION_BOX: [number, number, number, number] = [105, -56, 190, -5];

function isLandData(value: unknown): value is LandData {
  return typeof value === 'object' && value !== null && Array.isArray((value as LandData).polygons);
}

async function load(url: string): Promise<LandData | undefined> {
  try {
    const reply = await fetch(url);
    if (!reply.ok) return undefined;
    const data: unknown = await reply.json();
    return isLandData(data) ? data : undefined;
  } catch {
    // Without land the map still shows its water and markers.
    return undefined;
  }
}

/** The embedded land, fetched as two static files once the map exists. */
export async function loadBaseLand(): Promise<{ world?: LandData; region?: LandData }> {
  const [region, world] = await Promise.all([load(regionUrl), load(worldUrl)]);
  return { world, region };
}
