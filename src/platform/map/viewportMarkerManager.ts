import * as L from 'leaflet';
import type { Disposable } from '../lifecycle.ts';
import { FaceMarker } from './faceLayer.ts';
import { worldPoint, zoomScale } from './projection.ts';

/** The highest zoom the manager knows: above it, markers behave as at this level. */
export const MANAGER_TOP_LEVEL = 19;
/** How far beyond the visible area, in screen pixels, markers are kept on the map. */
export const MANAGER_MARGIN = 100;

/** How many markers a move adds per frame (each costs its style and layout in that frame). */
export const ADDS_PER_FRAME = 30;
/** How many markers that a move took out of the padded view leave the map per frame. */
export const REMOVES_PER_FRAME = 200;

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

/** Side, in screen pixels at the zoom it is made for, of the cells a move reads its markers by. */
export const MOVE_CELL = 64;

/** One number for a cell: columns stay below 2^22 and rows within ±2^23 at any zoom we show. */
const cellKey = (column: number, row: number) => column * 16777216 + (row + 8388608);

/**
 * Items (by index) in square cells of world pixels at one zoom, so that a move reads only the
 * cells along the edges of the view it leaves and of the view it comes to, never every item.
 */
export class CellIndex {
  private readonly cells = new globalThis.Map<number, number[]>();

  constructor(
    readonly zoom: number,
    private readonly size = MOVE_CELL,
  ) {}

  add(index: number, x: number, y: number): void {
    const key = cellKey(Math.floor(x / this.size), Math.floor(y / this.size));
    const cell = this.cells.get(key);
    if (cell) cell.push(index);
    else this.cells.set(key, [index]);
  }

  /**
   * Visit every item of the cells that touch `before` or `after` without lying inside both:
   * the only items that may have come into the box or left it. Each is visited once.
   */
  changed(before: PixelBox, after: PixelBox, visit: (index: number) => void): void {
    const s = this.size;
    const inner = {
      minX: Math.max(before.minX, after.minX),
      minY: Math.max(before.minY, after.minY),
      maxX: Math.min(before.maxX, after.maxX),
      maxY: Math.min(before.maxY, after.maxY),
    };
    const touches = (box: PixelBox, x: number, y: number) => x <= box.maxX && x + s >= box.minX && y <= box.maxY && y + s >= box.minY;
    const c0 = Math.floor(Math.min(before.minX, after.minX) / s);
    const c1 = Math.floor(Math.max(before.maxX, after.maxX) / s);
    const r0 = Math.floor(Math.min(before.minY, after.minY) / s);
    const r1 = Math.floor(Math.max(before.maxY, after.maxY) / s);
    for (let c = c0; c <= c1; c++) {
      const x = c * s;
      for (let r = r0; r <= r1; r++) {
        const y = r * s;
        if (x >= inner.minX && x + s <= inner.maxX && y >= inner.minY && y + s <= inner.maxY) continue;
        if (!touches(before, x, y) && !touches(after, x, y)) continue;
        const cell = this.cells.get(cellKey(c, r));
        if (cell) for (const index of cell) visit(index);
      }
    }
  }
}

interface Entry {
  marker: PointLayer;
  minZoom: number | undefined;
  x0: number;
  y0: number;
}

/**
 * Keeps a set of markers on the map by minimum zoom and viewport. Updates are diffs: a
 * marker already on the map stays there while it still belongs. A move that keeps the zoom
 * reads only the markers near the edges of the padded view it left and of the one it came
 * to (see `CellIndex`), so a pan costs what enters and leaves, not what the manager holds.
 */
