import L from 'leaflet';
import type { Disposable } from '../lifecycle.ts';
import { FaceMarker } from './faceLayer.ts';
import { worldPoint, zoomScale } from './projection.ts';

/** The highest zoom the manager knows: above it, markers behave as at this level. */
export const MANAGER_TOP_LEVEL = 19;
/** How far beyond the visible area, in screen pixels, markers are kept on the map. */
export const MANAGER_MARGIN = 100;

/** How many markers a move adds per frame (each costs its style and layout in that frame). */
export const ADDS_PER_FRAME = 30;

/**
 * Take a marker off the map: one that may come back as the view moves simply leaves; one
 * that is no longer wanted (hidden, cleared) is discarded, when it knows how.
 */
export function takeOff(marker: PointLayer, mayReturn: boolean): void {
  const discardable = marker as PointLayer & { discard?: () => unknown };
  if (!mayReturn && typeof discardable.discard === 'function') discardable.discard();
  else marker.remove();
}

/** Pixel box at the current zoom. */
export interface PixelBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Whether a marker belongs on the map: at or above its minimum zoom (the map zoom counted at
 * most as the top level) and inside the padded view. A marker without a minimum never shows.
 */
export function markerShows(
  minZoom: number | undefined,
  zoom: number,
  point: { x: number; y: number },
  view: PixelBox,
  topLevel = MANAGER_TOP_LEVEL,
): boolean {
  if (minZoom === undefined || minZoom === null || !Number.isFinite(minZoom)) return false;
  if (minZoom > Math.min(zoom, topLevel)) return false;
  return point.x >= view.minX && point.x <= view.maxX && point.y >= view.minY && point.y <= view.maxY;
}

/** The map's visible pixel box at its zoom, widened by `margin` pixels on every side. */
export function paddedPixelBox(map: L.Map, margin: number): PixelBox {
  const box = map.getPixelBounds();
  return {
    minX: (box.min?.x ?? 0) - margin,
    minY: (box.min?.y ?? 0) - margin,
    maxX: (box.max?.x ?? 0) + margin,
    maxY: (box.max?.y ?? 0) + margin,
  };
}

/** Anything the managers place: a layer at a point. */
export type PointLayer = L.Layer & { getLatLng(): L.LatLng };

interface Entry {
  marker: PointLayer;
  minZoom: number | undefined;
  x0: number;
  y0: number;
}

/**
 * Keeps a set of markers on the map by minimum zoom and viewport. Updates are diffs: a
 * marker already on the map stays there while it still belongs, so a move touches only the
 * markers that enter or leave the padded view.
 */
export class ViewportMarkerManager implements Disposable {
  private entries: Entry[] = [];
  private readonly shown = new Set<PointLayer>();
  private hidden = false;
  private flushQueued = false;
  /** Markers waiting to be added, a frame's worth at a time, after a move. */
  private queue: PointLayer[] = [];
  private frame: number | undefined;
  private readonly onMove = () => this.refresh({ spread: true });

  constructor(
    private readonly map: L.Map,
    private readonly margin = MANAGER_MARGIN,
    private readonly topLevel = MANAGER_TOP_LEVEL,
  ) {
    map.on('moveend zoomend viewreset', this.onMove);
  }

  /** Add markers that show from `minZoom` upwards. They appear at the next `refresh`. */
  addMarkers(markers: PointLayer[], minZoom: number | undefined): void {
    for (const marker of markers) {
      const p = worldPoint(this.map, marker.getLatLng());
      this.entries.push({ marker, minZoom, x0: p.x, y0: p.y });
    }
  }

  /**
   * Forget every marker. They leave the map at the next `refresh`, or at the end of the
   * current task when no refresh comes, so that clear-add-refresh keeps markers that stay.
   */
  clearMarkers(): void {
    this.entries = [];
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      if (this.flushQueued) this.refresh();
    });
  }

  show(): void {
    this.hidden = false;
    this.refresh();
  }

  hide(): void {
    this.hidden = true;
    this.refresh();
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  /** How many markers the manager holds, on the map or not. */
  get markerCount(): number {
    return this.entries.length;
  }

  /** The markers now on the map. */
  shownMarkers(): PointLayer[] {
    return [...this.shown];
  }

  /** Whether markers are still waiting to be added after a move. */
  get settling(): boolean {
    return this.queue.length > 0;
  }

  /**
   * Bring the map's markers in line with the zoom, the view and the hidden flag. After a move
   * (`spread`), many markers entering the view are added over the next frames, a frame's
   * worth at a time, so that the map keeps moving smoothly; otherwise all at once.
   */
  refresh(options: { spread?: boolean } = {}): void {
    this.flushQueued = false;
    this.cancelQueue();
    const next = new Set<PointLayer>();
    if (!this.hidden) {
      const zoom = this.map.getZoom();
      const scale = zoomScale(this.map, zoom);
      const view = paddedPixelBox(this.map, this.margin);
      const point = { x: 0, y: 0 };
      for (const entry of this.entries) {
        point.x = entry.x0 * scale;
        point.y = entry.y0 * scale;
        if (markerShows(entry.minZoom, zoom, point, view, this.topLevel)) next.add(entry.marker);
      }
    }
    const known = this.hidden ? new Set<PointLayer>() : new Set(this.entries.map((e) => e.marker));
    for (const marker of this.shown) {
      if (!next.has(marker)) {
        takeOff(marker, known.has(marker));
        this.shown.delete(marker);
      }
    }
    // A marker whose face is still in the page goes back at once: that costs nothing, and
    // left waiting its face would be dropped as a stray in sight. Only new faces are spread.
    const adding: PointLayer[] = [];
    const ready: PointLayer[] = [];
    for (const marker of next) {
      if (this.shown.has(marker)) continue;
      if ((marker as { isParked?: boolean }).isParked) ready.push(marker);
      else adding.push(marker);
    }
    this.add(ready);
    const now = options.spread && typeof requestAnimationFrame === 'function' ? ADDS_PER_FRAME : adding.length;
    this.add(adding.slice(0, now));
    if (adding.length > now) {
      this.queue = adding.slice(now);
      this.frame = requestAnimationFrame(() => this.drain());
    }
  }

  private add(markers: PointLayer[]): void {
    FaceMarker.prepare(markers);
    for (const marker of markers) {
      marker.addTo(this.map);
      this.shown.add(marker);
    }
  }

  private drain(): void {
    this.frame = undefined;
    const batch = this.queue.splice(0, ADDS_PER_FRAME);
    this.add(batch);
    if (this.queue.length) this.frame = requestAnimationFrame(() => this.drain());
  }

  private cancelQueue(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.queue = [];
  }

  dispose(): void {
    this.map.off('moveend zoomend viewreset', this.onMove);
    this.entries = [];
    this.refresh();
  }
}
