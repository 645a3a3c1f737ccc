import L from 'leaflet';
import type { Disposable } from '../lifecycle.ts';
import { htmlMarker } from './htmlMarker.ts';
import { MANAGER_MARGIN, paddedPixelBox, takeOff, worldPoint, zoomScale, type PixelBox, type PointLayer } from './viewportMarkerManager.ts';
import type { FaceMarker } from './faceLayer.ts';

export const CLUSTER_GRID = 20;
export const CLUSTER_ICON_SIZE = 22;
/** Above this zoom every marker shows on its own. */
export const CLUSTER_MAX_ZOOM = 12;

/** A group of points that fell into one grid cell. */
export interface GridCell {
  key: string;
  members: number[];
}

/**
 * Groups points (world pixels at the current zoom) by the square grid cell they fall in.
 * Cells are fixed in world pixels, so a pan does not regroup the points that stay in view.
 * Only points inside `view` take part; cells keep the order in which they were first met.
 */
export function gridCells(xs: ArrayLike<number>, ys: ArrayLike<number>, view: PixelBox, grid: number): GridCell[] {
  const cells = new globalThis.Map<string, GridCell>();
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    if (x < view.minX || x > view.maxX || y < view.minY || y > view.maxY) continue;
    const key = `${Math.floor(x / grid)}:${Math.floor(y / grid)}`;
    let cell = cells.get(key);
    if (!cell) {
      cell = { key, members: [] };
      cells.set(key, cell);
    }
    cell.members.push(i);
  }
  return [...cells.values()];
}

export interface ClustererOptions {
  grid?: number;
  maxZoom?: number;
  iconSize?: number;
  /** Fewest markers that make a cluster. */
  minimumClusterSize?: number;
  margin?: number;
}

interface ClusterIcon {
  marker: FaceMarker;
  count: HTMLElement;
  members: PointLayer[];
}

/**
 * Location markers on a square pixel grid: two or more markers in one cell show as one
 * cluster icon with their count, up to `maxZoom`; above it every marker shows alone. Redraws
 * are diffs by key (the marker itself, or the cluster's zoom and cell).
 */
export class GridClusterer implements Disposable {
  private markers: PointLayer[] = [];
  private x0: number[] = [];
  private y0: number[] = [];
  private readonly shownMarkers = new Set<PointLayer>();
  private readonly clusters = new globalThis.Map<string, ClusterIcon>();
  /**
   * Cluster icons of this zoom that left the view while their faces stay parked in the page,
   * so a pan back shows them again without new elements.
   */
  private readonly spare = new globalThis.Map<string, ClusterIcon>();
  /** Set when markers were added or cleared: clusters that go then are stale, not spare. */
  private setChanged = false;
  private flushQueued = false;
  private readonly grid: number;
  private readonly maxZoom: number;
  private readonly iconSize: number;
  private readonly minimumClusterSize: number;
  private readonly margin: number;
  private readonly onMove = () => this.redraw();

  constructor(
    private readonly map: L.Map,
    options: ClustererOptions = {},
  ) {
    this.grid = options.grid ?? CLUSTER_GRID;
    this.maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
    this.iconSize = options.iconSize ?? CLUSTER_ICON_SIZE;
    this.minimumClusterSize = options.minimumClusterSize ?? 2;
    this.margin = options.margin ?? MANAGER_MARGIN;
    map.on('moveend zoomend viewreset', this.onMove);
  }

  /** Add markers and redraw at once. */
  addMarkers(markers: PointLayer[]): void {
    this.setChanged = true;
    for (const marker of markers) {
      const p = worldPoint(this.map, marker.getLatLng());
      this.markers.push(marker);
      this.x0.push(p.x);
      this.y0.push(p.y);
    }
    this.redraw();
  }