export class ViewportMarkerManager implements Disposable {
  private entries: Entry[] = [];
  private readonly shown = new Set<PointLayer>();
  private hidden = false;
  private flushQueued = false;
  /** Entries waiting to be added, a frame's worth at a time, after a move. */
  private queue: Entry[] = [];
  /**
   * Markers a move took out of the padded view, still on the map: out of sight, they leave
   * over the next frames, and one the next move brings back before then is never touched.
   * Each lies outside the last view, so the next move reads it (see `CellIndex.changed`).
   */
  private readonly leaving = new Set<PointLayer>();
  private frame: number | undefined;
  /** The padded view, zoom and hidden flag the markers on the map were last brought in line with. */
  private last: { view: PixelBox; zoom: number } | undefined;
  /** The entries by cell at `last.zoom`, made at the first move after the entries changed. */
  private index: CellIndex | undefined;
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
    this.changedEntries();
  }

  /**
   * Forget every marker. They leave the map at the next `refresh`, or at the end of the
   * current task when no refresh comes, so that clear-add-refresh keeps markers that stay.
   */
  clearMarkers(): void {
    this.entries = [];
    this.changedEntries();
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      if (this.flushQueued) this.refresh();
    });
  }

  /** The next refresh reads every entry. */
  private changedEntries(): void {
    this.last = undefined;
    this.index = undefined;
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

  /** Whether markers are still waiting to be added, or to leave, after a move. */
  get settling(): boolean {
    return this.queue.length > 0 || this.leaving.size > 0;
  }

  /** How many entries the last refresh read (a move reads only those near the view's edges). */
  lastRead = 0;

  /**
   * Bring the map's markers in line with the zoom, the view and the hidden flag. After a move
   * (`spread`), many markers entering the view are added over the next frames, a frame's
   * worth at a time, and those that left it are taken off over the next frames, so that the
   * map keeps moving smoothly; otherwise all at once.
   */
  refresh(options: { spread?: boolean } = {}): void {
    this.flushQueued = false;
    const spread = options.spread === true && typeof requestAnimationFrame === 'function';
    // Asked to be in line now, what was to leave leaves at once.
    if (!spread) this.takeOffLeaving(Infinity);
    const zoom = this.map.getZoom();
    const view = paddedPixelBox(this.map, this.margin);
    const scale = zoomScale(this.map, zoom);
    const shows = (entry: Entry, point: { x: number; y: number }) => {
      point.x = entry.x0 * scale;
      point.y = entry.y0 * scale;
      return markerShows(entry.minZoom, zoom, point, view, this.topLevel);
    };
    const point = { x: 0, y: 0 };
    const adding: Entry[] = [];
    const ready: PointLayer[] = [];
    const enter = (entry: Entry) => {
      if ((entry.marker as { isParked?: boolean }).isParked) ready.push(entry.marker);
      else adding.push(entry);
    };

    if (!this.hidden && this.last && this.last.zoom === zoom) {
      // A move at the same zoom: only the entries near the edges of either view can change.
      const entries = this.entries;
      if (!this.index) {
        this.index = new CellIndex(zoom);
        for (let i = 0; i < entries.length; i++) this.index.add(i, entries[i].x0 * scale, entries[i].y0 * scale);
      }
      // Those still waiting stay in line if they still belong.
      const waiting = new Set(this.queue);
      this.cancelQueue();
      let read = 0;
      this.index.changed(this.last.view, view, (i) => {
        read++;
        const entry = entries[i];
        const on = this.shown.has(entry.marker);
        const belongs = shows(entry, point);
        if (on && !belongs) {
          if (spread) this.leaving.add(entry.marker);
          else {
            takeOff(entry.marker, true);
            this.shown.delete(entry.marker);
          }
        } else if (on) this.leaving.delete(entry.marker);
        else if (belongs && !waiting.has(entry)) enter(entry);
        else if (!belongs) waiting.delete(entry);
      });
      this.lastRead = read;
      adding.unshift(...waiting);
    } else {
      this.cancelQueue();
      const next = new Set<PointLayer>();
      const wanted: Entry[] = [];
      if (!this.hidden) {
        for (const entry of this.entries) {
          if (shows(entry, point)) {
            next.add(entry.marker);
            wanted.push(entry);
          }
        }
      }
      this.lastRead = this.entries.length;
      const known = this.hidden ? new Set<PointLayer>() : new Set(this.entries.map((e) => e.marker));
      for (const marker of this.shown) {
        if (!next.has(marker)) {
          takeOff(marker, known.has(marker));
          this.shown.delete(marker);
        }
      }
      this.leaving.clear();
      for (const entry of wanted) if (!this.shown.has(entry.marker)) enter(entry);
      if (this.last?.zoom !== zoom) this.index = undefined;
    }
    this.last = this.hidden ? undefined : { view, zoom };

    // A marker whose face is still in the page goes back at once: that costs nothing, and
    // left waiting its face would be dropped as a stray in sight. Only new faces are spread.
    this.add(ready);
    const now = spread ? ADDS_PER_FRAME : adding.length;
    this.add(adding.slice(0, now).map((entry) => entry.marker));
    if (adding.length > now) this.queue = adding.slice(now);
    this.schedule();
  }

  private schedule(): void {
    if (this.frame === undefined && (this.queue.length > 0 || this.leaving.size > 0)) this.frame = requestAnimationFrame(() => this.drain());
  }

  private add(markers: PointLayer[]): void {
    FaceMarker.prepare(markers);
    for (const marker of markers) {
      marker.addTo(this.map);
      this.shown.add(marker);
    }
  }

  private takeOffLeaving(most: number): void {
    let removed = 0;
    for (const marker of this.leaving) {
      if (removed++ >= most) break;
      this.leaving.delete(marker);
      takeOff(marker, true);
      this.shown.delete(marker);
    }
  }

  private drain(): void {
    this.frame = undefined;
    this.takeOffLeaving(REMOVES_PER_FRAME);
    const batch = this.queue.splice(0, ADDS_PER_FRAME);
    this.add(batch.map((entry) => entry.marker));
    this.schedule();
  }

  private cancelQueue(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.queue = [];
  }

  dispose(): void {
    this.map.off('moveend zoomend viewreset', this.onMove);
    this.entries = [];
    this.changedEntries();
    this.refresh();
  }
}
