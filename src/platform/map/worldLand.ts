import * as L from 'leaflet';

/** Land as polygons of rings, each ring flat lng,lat pairs (as the build script writes them). */
export interface LandData {
  polygons: number[][][];
}

/** A polygon in world units (the world is 1 wide and 1 high), with its box. */
interface WorldPolygon {
  rings: Float64Array[];
  box: [number, number, number, number];
}

const LIMIT = 85.0511;

function toWorld(data: LandData): WorldPolygon[] {
  return data.polygons.map((polygon) => {
    let [w, n, e, s] = [Infinity, Infinity, -Infinity, -Infinity];
    const rings = polygon.map((ring) => {
      const out = new Float64Array(ring.length);
      for (let i = 0; i + 1 < ring.length; i += 2) {
        const lat = Math.max(-LIMIT, Math.min(LIMIT, ring[i + 1]));
        const r = (lat * Math.PI) / 180;
        const x = (ring[i] + 180) / 360;
        const y = (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
        out[i] = x;
        out[i + 1] = y;
        if (x < w) w = x;
        if (x > e) e = x;
        if (y < n) n = y;
        if (y > s) s = y;
      }
      return out;
    });
    return { rings, box: [w, n, e, s] as [number, number, number, number] };
  });
}

/**
 * The coarse land of the whole world in tiles, drawn from data in memory, so a view shows it as
 * soon as it moves there; tiles repeat round the world, and a polygon that runs on past the
 * antimeridian is drawn on both sides of it.
 */
export class WorldLandLayer extends L.GridLayer {
  private readonly polygons: WorldPolygon[];
  private colour: string;

  constructor(
    data: LandData,
    colour: string,
    options: L.GridLayerOptions = {},
  ) {
    super({ tileSize: 256, updateWhenZooming: false, keepBuffer: 2, className: 'land-tiles', ...options });
    this.polygons = toWorld(data);
    this.colour = colour;
  }

  setColour(colour: string): void {
    if (colour === this.colour) return;
    this.colour = colour;
    this.redraw();
  }

  /** Drawn at once, and ready before the frame is painted (Leaflet would wait a frame for a tile it thinks has no callback). */
  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    const size = this.getTileSize();
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    const context = canvas.getContext('2d');
    queueMicrotask(() => done(undefined, canvas));
    if (!context) return canvas;
    const n = 2 ** coords.z;
    // The tile in world units; its x may lie on another copy of the world.
    const [x0, y0] = [coords.x / n, coords.y / n];
    const [x1, y1] = [(coords.x + 1) / n, (coords.y + 1) / n];
    const scale = canvas.width * n;
    context.fillStyle = this.colour;
    context.beginPath();
    for (const { rings, box } of this.polygons) {
      if (box[3] < y0 || box[1] > y1) continue;
      // Every copy of the polygon, one world apart, that reaches the tile.
      for (let shift = Math.ceil(x0 - box[2]); shift <= Math.floor(x1 - box[0]); shift++) {
        for (const ring of rings) {
          if (ring.length < 6) continue;
          context.moveTo((ring[0] + shift - x0) * scale, (ring[1] - y0) * scale);
          for (let i = 2; i < ring.length; i += 2) context.lineTo((ring[i] + shift - x0) * scale, (ring[i + 1] - y0) * scale);
          context.closePath();
        }
      }
    }
    context.fill('evenodd');
    return canvas;
  }
}
