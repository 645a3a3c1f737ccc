import L from 'leaflet';

/** Land as polygons of rings, each ring flat lng,lat pairs (as the build script writes them). */
export interface LandData {
  polygons: number[][][];
}

export interface LandPalette {
  water: string;
  land: string;
}

/** Below this zoom the coarse world land shows, from it the detailed land of the region. */
export const DETAIL_ZOOM = 5;

function toLatLngs(data: LandData): L.LatLngExpression[][][] {
  return data.polygons.map((polygon) =>
    polygon.map((ring) => {
      const out: L.LatLngExpression[] = [];
      for (let i = 0; i + 1 < ring.length; i += 2) out.push([ring[i + 1], ring[i]]);
      return out;
    }),
  );
}

function polygonBox(polygon: number[][]): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const outer = polygon[0] ?? [];
  for (let i = 0; i + 1 < outer.length; i += 2) {
    w = Math.min(w, outer[i]);
    e = Math.max(e, outer[i]);
    s = Math.min(s, outer[i + 1]);
    n = Math.max(n, outer[i + 1]);
  }
  return [w, s, e, n];
}

/** Whether a 2D canvas context can be had (not in every web view, nor in DOM emulation). */
function canDrawOnCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * The embedded base map: water and land drawn on one canvas, with the coarse world at wide
 * views and the detailed region close in (coarse land that overlaps the region is left out
 * there, so the two coastlines never show together).
 */
export class BaseLand {
  readonly group: L.LayerGroup;
  private readonly renderer: L.Renderer;
  private readonly water: L.Rectangle;
  private coarse: L.Polygon | undefined;
  private coarseOutside: L.Polygon | undefined;
  private fine: L.Polygon | undefined;
  private palette: LandPalette;
  private map: L.Map | undefined;
  private readonly onZoom = () => this.pick();

  constructor(palette: LandPalette) {
    this.palette = palette;
    this.renderer = canDrawOnCanvas() ? L.canvas({ padding: 0.2 }) : L.svg({ padding: 0.2 });
    this.water = L.rectangle(
      [
        [-85, -540],
        [85, 540],
      ],
      { renderer: this.renderer, stroke: false, fillColor: palette.water, fillOpacity: 1, interactive: false },
    );
    this.group = L.layerGroup([this.water]);
  }

  private polygon(data: LandData): L.Polygon {
    return L.polygon(toLatLngs(data), {
      renderer: this.renderer,
      stroke: false,
      fillColor: this.palette.land,
      fillOpacity: 1,
      interactive: false,
      smoothFactor: 1.5,
    });
  }

  /** Hand over the land data once it has loaded. */
  setLand(world: LandData | undefined, region: LandData | undefined, regionBox?: [number, number, number, number]): void {
    if (world) {
      this.coarse = this.polygon(world);
      if (regionBox) {
        const [rw, rs, re, rn] = regionBox;
        const outside = world.polygons.filter((p) => {
          const [w, s, e, n] = polygonBox(p);
          return e < rw || w > re || n < rs || s > rn;
        });
        this.coarseOutside = this.polygon({ polygons: outside });
      }
    }
    if (region) this.fine = this.polygon(region);
    this.pick();
  }

  setPalette(palette: LandPalette): void {
    this.palette = palette;
    this.water.setStyle({ fillColor: palette.water });
    for (const layer of [this.coarse, this.coarseOutside, this.fine]) layer?.setStyle({ fillColor: palette.land });
  }

  addTo(map: L.Map): void {
    this.map = map;
    this.group.addTo(map);
    map.on('zoomend', this.onZoom);
    this.pick();
  }

  remove(): void {
    this.map?.off('zoomend', this.onZoom);
    this.group.remove();
    this.map = undefined;
  }

  private pick(): void {
    const map = this.map;
    if (!map) return;
    const detailed = map.getZoom() >= DETAIL_ZOOM && this.fine !== undefined;
    const wanted = new Set<L.Layer>();
    if (detailed) {
      wanted.add(this.fine!);
      if (this.coarseOutside) wanted.add(this.coarseOutside);
    } else if (this.coarse) {
      wanted.add(this.coarse);
    }
    for (const layer of [this.coarse, this.coarseOutside, this.fine]) {
      if (!layer) continue;
      if (wanted.has(layer) && !this.group.hasLayer(layer)) this.group.addLayer(layer);
      if (!wanted.has(layer) && this.group.hasLayer(layer)) this.group.removeLayer(layer);
    }
  }
}
