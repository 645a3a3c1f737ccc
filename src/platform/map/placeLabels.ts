import * as L from 'leaflet';
import { facesVersion, shownFaces, watchFaces } from './faceLayer.ts';
import { zoomScale } from './projection.ts';
import { yieldToPage } from '../yieldToPage.ts';

/** A named place: name, longitude, latitude, population (0 when unknown). */
export type Place = [string, number, number, number];

/** Where the names come from: the prominent places for wide views, and all places by area. */
export interface PlaceSource {
  /** The least population of the prominent places: the wide views need no others. */
  readonly prominentPopulation: number;
  prominent(): Promise<Place[]>;
  /** The places in a box (west, south, east, north) of at least `least` population (or a few less), most populous first. */
  within(box: [number, number, number, number], least?: number): Promise<Place[]>;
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

/** A coarse grid of boxes: the overlap test stays local. */
class BoxGrid {
  private readonly cells = new Map<number, Box[]>();

  /** Call `visit` with each cell's key that the box touches until it returns true. */
  private some(b: Box, visit: (key: number) => boolean): boolean {
    const size = 128;
    const i1 = Math.floor((b.x + b.w) / size);
    const j1 = Math.floor((b.y + b.h) / size);
    // Rows stay within ±2^20 cells: the canvas and its markers are a few screens at most.
    for (let i = Math.floor(b.x / size); i <= i1; i++) {
      for (let j = Math.floor(b.y / size); j <= j1; j++) if (visit(i * 2097152 + j)) return true;
    }
    return false;
  }

  add(box: Box): void {
    this.some(box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
      return false;
    });
  }

  hits(box: Box): boolean {
    return this.some(box, (key) => this.cells.get(key)?.some((b) => overlap(b, box)) ?? false);
  }
}

/**
 * Places labels in the given order (the most important first), leaving out each one whose box,
 * with a margin, would touch a label already placed. One that only a marker (an `obstacle`)
 * covers moves beside it, above, below, right or left of its place, where it touches neither;
 * failing that it is left out. `measure` gives a text's width.
 */
export function placeLabels(candidates: Candidate[], measure: (c: Candidate) => number, margin = 6, limit = 200, obstacles: Box[] = []): (Candidate & { box: Box })[] {
  const placed: (Candidate & { box: Box })[] = [];
  const labels = new BoxGrid();
  const markers = new BoxGrid();
  for (const box of obstacles) markers.add(box);
  for (const c of candidates) {
    if (placed.length >= limit) break;
    const w = measure(c);
    const h = c.size * 1.2;
    const at = (dx: number, dy: number) => ({ x: c.x + dx - w / 2 - margin, y: c.y + dy - h / 2 - margin, w: w + 2 * margin, h: h + 2 * margin });
    const centred = at(0, 0);
    if (labels.hits(centred)) continue;
    let dx = 0;
    let dy = 0;
    if (markers.hits(centred)) {
      // A step of the label's own size, and a marker's half, clears the marker at the place.
      const moves: [number, number][] = [[0, -(h + MARKER_REACH)], [0, h + MARKER_REACH], [w / 2 + MARKER_REACH + margin, 0], [-(w / 2 + MARKER_REACH + margin), 0]];
      const free = moves.find(([mx, my]) => !labels.hits(at(mx, my)) && !markers.hits(at(mx, my)));
      if (!free) continue;
      [dx, dy] = free;
    }
    const box = at(dx, dy);
    labels.add(box);
    placed.push({ ...c, x: c.x + dx, y: c.y + dy, box });
  }
  return placed;
}

/** Half a marker's size: how far a moved label steps past the point. */
const MARKER_REACH = 11;

const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/** The longest a task of measuring names runs before it lets the page have a turn. */
const MEASURE_SLICE_MS = 8;

/**
 * Place names over the land, on one canvas that covers the view and a margin around it,
 * redrawn when the map settles. Names go by population; a name that would overlap one already
 * drawn, or a marker on the map, is left out (drawn again as markers come and go).
 */
