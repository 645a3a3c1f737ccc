import * as L from 'leaflet';
import { Markup, markupToElement, markupsToElements } from '../html.ts';
import { worldPoint, zoomScale } from './projection.ts';

export interface FaceMarkerOptions {
  /** Face size in pixels; the face is centred on its point either way. */
  size?: [number, number];
  /** Whether the marker takes taps (default true). */
  interactive?: boolean;
  /**
   * The marker's name for assistive technology (or a function that makes it when the face
   * is first shown). A marker that takes taps is a button reached by Tab either way.
   */
  label?: string | (() => string);
}

const panes = new WeakMap<L.Map, FacePane>();
const byFace = new WeakMap<Element, FaceMarker>();

/** A face on the map as others may read it: where it is and how big. */
export interface ShownFace {
  getLatLng(): L.LatLng;
  /** Its point in world pixels at zoom 0 (see `zoomScale`). */
  worldPoint(map: L.Map): { x: number; y: number };
  readonly size: [number, number] | undefined;
}

/** The faces on a map now (read only: what draws under them keeps clear of them). */
export function shownFaces(map: L.Map): Iterable<ShownFace> {
  return panes.get(map)?.faces() ?? [];
}

/** A number that changes whenever faces come onto the map or leave it. */
export function facesVersion(map: L.Map): number {
  return panes.get(map)?.version ?? 0;
}

/**
 * Call `onChange` once a frame at most while faces come onto the map or leave it; returns
 * the function that stops it.
 */
export function watchFaces(map: L.Map, onChange: () => void): () => void {
  return FacePane.of(map).watch(onChange);
}

/**
 * A marker whose face is one of our elements, centred on its point. The face itself is what
 * goes on the map (no wrapper), made once and kept, so classes set on it (such as `active`)
 * stay when the marker leaves the map and comes back. Unlike Leaflet's markers it registers
 * no map listeners and skips the map's layer bookkeeping: one pane per map places all faces,
 * so adding thousands stays cheap and linear.
 */
export class FaceMarker extends L.Layer {
  private latlng: L.LatLng;
  private faceElement: HTMLElement | undefined;
  private readonly makeFace: () => HTMLElement;
  readonly size: [number, number] | undefined;
  readonly interactive: boolean;
  private pane: FacePane | undefined;
  private label: string | (() => string) | undefined;

  /** The face's markup while its element is not made yet. */
  private faceMarkup: Markup | undefined;

  /**
   * `face`: the element, a function that makes it, or its markup (one element), made when
   * the marker is first shown, or by `FaceMarker.prepare` for many markers at once.
   */
  constructor(latlng: L.LatLngExpression, face: HTMLElement | (() => HTMLElement) | Markup, options: FaceMarkerOptions = {}) {
    super();
    this.latlng = L.latLng(latlng);
    if (face instanceof Markup) {
      this.faceMarkup = face;
      this.makeFace = () => markupToElement(face);
    } else {
      this.makeFace = typeof face === 'function' ? face : () => face;
      if (typeof face !== 'function') this.faceElement = face;
    }
    this.size = options.size;
    this.interactive = options.interactive ?? true;
    this.label = options.label;
  }

  /** Name the marker anew (a cluster whose count changed). */
  setLabel(label: string): void {
    this.label = label;
    if (this.shownOnce) this.faceElement?.setAttribute('aria-label', label);
  }

  getLatLng(): L.LatLng {
    return this.latlng;
  }

  /** The point in world pixels at zoom 0, kept: placing a face is then a multiplication. */
  private world: { x: number; y: number } | undefined;

  worldPoint(map: L.Map): { x: number; y: number } {
    this.world ??= worldPoint(map, this.latlng);
    return this.world;
  }

  setLatLng(latlng: L.LatLngExpression): this {
    this.latlng = L.latLng(latlng);
    this.world = undefined;
    this.pane?.place(this);
    return this;
  }

  /** The face element (made on first use). */
  get face(): HTMLElement {
    this.faceElement ??= this.makeFace();
    this.faceMarkup = undefined;
    return this.faceElement;
  }

  /** The face element if it was made already. */
  get madeFace(): HTMLElement | undefined {
    return this.faceElement;
  }

