import * as L from 'leaflet';
import { LandTileLayer, type LandTilesManifest } from './landTiles.ts';
import type { TileState } from './tileIndex.ts';
import { PlaceLabelLayer, type PlaceSource } from './placeLabels.ts';
import type { LandData, WorldLandLayer } from './worldLand.ts';

export type { LandData } from './worldLand.ts';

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
  tiles?: { manifest: LandTilesManifest; states: Map<string, TileState>; baseUrl: string };
  places?: PlaceSource;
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
 * The embedded base map: water as the map's background; the coarse world land in tiles drawn
 * from memory, for wide views and for places outside the detailed area; over it, from zoom 5,
 * the detailed land in tiles (a tile of the detailed area covers the coarse land under it, which
 * shows while the tile loads); and place names over both. Only what a view needs is fetched;
 * the world's land is fetched when a view needs it or as a zoom out begins.
 */
export class BaseLand {
  readonly group: L.LayerGroup;
  private readonly canDraw: boolean;
  private palette: LandPalette;
  private map: L.Map | undefined;
  private sources: BaseMapSources | undefined;
  private world: WorldLandLayer | undefined;
  private worldData: Promise<{ data: LandData; Layer: typeof WorldLandLayer } | undefined> | undefined;
  private tiles: LandTileLayer | undefined;
  private readonly labels: PlaceLabelLayer;
  private shown = true;
  private zoomAtStart = 0;
  private readonly onMove = () => this.loadWhatTheViewNeeds();
  private readonly onZoomStart = () => {
    this.zoomAtStart = this.map?.getZoom() ?? 0;
  };
  /** A zoom out under way (a pinch, or the animation to a lower zoom): the world's land is fetched now. */
  private readonly onZoom = (event: L.LeafletEvent) => {
    const target = (event as L.ZoomAnimEvent).zoom ?? this.map?.getZoom() ?? 0;
    if (target < this.zoomAtStart) this.fetchWorld();
    this.loadWhatTheViewNeeds();
  };

  constructor(palette: LandPalette) {
    this.palette = palette;
    this.canDraw = canDrawOnCanvas();
    this.labels = new PlaceLabelLayer(this.labelColours());
    this.group = L.layerGroup();
  }

  private labelColours() {
    return { text: this.palette.label ?? DEFAULT_LABEL, halo: this.palette.labelHalo ?? DEFAULT_HALO };
  }

  /** Hand over where the land and the names come from. */
  setSources(sources: BaseMapSources): void {
    this.sources = sources;
    if (sources.tiles && this.canDraw) {
      const { manifest, states, baseUrl } = sources.tiles;
      this.tiles = new LandTileLayer(manifest, states, baseUrl, this.palette.land, this.palette.water);
      this.group.addLayer(this.tiles);
    }
    if (sources.places && this.canDraw) {
      this.labels.setSource(sources.places);
      this.group.addLayer(this.labels);
    }
    this.loadWhatTheViewNeeds();
  }

  setPalette(palette: LandPalette): void {
    this.palette = palette;
    if (this.map) this.map.getContainer().style.backgroundColor = palette.water;
    this.world?.setColour(palette.land);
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
    map.on('move moveend zoomend', this.onMove);
    map.on('zoomstart', this.onZoomStart);
    map.on('zoom zoomanim', this.onZoom);
    this.loadWhatTheViewNeeds();
  }

  remove(): void {
    this.map?.off('move moveend zoomend', this.onMove);
    this.map?.off('zoomstart', this.onZoomStart);
    this.map?.off('zoom zoomanim', this.onZoom);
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

  /** The world's land and the code that draws it, which the first views need neither of. */
  private fetchWorld(): Promise<{ data: LandData; Layer: typeof WorldLandLayer } | undefined> | undefined {
    if (!this.sources || !this.canDraw) return undefined;
    this.worldData ??= Promise.all([this.sources.world(), import('./worldLand.ts')]).then(
      ([data, code]) => {
        // A failed load is tried again by the next view that needs it.
        if (!data) this.worldData = undefined;
        return data && { data, Layer: code.WorldLandLayer };
      },
      () => {
        this.worldData = undefined;
        return undefined;
      },
    );
    return this.worldData;
  }

  private loadWhatTheViewNeeds(): void {
    const map = this.map;
    if (!map || this.world || !this.needsWorld(map)) return;
    void this.fetchWorld()?.then((world) => {
      if (!world || this.world) return;
      this.world = new world.Layer(world.data, this.palette.land, { pane: 'coarseLand' });
      this.group.addLayer(this.world);
    });
  }
}