export class PlaceLabelLayer extends L.Layer {
  private canvas: HTMLCanvasElement | undefined;
  private source: PlaceSource | undefined;
  private colours: LabelColours;
  private request = 0;
  private readonly widths = new Map<string, number>();
  /** The places last drawn, drawn again when the markers change. */
  private places: Place[] | undefined;
  private stopWatching: (() => void) | undefined;
  /** While the map moves the names wait: its end draws them anyway. */
  private moving = false;
  /** The faces (`facesVersion`) the names were last drawn around. */
  private drawnAround = -1;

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
    this.stopWatching = watchFaces(map, () => {
      // A move's end draws the names around the faces it brought: no need to draw them twice.
      if (!this.moving && this.places && facesVersion(map) !== this.drawnAround) this.draw(this.places);
    });
    this.update();
    return this;
  }

  override onRemove(): this {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      movestart: () => (this.moving = true),
      moveend: () => {
        this.moving = false;
        this.update();
      },
      zoomend: () => this.update(),
      resize: () => this.update(),
    };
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
      void source.prominent().then(async (list) => {
        await this.measureAhead(list, zoom, request);
        if (request === this.request) this.draw(list);
      });
      return;
    }
    const { origin, size } = this.frame(map);
    const nw = map.containerPointToLatLng(origin);
    const se = map.containerPointToLatLng(origin.add(size));
    const box: [number, number, number, number] = [nw.lng, se.lat, se.lng, nw.lat];
    void source.within(box, minPopulation(zoom)).then(async (list) => {
      await this.measureAhead(list, zoom, request, box);
      if (request === this.request) this.draw(list);
    });
  }

  /**
   * The widths of the names a drawing at `zoom` may place (those in `box`, when given),
   * measured in tasks of a few milliseconds: measured by the drawing, a view's first names
   * held the page up for all of them. Stops once a later view has asked for its own names.
   */
  private async measureAhead(places: Place[], zoom: number, request: number, box?: [number, number, number, number]): Promise<void> {
    const canvas = this.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !this._map) return;
    this.sizeCanvas(this._map, canvas);
    await yieldToPage();
    if (request !== this.request) return;
    const least = minPopulation(zoom);
    const [west, south, east, north] = box ?? [-Infinity, -90, Infinity, 90];
    const middle = box ? (west + east) / 2 : 0;
    let sliceStart = performance.now();
    for (const [name, lng, lat, population] of places) {
      if (population < least || lat < south || lat > north) continue;
      // the box may run past the antimeridian: the place's copy nearest to it
      const shifted = lng + Math.round((middle - lng) / 360) * 360;
      if (shifted < west || shifted > east) continue;
      const size = fontSize(population, zoom);
      if (this.widths.has(`${size}|${name}`)) continue;
      if (performance.now() - sliceStart >= MEASURE_SLICE_MS) {
        await yieldToPage();
        if (request !== this.request) return;
        sliceStart = performance.now();
      }
      this.width(context, name, size);
    }
  }

  /** A name's width at a text size, measured once and kept. */
  private width(context: CanvasRenderingContext2D, name: string, size: number): number {
    const key = `${size}|${name}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      context.font = `500 ${size}px ${FONT_FAMILY}`;
      width = context.measureText(name).width;
      this.widths.set(key, width);
    }
    return width;
  }

  /**
   * Gives the canvas the padded view's size, when it has another (which clears it). Making a
   * canvas of a few screens takes tens of ms: done ahead of the drawing, in a task of its own.
   */
  private sizeCanvas(map: L.Map, canvas: HTMLCanvasElement): { origin: L.Point; size: L.Point; ratio: number } {
    const { origin, size } = this.frame(map);
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const [width, height] = [Math.round(size.x * ratio), Math.round(size.y * ratio)];
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      canvas.getContext('2d')?.clearRect(0, 0, width, height);
    }
    return { origin, size, ratio };
  }

  /** The boxes of the markers on the map, in the canvas's pixels. */
  private markerBoxes(map: L.Map, origin: L.Point, size: L.Point): Box[] {
    const boxes: Box[] = [];
    // As latLngToContainerPoint, from each face's kept world point: the view's top left corner in world pixels.
    const scale = zoomScale(map, map.getZoom());
    const corner = map.getPixelBounds().min!;
    const left = corner.x + origin.x;
    const top = corner.y + origin.y;
    for (const face of shownFaces(map)) {
      if (!face.size) continue;
      const [w, h] = face.size;
      const world = face.worldPoint(map);
      const x = world.x * scale - left;
      const y = world.y * scale - top;
      if (x < -w || y < -h || x > size.x + w || y > size.y + h) continue;
      boxes.push({ x: x - w / 2, y: y - h / 2, w, h });
    }
    return boxes;
  }

  private draw(places: Place[]): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    this.places = places;
    this.drawnAround = facesVersion(map);
    const { origin, size, ratio } = this.sizeCanvas(map, canvas);
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint(origin));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);

    const zoom = map.getZoom();
    const least = minPopulation(zoom);
    const candidates: Candidate[] = [];
    const centreLng = map.getCenter().lng;
    for (const [name, lng, lat, population] of places) {
      if (population < least) continue;
      // Nearest world copy to the view's centre.
      const shifted = lng + Math.round((centreLng - lng) / 360) * 360;
      const p = map.latLngToContainerPoint([lat, shifted]).subtract(origin);
      if (p.x < 0 || p.y < 0 || p.x > size.x || p.y > size.y) continue;
      candidates.push({ name, x: p.x, y: p.y, size: fontSize(population, zoom) });
    }
    const placed = placeLabels(candidates, (c) => this.width(context, c.name, c.size), 6, 200, this.markerBoxes(map, origin, size));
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