  /**
   * Make the faces of the given markers that were handed as markup and are not made yet, in
   * one parse (see `markupsToElements`). Call it before showing many markers at once; other
   * layers in the list are left alone.
   */
  static prepare(markers: Iterable<unknown>): void {
    const pending: FaceMarker[] = [];
    for (const marker of markers) {
      if (marker instanceof FaceMarker && !marker.faceElement && marker.faceMarkup) pending.push(marker);
    }
    if (pending.length < 2) return;
    const faces = markupsToElements(pending.map((marker) => marker.faceMarkup!));
    pending.forEach((marker, i) => {
      marker.faceElement = faces[i];
      marker.faceMarkup = undefined;
    });
  }

  /** The face on the map; undefined before it was first shown. */
  getElement(): HTMLElement | undefined {
    return this.shownOnce ? this.faceElement : undefined;
  }

  private shownOnce = false;

  /** The face, made ready for the pane the first time it is shown. */
  element(): HTMLElement {
    const face = this.face;
    if (this.shownOnce) return face;
    this.shownOnce = true;
    // A face of unknown size (the radar) is positioned and not size-contained (see the
    // styles). One that takes no taps lets them through.
    if (!this.size) {
      face.style.position = 'absolute';
      face.style.contain = 'none';
    }
    if (!this.interactive) face.style.pointerEvents = 'none';
    else {
      // A button to the keyboard and to assistive technology; Enter and Space tap it (see the pane).
      face.setAttribute('role', 'button');
      face.tabIndex = 0;
      const label = typeof this.label === 'function' ? this.label() : this.label;
      if (label) face.setAttribute('aria-label', label);
    }
    byFace.set(face, this);
    return face;
  }

  /** Set by the pane while the face is off the map but still in the page. */
  parked = false;

  /** Set by the pane while the face is out of the tab order (parked, or dropped while parked). */
  untabbed = false;

  /**
   * Whether showing the marker again costs nothing: its face is still in the page where it
   * was, out of sight.
   */
  get isParked(): boolean {
    return this.parked;
  }

  /** Whether the marker is drawn above its neighbours. */
  raised = false;

  /** Lift the marker above its neighbours (or put it back). */
  setRaised(raised: boolean): void {
    if (raised === this.raised) return;
    this.raised = raised;
    this.pane?.restack(this);
  }

  /** Set while the marker leaves the map for good (its layer hidden, its set cleared). */
  private discarding = false;

  get isDiscarding(): boolean {
    return this.discarding;
  }

  /** Take the marker off the map and its face out of the page at once. */
  discard(): this {
    this.discarding = true;
    try {
      this.remove();
    } finally {
      this.discarding = false;
    }
    return this;
  }

  /** The map the marker is on, if any. */
  private onMap: L.Map | undefined;

  /**
   * Put the marker on a map: straight into the map's face pane, without the map's layer
   * table and its add events, which cost more than the face itself when thousands come at
   * once; take it off with `remove()` (the map's own removeLayer does not know it). Added
   * to a layer group it behaves as any layer.
   */
  override addTo(target: L.Map | L.LayerGroup): this {
    // A map without a view yet places nothing: Leaflet then adds the layer once it has one.
    if (!(target instanceof L.Map) || !(target as unknown as { _loaded?: boolean })._loaded) return super.addTo(target);
    if (this.onMap === target) return this;
    if (this.onMap) this.remove();
    this.onMap = target;
    this.onAdd(target);
    return this;
  }

  override remove(): this {
    if (!this.onMap) return super.remove();
    this.onRemove();
    this.onMap = undefined;
    return this;
  }

  /** Whether the marker is on a map now. */
  get isShown(): boolean {
    return this.pane !== undefined;
  }

  override onAdd(map: L.Map): this {
    this.pane = FacePane.of(map);
    this.pane.add(this);
    return this;
  }

  override onRemove(): this {
    this.pane?.remove(this);
    this.pane = undefined;
    return this;
  }
}

/** Places every face of one map, in one container inside the marker pane. */
class FacePane {
  static of(map: L.Map): FacePane {
    let pane = panes.get(map);
    if (!pane) {
      pane = new FacePane(map);
      panes.set(map, pane);
    }
    return pane;
  }

  private readonly container: HTMLElement;
  private readonly shown = new Set<FaceMarker>();
  /**
   * Faces taken off the map, out of sight, but left in the page while the zoom stays: leaving
   * an element where it is costs nothing, while removing and re-inserting it is what a pan
   * back and forth would otherwise do. They are dropped at the next zoom, when they come back
   * into sight without being shown again, or once they lie a screen away from the view.
   */
  private readonly parked = new Set<FaceMarker>();