  /** Forget every marker; they leave the map at the next redraw, at the latest when this task ends. */
  clearMarkers(): void {
    this.setChanged = true;
    this.markers = [];
    this.x0 = [];
    this.y0 = [];
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      if (this.flushQueued) this.redraw();
    });
  }

  getMarkers(): PointLayer[] {
    return [...this.markers];
  }

  /** The cluster icons now on the map, with how many markers each stands for. */
  clusterCounts(): number[] {
    return [...this.clusters.values()].map((c) => c.members.length);
  }

  redraw(): void {
    this.flushQueued = false;
    const zoom = this.map.getZoom();
    const scale = zoomScale(this.map, zoom);
    const view = paddedPixelBox(this.map, this.margin);
    const n = this.markers.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      xs[i] = this.x0[i] * scale;
      ys[i] = this.y0[i] * scale;
    }
    const singles = new Set<PointLayer>();
    const wanted = new globalThis.Map<string, PointLayer[]>();
    const grid = zoom > this.maxZoom ? 0 : this.grid;
    if (grid === 0) {
      for (let i = 0; i < n; i++) {
        const x = xs[i];
        const y = ys[i];
        if (x >= view.minX && x <= view.maxX && y >= view.minY && y <= view.maxY) singles.add(this.markers[i]);
      }
    } else {
      for (const cell of gridCells(xs, ys, view, grid)) {
        const members = cell.members.map((i) => this.markers[i]);
        if (members.length >= this.minimumClusterSize) wanted.set(`${zoom}:${cell.key}`, members);
        else for (const m of members) singles.add(m);
      }
    }

    const known = new Set(this.markers);
    for (const marker of this.shownMarkers) {
      if (!singles.has(marker)) {
        takeOff(marker, known.has(marker));
        this.shownMarkers.delete(marker);
      }
    }
    const moveOnly = !this.setChanged;
    this.setChanged = false;
    for (const [key, icon] of this.clusters) {
      if (wanted.has(key)) continue;
      this.clusters.delete(key);
      if (moveOnly) {
        icon.marker.remove();
        this.spare.set(key, icon);
      } else icon.marker.discard();
    }
    // Spares are worth keeping only after a move at this zoom, while their faces are parked.
    for (const [key, icon] of this.spare) {
      if (moveOnly && (wanted.has(key) || (key.startsWith(`${zoom}:`) && icon.marker.isParked))) continue;
      icon.marker.discard();
      this.spare.delete(key);
    }
    for (const marker of singles) {
      if (!this.shownMarkers.has(marker)) {
        marker.addTo(this.map);
        this.shownMarkers.add(marker);
      }
    }
    for (const [key, members] of wanted) {
      const existing = this.clusters.get(key);
      if (existing) {
        this.update(existing, members);
      } else {
        const spare = this.spare.get(key);
        if (spare) {
          this.spare.delete(key);
          this.update(spare, members);
          spare.marker.addTo(this.map);
          this.clusters.set(key, spare);
        } else this.clusters.set(key, this.clusterIcon(members));
      }
    }
  }

  /** Give a cluster icon its members, moving it and changing its count only when they changed. */
  private update(icon: ClusterIcon, members: PointLayer[]): void {
    if (icon.members.length === members.length && icon.members.every((m, i) => m === members[i])) return;
    icon.members = members;
    icon.marker.setLatLng(meanLatLng(members));
    const count = String(members.length);
    if (icon.count.textContent !== count) icon.count.textContent = count;
  }

  private clusterIcon(members: PointLayer[]): ClusterIcon {
    const face = document.createElement('div');
    face.className = 'cluster';
    const count = document.createElement('span');
    count.textContent = String(members.length);
    face.appendChild(count);
    const marker = htmlMarker(meanLatLng(members), face, { size: [this.iconSize, this.iconSize] });
    const icon: ClusterIcon = { marker, count, members };
    // A tap on a cluster zooms in far enough to split it.
    marker.on('click', () => {
      const bounds = L.latLngBounds(icon.members.map((m) => m.getLatLng()));
      const target = Math.max(this.map.getBoundsZoom(bounds), this.map.getZoom() + 1);
      this.map.setView(bounds.getCenter(), Math.min(target, this.maxZoom + 1));
    });
    marker.addTo(this.map);
    return icon;
  }

  dispose(): void {
    this.map.off('moveend zoomend viewreset', this.onMove);
    this.markers = [];
    this.x0 = [];
    this.y0 = [];
    this.redraw();
    for (const icon of this.spare.values()) icon.marker.discard();
    this.spare.clear();
  }
}

function meanLatLng(markers: PointLayer[]): L.LatLng {
  let lat = 0;
  let lng = 0;
  for (const m of markers) {
    const p = m.getLatLng();
    lat += p.lat;
    lng += p.lng;
  }
  return L.latLng(lat / markers.length, lng / markers.length);
}
