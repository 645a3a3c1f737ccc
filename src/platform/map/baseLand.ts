import L from 'leaflet';
import { LandTileLayer, type LandTilesManifest } from './landTiles.ts';
import { PlaceLabelLayer, type PlaceSource } from './placeLabels.ts';

/** Land as polygons of rings, each ring flat lng,lat pairs (as the build script writes them). */
export interface LandData {
  polygons: number[][][];
}

export interface LandPalette {
  water: string;
  land: string;
  /** Place names and the halo around them. */
  label?: string;
  labelHalo?: string;
}

/** What the embedded base map is drawn from; each part loads when a view first needs it. */
export interface BaseMapSources {
  /** The coarse land of the whole world, for wide views and places outside the detailed area. */
  world: () => Promise<LandData | undefined>;
  tiles?: { manifest: LandTilesManifest; baseUrl: string };
  places?: PlaceSource;
}

function toLatLngs(data: LandData): L.LatLngExpression[][][] {
  return data.polygons.map((polygon) =>
    polygon.map((ring) => {
      const out: L.LatLngExpression[] = [];
      for (let i = 0; i + 1 < ring.length; i += 2) out.push([ring[i + 1], ring[i]]);
      return out;
    }),
  );
}

/** Whether a 2D canvas context can be had (not in every web view, nor in DOM emulation). */
function canDrawOnCanvas(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

const DEFAULT_LABEL = '#4b5a63';
const DEFAULT_HALO = '#ffffff';

/**
 * The embedded base map: water as the map's background; the coarse world land on one canvas
 * for wide views and for places outside the detailed area; over it, from zoom 5, the detailed
 * land in tiles (a tile of the detailed area covers the coarse land under it); and place names
 * over both. Only what a view needs is fetched.
 */
export class BaseLand {
  readonly group: L.LayerGroup;
  private readonly renderer: L.Renderer | undefined;
  private palette: LandPalette;
  private map: L.Map | undefined;
  private sources: BaseMapSources | undefined;
  private world: L.Polygon | undefined;
  private worldLoading = false;
  private tiles: LandTileLayer | undefined;
  private readonly labels: PlaceLabelLayer;
  private shown = true;
  private readonly onMove = () => this.loadWhatTheViewNeeds();

  constructor(palette: LandPalette) {
    this.palette = palette;
    this.renderer = canDrawOnCanvas() ? L.canvas({ padding: 0.2, pane: 'coarseLand' }) : undefined;
    this.labels = new PlaceLabelLayer(this.labelColours());
    this.group = L.layerGroup();
  }

  private labelColours() {
    return { text: this.palette.label ?? DEFAULT_LABEL, halo: this.palette.labelHalo ?? DEFAULT_HALO };
  }

  /** Hand over where the land and the names come from. */
  setSources(sources: BaseMapSources): void {
    this.sources = sources;
    if (sources.tiles && this.renderer) {
      this.tiles = new LandTileLayer(sources.tiles.manifest, sources.tiles.baseUrl, this.palette.land, this.palette.water);
      this.group.addLayer(this.tiles);
    }
    if (sources.places && this.renderer) {
      this.labels.setSource(sources.places);
      this.group.addLayer(this.labels);
    }
    this.loadWhatTheViewNeeds();
  }

  setPalette(palette: LandPalette): void {
    this.palette = palette;
    if (this.map) this.map.getContainer().style.backgroundColor = palette.water;
    this.world?.setStyle({ fillColor: palette.land });
    this.tiles?.setColours(palette.land, palette.water);
    this.labels.setColours(this.labelColours());
  }

  /** Show or hide the embedded map (tiles of the deployment take its place). */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!this.map) return;
    if (shown && !this.map.hasLayer(this.group)) this.group.addTo(this.map);
    if (!shown) this.group.remove();
  }

  addTo(map: L.Map): void {
    this.map = map;
    if (!map.getPane('coarseLand')) map.createPane('coarseLand').style.zIndex = '150';
    if (!map.getPane('placeLabels')) map.createPane('placeLabels').style.zIndex = '350';
    map.getContainer().style.backgroundColor = this.palette.water;
    if (this.shown) this.group.addTo(map);
    map.on('moveend zoomend', this.onMove);
    this.loadWhatTheViewNeeds();
  }

  remove(): void {
    this.map?.off('moveend zoomend', this.onMove);
    this.group.remove();
    this.map = undefined;
  }

  /** Whether the view shows anything the detailed tiles don't cover. */
  private needsWorld(map: L.Map): boolean {
    const tiles = this.tiles;
    if (!tiles) return true;
    const zoom = map.getZoom();
    const root = tiles.rootZoom;
    if (zoom < root) return true;
    // The view's tiles at the root zoom.
    const bounds = map.getPixelBounds();
    const scale = 2 ** (root - zoom);
    const [x0, y0] = [Math.floor((bounds.min!.x * scale) / 256), Math.floor((bounds.min!.y * scale) / 256)];
    const [x1, y1] = [Math.floor((bounds.max!.x * scale) / 256), Math.floor((bounds.max!.y * scale) / 256)];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) if (!tiles.covers({ z: root, x, y })) return true;
    return false;
  }

  private loadWhatTheViewNeeds(): void {
    const map = this.map;
    if (!map || !this.sources || this.world || this.worldLoading || !this.renderer) return;
    if (!this.needsWorld(map)) return;
    this.worldLoading = true;
    void this.sources.world().then((data) => {
      if (!data) {
        this.worldLoading = false;
        return;
      }
      this.world = L.polygon(toLatLngs(data), {
        renderer: this.renderer,
        pane: 'coarseLand',
        stroke: false,
        fillColor: this.palette.land,
        fillOpacity: 1,
        interactive: false,
        smoothFactor: 1.5,
      });
      this.group.addLayer(this.world);
    });
  }
}