  private constructor(private readonly map: L.Map) {
    this.container = L.DomUtil.create('div', 'face-pane', map.getPane('markerPane'));
    map.on('zoom viewreset', () => {
      this.dropParked(() => true);
      this.placeAll();
    });
    map.on('zoomanim', (e) => this.animate(e as L.ZoomAnimEvent));
    map.on('moveend', () => this.pruneParked());
    this.container.addEventListener('click', (event) => this.click(event));
    this.container.addEventListener('keydown', (event) => this.key(event));
    this.container.addEventListener('focusin', (event) => this.focused(event));
  }

  /**
   * Faces live in buckets by area, each its own layout root, so that faces coming and going
   * at the edge of the view lay out only their own bucket, not every face on the map.
   */
  private readonly buckets = new globalThis.Map<number, HTMLElement>();

  private bucketFor(marker: FaceMarker): HTMLElement {
    const world = marker.worldPoint(this.map);
    const size = BUCKET_SIZE / zoomScale(this.map, BUCKET_ZOOM);
    // Bucket columns and rows stay well below 2^20 (the world is 8192 buckets wide).
    const key = Math.floor(world.x / size) * 1048576 + Math.floor(world.y / size);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = L.DomUtil.create('div', 'face-bucket');
      this.container.insertBefore(bucket, this.top ?? null);
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  /** The bucket drawn last, above all others: the raised faces. */
  private top: HTMLElement | undefined;

  private topBucket(): HTMLElement {
    this.top ??= L.DomUtil.create('div', 'face-bucket top', this.container);
    // Later buckets go before it, so it stays last.
    return this.top;
  }

  faces(): Iterable<ShownFace> {
    return this.shown.values();
  }

  private readonly watchers = new Set<() => void>();
  private told = false;

  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  version = 0;

  /** Tells the watchers, once, in the next frame: a burst of adds costs one look. */
  private changed(): void {
    this.version++;
    if (this.told || this.watchers.size === 0) return;
    this.told = true;
    requestAnimationFrame(() => {
      this.told = false;
      for (const watcher of [...this.watchers]) watcher();
    });
  }

  add(marker: FaceMarker): void {
    this.shown.add(marker);
    this.changed();
    const el = marker.element();
    marker.parked = false;
    if (marker.untabbed) {
      el.tabIndex = 0;
      marker.untabbed = false;
    }
    if (this.parked.delete(marker)) return;
    this.place(marker);
    (marker.raised ? this.topBucket() : this.bucketFor(marker)).appendChild(el);
  }

  /** Move a face into or out of the top bucket after it was raised or lowered. */
  restack(marker: FaceMarker): void {
    const el = marker.getElement();
    if (!el?.isConnected) return;
    (marker.raised ? this.topBucket() : this.bucketFor(marker)).appendChild(el);
  }

  remove(marker: FaceMarker): void {
    this.shown.delete(marker);
    this.changed();
    const el = marker.getElement();
    if (!el?.isConnected) return;
    // Only a face already out of sight, leaving because of where the view is, stays parked;
    // it needs no change of look, which is what makes a pan cheap.
    if (marker.isDiscarding || this.onScreen(marker)) {
      el.remove();
      return;
    }
    this.parked.add(marker);
    marker.parked = true;
    // Out of sight and off the map: not a stop for Tab.
    if (marker.interactive) {
      el.tabIndex = -1;
      marker.untabbed = true;
    }
  }

  /** Whether any of the face could show on the screen (its point within the view plus its size). */
  private onScreen(marker: FaceMarker): boolean {
    return this.within(marker, this.map.getPixelBounds(), zoomScale(this.map, this.map.getZoom()), 0, 0);
  }

  /** Whether the face's point lies within `view` (world pixels at the zoom of `scale`) widened by its size and by `dx`, `dy`. */
  private within(marker: FaceMarker, view: L.Bounds, scale: number, dx: number, dy: number): boolean {
    const world = marker.worldPoint(this.map);
    const x = world.x * scale;
    const y = world.y * scale;
    const reach = marker.size ? Math.max(marker.size[0], marker.size[1]) : 512;
    return x >= view.min!.x - reach - dx && y >= view.min!.y - reach - dy && x <= view.max!.x + reach + dx && y <= view.max!.y + reach + dy;
  }

  private dropParked(drop: (marker: FaceMarker) => boolean): void {
    for (const marker of this.parked) {
      if (!drop(marker)) continue;
      marker.getElement()?.remove();
      this.parked.delete(marker);
      marker.parked = false;
    }
  }

  /**
   * After a move: drop the parked faces that came back into sight without being shown again
   * (their layer stays off), and those now more than a screen beyond the view.
   */
  private pruneParked(): void {
    if (this.parked.size === 0) return;
    const size = this.map.getSize();
    const view = this.map.getPixelBounds();
    const scale = zoomScale(this.map, this.map.getZoom());
    this.dropParked((marker) => this.within(marker, view, scale, 0, 0) || !this.within(marker, view, scale, size.x, size.y));
  }

  place(marker: FaceMarker): void {
    const el = marker.getElement();
    if (!el || !this.shown.has(marker)) return;
    // As the map's own latLngToLayerPoint: the projected point rounded, less the pixel origin.
    const world = marker.worldPoint(this.map);
    const scale = zoomScale(this.map, this.map.getZoom());
    const origin = this.map.getPixelOrigin();
    setPoint(el, Math.round(world.x * scale) - origin.x, Math.round(world.y * scale) - origin.y, marker.size);
  }

  private placeAll(): void {
    for (const marker of this.shown) this.place(marker);
  }

  private animate(e: L.ZoomAnimEvent): void {
    const toNew = (this.map as unknown as { _latLngToNewLayerPoint(ll: L.LatLng, z: number, c: L.LatLng): L.Point })._latLngToNewLayerPoint;
    for (const marker of this.shown) {
      const el = marker.getElement();
      if (!el) continue;
      const p = toNew.call(this.map, marker.getLatLng(), e.zoom, e.center);
      setPoint(el, p.x, p.y, marker.size);
    }
  }

  /** The marker on the map whose face holds `target`, if it takes taps. */
  private tappable(target: EventTarget | null): FaceMarker | undefined {
    // The face is the child of a bucket that holds the element.
    let el = target instanceof Element ? target : null;
    while (el && el.parentElement && !el.parentElement.classList.contains('face-bucket')) el = el.parentElement;
    const marker = el ? byFace.get(el) : undefined;
    return marker && marker.interactive && this.shown.has(marker) ? marker : undefined;
  }

  private click(event: MouseEvent): void {
    const marker = this.tappable(event.target);
    if (!marker) return;
    // The end of a drag that began on a face is not a tap on it.
    if ((this.map.dragging as unknown as { moved?: () => boolean } | undefined)?.moved?.()) return;
    marker.fire('click', { originalEvent: event });
  }

  /** Enter or Space on a focused face taps it, as on a button: a click on the face, as a tap makes. */
  private key(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const el = this.tappable(event.target)?.getElement();
    if (!el || el !== event.target) return;
    event.preventDefault();
    if (!event.repeat) el.click();
  }

  /** A face reached by the keyboard beyond the edge of the view brings the view to it. */
  private focused(event: FocusEvent): void {
    const marker = this.tappable(event.target);
    const el = marker?.getElement();
    if (!marker || el !== event.target || !el.matches(':focus-visible')) return;
    const [w, h] = marker.size ?? [0, 0];
    this.map.panInside(marker.getLatLng(), { padding: [Math.ceil(w / 2), Math.ceil(h / 2)] });
  }
}

/** Buckets are squares of 256 px at zoom 13 (64 px at the starting zoom), fixed on the ground. */
const BUCKET_ZOOM = 13;
const BUCKET_SIZE = 256;

/**
 * Faces sit at their bucket's origin and are moved to their point: a face of known size by
 * its top left corner, by the margins of the grid item it is (`margin-left`, `margin-top`), one
 * of unknown size (the radar) by a transform that centres it by its own size. Margins, unlike
 * a transform or a positioned face's offsets, give the face no paint property or paint layer of
 * its own: with thousands of faces, every frame's paint and compositing update then stay a
 * fraction of what a layer each would cost.
 */
function setPoint(el: HTMLElement, x: number, y: number, size: [number, number] | undefined): void {
  if (size) {
    el.style.marginLeft = `${Math.round(x - size[0] / 2)}px`;
    el.style.marginTop = `${Math.round(y - size[1] / 2)}px`;
  } else el.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px) translate(-50%, -50%)`;
}
