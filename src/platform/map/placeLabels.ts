import L from 'leaflet';

/** A named place: name, longitude, latitude, population (0 when unknown). */
export type Place = [string, number, number, number];

/** Where the names come from: the prominent places for wide views, and all places by area. */
export interface PlaceSource {
  /** The least population of the prominent places: the wide views need no others. */
  readonly prominentPopulation: number;
  prominent(): Promise<Place[]>;
  /** All places in a box (west, south, east, north), most populous first. */
  within(box: [number, number, number, number]): Promise<Place[]>;
}

export interface LabelColours {
  text: string;
  halo: string;
}

/** The least population named at each zoom (labels still give way to more populous ones). */
export function minPopulation(zoom: number): number {
  const table: [number, number][] = [
    [4, 1_000_000],
    [5, 200_000],
    [6, 80_000],
    [7, 30_000],
    [8, 12_000],
    [9, 8_000],
    [10, 4_000],
    [11, 2_500],
    [12, 1_000],
  ];
  for (const [z, least] of table) if (zoom <= z) return least;
  return 0;
}

/** Text size in pixels: bigger for cities, by how much the place stands out at the zoom. */
export function fontSize(population: number, zoom: number): number {
  if (population >= 1_000_000) return zoom >= 10 ? 16 : 14;
  if (population >= 100_000) return 14;
  if (population >= 10_000) return 13;
  return 12;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Candidate {
  name: string;
  x: number;
  y: number;
  size: number;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Places labels in the given order (the most important first), leaving out each one whose box,
 * with a margin, would touch a label already placed. `measure` gives a text's width.
 */
export function placeLabels(candidates: Candidate[], measure: (c: Candidate) => number, margin = 6, limit = 200): (Candidate & { box: Box })[] {
  const placed: (Candidate & { box: Box })[] = [];
  // A coarse grid of the placed boxes keeps the test local.
  const cell = 128;
  const grid = new Map<string, Box[]>();
  const cells = (b: Box) => {
    const out: string[] = [];
    for (let i = Math.floor(b.x / cell); i <= Math.floor((b.x + b.w) / cell); i++) {
      for (let j = Math.floor(b.y / cell); j <= Math.floor((b.y + b.h) / cell); j++) out.push(`${i},${j}`);
    }
    return out;
  };
  for (const c of candidates) {
    if (placed.length >= limit) break;
    const w = measure(c);
    const h = c.size * 1.2;
    const box = { x: c.x - w / 2 - margin, y: c.y - h / 2 - margin, w: w + 2 * margin, h: h + 2 * margin };
    const keys = cells(box);
    if (keys.some((k) => grid.get(k)?.some((b) => overlap(b, box)))) continue;
    for (const k of keys) grid.set(k, [...(grid.get(k) ?? []), box]);
    placed.push({ ...c, box });
  }
  return placed;
}

const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Place names over the land, on one canvas that covers the view and a margin around it,
 * redrawn when the map settles. Names go by population, and a name that would overlap one
 * already drawn is left out.
 */
export class PlaceLabelLayer extends L.Layer {
  private canvas: HTMLCanvasElement | undefined;
  private source: PlaceSource | undefined;
  private colours: LabelColours;
  private request = 0;
  private readonly widths = new Map<string, number>();

  constructor(colours: LabelColours) {
    super({ pane: 'placeLabels' } as L.LayerOptions);
    this.colours = colours;
  }

  setSource(source: PlaceSource): void {
    this.source = source;
    this.update();
  }

  setColours(colours: LabelColours): void {
    this.colours = colours;
    this.update();
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane('placeLabels') ?? map.createPane('placeLabels');
    this.canvas = L.DomUtil.create('canvas', 'place-labels leaflet-zoom-hide', pane);
    this.canvas.style.pointerEvents = 'none';
    this.update();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { moveend: () => this.update(), zoomend: () => this.update(), resize: () => this.update() };
  }

  /** The padded view in container pixels: a quarter of the view on each side. */
  private frame(map: L.Map): { origin: L.Point; size: L.Point } {
    const size = map.getSize();
    const pad = size.multiplyBy(0.25).round();
    return { origin: pad.multiplyBy(-1), size: size.add(pad.multiplyBy(2)) };
  }

  private update(): void {
    const map = this._map;
    const source = this.source;
    if (!map || !this.canvas) return;
    const zoom = map.getZoom();
    const request = ++this.request;
    if (!source) return;
    if (minPopulation(zoom) >= source.prominentPopulation) {
      // The wide views' names load with the first wide view.
      void source.prominent().then((list) => {
        if (request === this.request) this.draw(list);
      });
      return;
    }
    const { origin, size } = this.frame(map);
    const nw = map.containerPointToLatLng(origin);
    const se = map.containerPointToLatLng(origin.add(size));
    void source.within([nw.lng, se.lat, se.lng, nw.lat]).then((list) => {
      if (request === this.request) this.draw(list);
    });
  }

  private draw(places: Place[]): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const { origin, size } = this.frame(map);
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint(origin));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);

    const zoom = map.getZoom();
    const least = minPopulation(zoom);
    const candidates: Candidate[] = [];
    for (const [name, lng, lat, population] of places) {
      if (population < least) continue;
      // Nearest world copy to the view's centre.
      const centreLng = map.getCenter().lng;
      const shifted = lng + Math.round((centreLng - lng) / 360) * 360;
      const p = map.latLngToContainerPoint([lat, shifted]).subtract(origin);
      if (p.x < 0 || p.y < 0 || p.x > size.x || p.y > size.y) continue;
      candidates.push({ name, x: p.x, y: p.y, size: fontSize(population, zoom) });
    }
    const measure = (c: Candidate) => {
      const key = `${c.size}|${c.name}`;
      let w = this.widths.get(key);
      if (w === undefined) {
        context.font = `500 ${c.size}px ${FONT_FAMILY}`;
        w = context.measureText(c.name).width;
        this.widths.set(key, w);
      }
      return w;
    };
    const placed = placeLabels(candidates, measure);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.lineJoin = 'round';
    context.lineWidth = 3;
    context.strokeStyle = this.colours.halo;
    context.fillStyle = this.colours.text;
    for (const label of placed) {
      context.font = `500 ${label.size}px ${FONT_FAMILY}`;
      context.strokeText(label.name, label.x, label.y);
      context.fillText(label.name, label.x, label.y);
    }
    // The names shown, for a look from outside (the canvas holds only pixels).
    canvas.dataset.names = placed.map((l) => l.name).join('|');
  }
}
