import * as L from 'leaflet';
import type { Disposable } from '../lifecycle.ts';
import { htmlMarker } from './htmlMarker.ts';
import { worldPoint, zoomScale } from './projection.ts';
import { CellIndex, MANAGER_MARGIN, paddedPixelBox, REMOVES_PER_FRAME, takeOff, type PixelBox, type PointLayer } from './viewportMarkerManager.ts';
import { FaceMarker } from './faceLayer.ts';

export const CLUSTER_GRID = 20;
export const CLUSTER_ICON_SIZE = 22;
/** Above this zoom every marker shows on its own. */
export const CLUSTER_MAX_ZOOM = 12;

/** A group of points gathered around its first point, the seed. */
export interface PointGroup {
  /** Index of the seed: the group's centre and its identity. */
  seed: number;
  x: number;
  y: number;
  members: number[];
}

/**
 * Gathers points (world pixels at one zoom) into groups, in the order given: each point
 * joins the group whose centre is nearest, when it lies within `grid` pixels of that centre
 * across and down (a square of twice the grid around it); otherwise it starts a group of its
 * own, centred on it. Groups already made keep their members and centres, so points that
 * come later (a pan brings them into view, or they were just added) join them.
 */
/** One number for a cell: columns and rows of world pixels stay far below 2^26 either way. */
function cellKey(column: number, row: number): number {
  return column * 67108864 + row;
}

export class PointGroups {
  readonly groups: PointGroup[] = [];
  /** Groups by the cell of twice the grid that holds their centre. */
  private readonly cells = new globalThis.Map<number, PointGroup[]>();

  constructor(private readonly grid: number) {}

  /** Put point `index` at `x`, `y` into its group, and return that group. */
  place(index: number, x: number, y: number): PointGroup {
    const size = 2 * this.grid;
    const cx = Math.floor(x / size);
    const cy = Math.floor(y / size);
    // Any centre within the square lies in this cell or one of its eight neighbours.
    let nearest: PointGroup | undefined;
    let best = Infinity;
    for (let i = cx - 1; i <= cx + 1; i++) {
      for (let j = cy - 1; j <= cy + 1; j++) {
        for (const group of this.cells.get(cellKey(i, j)) ?? []) {
          const d = (group.x - x) ** 2 + (group.y - y) ** 2;
          if (d < best) {
            best = d;
            nearest = group;
          }
        }
      }
    }
    if (nearest && Math.abs(nearest.x - x) <= this.grid && Math.abs(nearest.y - y) <= this.grid) {
      nearest.members.push(index);
      return nearest;
    }
    const group: PointGroup = { seed: index, x, y, members: [index] };
    this.groups.push(group);
    const key = cellKey(cx, cy);
    const cell = this.cells.get(key);
    if (cell) cell.push(group);
    else this.cells.set(key, [group]);
    return group;
  }
}

export interface ClustererOptions {
  grid?: number;
  maxZoom?: number;
  iconSize?: number;
  /** Fewest markers that make a cluster. */
  minimumClusterSize?: number;
  margin?: number;
  /** A cluster icon's name for assistive technology, from its count ("12 places" unless given). */
  label?: (count: number) => string;
}

/** "12 places". */
export function clusterLabel(count: number): string {
  return count === 1 ? '1 place' : `${count} places`;
}

interface ClusterIcon {
  marker: FaceMarker;
  count: HTMLElement;
  members: PointLayer[];
}

/**
 * Location markers gathered by a pixel grid up to `maxZoom`: a marker joins the nearest
 * group whose first marker lies within the grid across and down, and a group of two or more
 * shows as one cluster icon with its count, at its first marker. Above `maxZoom` every
 * marker shows alone. Groups are made anew when the zoom changes or markers are cleared;
 * a pan or newly added markers only add to them. Redraws are diffs: a marker or an icon
 * already on the map stays there while it still belongs. A move that keeps the zoom reads only
 * the markers and groups near the edges of the padded view it left and of the one it came to.
 */
export class GridClusterer implements Disposable {
  private markers: PointLayer[] = [];
  private x0: number[] = [];
  private y0: number[] = [];
  private readonly shownMarkers = new Set<PointLayer>();
  /** The groups at `groupZoom`, and the group of each marker placed so far. */
  private groups: PointGroups | undefined;
  private groupOf: (PointGroup | undefined)[] = [];
  private groupZoom: number | undefined;
  /** Cluster icons by their group's seed; kept across pans, dropped with their groups. */
  private readonly icons = new globalThis.Map<number, ClusterIcon>();
  private flushQueued = false;
  private readonly grid: number;
  private readonly maxZoom: number;
  private readonly iconSize: number;
  private readonly minimumClusterSize: number;
  private readonly margin: number;
  private readonly label: (count: number) => string;
  private readonly onMove = () => this.redraw();
  /** The padded view and zoom of the last redraw; unset when the markers changed since. */
  private last: { view: PixelBox; zoom: number } | undefined;
  /** Markers and groups by cell at `last.zoom`, made at the first move after a full redraw. */
  private markerCells: CellIndex | undefined;
  private groupCells: CellIndex | undefined;
  private groupsInCells = 0;
  /** How many markers and groups the last redraw read (a move reads only those near the edges). */
  lastRead = 0;
  /**
   * Lone markers and icons a move took out of the padded view, still on the map: out of
   * sight, they leave over the next frames; one the next move brings back is never touched.
   * Their groups lie outside the last view, so the next move reads them.
   */
  private readonly leavingMarkers = new Set<PointLayer>();
  private readonly leavingIcons = new Set<ClusterIcon>();
  private frame: number | undefined;

  constructor(
    private readonly map: L.Map,
    options: ClustererOptions = {},
  ) {
    this.grid = options.grid ?? CLUSTER_GRID;
    this.maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
    this.iconSize = options.iconSize ?? CLUSTER_ICON_SIZE;
    this.minimumClusterSize = options.minimumClusterSize ?? 2;
    this.margin = options.margin ?? MANAGER_MARGIN;
    this.label = options.label ?? clusterLabel;
    map.on('moveend zoomend viewreset', this.onMove);
  }

  /** Add markers and redraw at once. */
  addMarkers(markers: PointLayer[]): void {
    for (const marker of markers) {
      const p = worldPoint(this.map, marker.getLatLng());
      this.markers.push(marker);
      this.x0.push(p.x);
      this.y0.push(p.y);
    }
    this.last = undefined;
    this.redraw();
  }

  /** Forget every marker; they leave the map at the next redraw, at the latest when this task ends. */
  clearMarkers(): void {
    this.markers = [];
    this.x0 = [];
    this.y0 = [];
    this.dropGroups();
    this.last = undefined;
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
    return [...this.icons.values()].filter((icon) => icon.marker.isShown).map((icon) => icon.members.length);
  }

  redraw(): void {
    this.flushQueued = false;
    const zoom = this.map.getZoom();
    const scale = zoomScale(this.map, zoom);
    const view = paddedPixelBox(this.map, this.margin);
    const inView = (x: number, y: number) => x >= view.minX && x <= view.maxX && y >= view.minY && y <= view.maxY;
    const last = this.last;
    this.last = { view, zoom };
    if (last && last.zoom === zoom) {
      this.moved(last.view, view, scale, inView);
      return;
    }
    this.markerCells = undefined;
    this.groupCells = undefined;
    this.lastRead = this.markers.length;
    // Read in full, the diff below takes off whatever should not stay.
    this.leavingMarkers.clear();
    this.leavingIcons.clear();
    const singles = new Set<PointLayer>();
    const clusters: PointGroup[] = [];
    if (zoom > this.maxZoom) {
      this.dropGroups();
      for (let i = 0; i < this.markers.length; i++) {
        if (inView(this.x0[i] * scale, this.y0[i] * scale)) singles.add(this.markers[i]);
      }
    } else {
      if (zoom !== this.groupZoom) this.dropGroups();
      this.groupZoom = zoom;
      const groups = (this.groups ??= new PointGroups(this.grid));
      // Markers that come into the padded view join the groups (markers placed stay put).
      for (let i = 0; i < this.markers.length; i++) {
        if (this.groupOf[i]) continue;
        const x = this.x0[i] * scale;
        const y = this.y0[i] * scale;
        if (inView(x, y)) this.groupOf[i] = groups.place(i, x, y);
      }
      for (const group of groups.groups) {
        if (!inView(group.x, group.y)) continue;
        if (group.members.length >= this.minimumClusterSize) clusters.push(group);
        else for (const i of group.members) singles.add(this.markers[i]);
      }
    }

    const known = new Set(this.markers);
    for (const marker of this.shownMarkers) {
      if (!singles.has(marker)) {
        takeOff(marker, known.has(marker));
        this.shownMarkers.delete(marker);
      }
    }
    const wanted = new Set(clusters.map((group) => group.seed));
    for (const [seed, icon] of this.icons) {
      if (!wanted.has(seed) && icon.marker.isShown) icon.marker.remove();
    }
    const adding = [...singles].filter((marker) => !this.shownMarkers.has(marker));
    FaceMarker.prepare(adding);
    for (const marker of adding) {
      marker.addTo(this.map);
      this.shownMarkers.add(marker);
    }
    for (const group of clusters) {
      const icon = this.icons.get(group.seed);
      if (icon) {
        if (icon.members.length !== group.members.length) this.update(icon, group.members.map((i) => this.markers[i]));
        if (!icon.marker.isShown) icon.marker.addTo(this.map);
      } else this.icons.set(group.seed, this.clusterIcon(group.members.map((i) => this.markers[i])));
    }
  }

  /**
   * A move at the same zoom: markers near the edges of either view join groups as they come
   * into it, and only the groups near those edges (or just joined) are shown or taken off.
   */
  private moved(before: PixelBox, after: PixelBox, scale: number, inView: (x: number, y: number) => boolean): void {
    const zoom = this.map.getZoom();
    if (!this.markerCells) {
      this.markerCells = new CellIndex(zoom);
      for (let i = 0; i < this.markers.length; i++) this.markerCells.add(i, this.x0[i] * scale, this.y0[i] * scale);
    }
    let read = 0;
    const adding: PointLayer[] = [];
    if (zoom > this.maxZoom) {
      this.markerCells.changed(before, after, (i) => {
        read++;
        const marker = this.markers[i];
        const belongs = inView(this.x0[i] * scale, this.y0[i] * scale);
        const on = this.shownMarkers.has(marker);
        if (belongs && !on) adding.push(marker);
        else if (belongs) this.leavingMarkers.delete(marker);
        else if (on) this.leavingMarkers.add(marker);
      });
    } else {
      const groups = (this.groups ??= new PointGroups(this.grid));
      this.groupZoom = zoom;
      if (!this.groupCells) {
        this.groupCells = new CellIndex(zoom);
        this.groupsInCells = 0;
      }
      const touched = new Set<PointGroup>();
      this.markerCells.changed(before, after, (i) => {
        read++;
        if (this.groupOf[i]) return;
        const x = this.x0[i] * scale;
        const y = this.y0[i] * scale;
        if (inView(x, y)) touched.add((this.groupOf[i] = groups.place(i, x, y)));
      });
      // Groups made since the cells were last brought up to date join them.
      for (; this.groupsInCells < groups.groups.length; this.groupsInCells++) {
        const group = groups.groups[this.groupsInCells];
        this.groupCells.add(this.groupsInCells, group.x, group.y);
      }
      this.groupCells.changed(before, after, (g) => {
        read++;
        touched.add(groups.groups[g]);
      });
      for (const group of touched) this.apply(group, inView(group.x, group.y), adding);
    }
    this.lastRead = read;
    FaceMarker.prepare(adding);
    for (const marker of adding) {
      marker.addTo(this.map);
      this.shownMarkers.add(marker);
    }
    this.schedule();
  }

  /** Whether markers or icons that a move took out of view are still to leave the map. */
  get settling(): boolean {
    return this.leavingMarkers.size > 0 || this.leavingIcons.size > 0;
  }

  private schedule(): void {
    if (this.frame !== undefined || !this.settling) return;
    if (typeof requestAnimationFrame !== 'function') this.drain();
    else this.frame = requestAnimationFrame(() => this.drain());
  }

  private drain(): void {
    this.frame = undefined;
    let left = 0;
    for (const icon of this.leavingIcons) {
      if (left++ >= REMOVES_PER_FRAME) break;
      this.leavingIcons.delete(icon);
      icon.marker.remove();
    }
    for (const marker of this.leavingMarkers) {
      if (left++ >= REMOVES_PER_FRAME) break;
      this.leavingMarkers.delete(marker);
      takeOff(marker, true);
      this.shownMarkers.delete(marker);
    }
    this.schedule();
  }

  /** Show a group as it is now (its icon, or its lone marker), or take it off; markers to add go to `adding`. */
  private apply(group: PointGroup, shown: boolean, adding: PointLayer[]): void {
    const cluster = group.members.length >= this.minimumClusterSize;
    const icon = this.icons.get(group.seed);
    // Out of view: what shows of the group leaves over the next frames.
    if (!shown) {
      if (icon?.marker.isShown) this.leavingIcons.add(icon);
      for (const i of group.members) if (this.shownMarkers.has(this.markers[i])) this.leavingMarkers.add(this.markers[i]);
      return;
    }
    for (const i of group.members) {
      const marker = this.markers[i];
      this.leavingMarkers.delete(marker);
      const on = this.shownMarkers.has(marker);
      if (!cluster) {
        if (!on) adding.push(marker);
      } else if (on) {
        // A lone marker that a newcomer joined gives way to the cluster's icon at once.
        takeOff(marker, true);
        this.shownMarkers.delete(marker);
      }
    }
    if (!cluster) return;
    const members = group.members.map((i) => this.markers[i]);
    if (!icon) this.icons.set(group.seed, this.clusterIcon(members));
    else {
      this.leavingIcons.delete(icon);
      if (icon.members.length !== members.length) this.update(icon, members);
      if (!icon.marker.isShown) icon.marker.addTo(this.map);
    }
  }

  /** Forget the groups: their icons leave the map for good. */
  private dropGroups(): void {
    this.leavingIcons.clear();
    this.groups = undefined;
    this.groupCells = undefined;
    this.groupsInCells = 0;
    this.groupOf = [];
    this.groupZoom = undefined;
    for (const icon of this.icons.values()) icon.marker.discard();
    this.icons.clear();
  }

  /** Give a cluster icon its members, changing its count only when it changed. */
  private update(icon: ClusterIcon, members: PointLayer[]): void {
    icon.members = members;
    const count = String(members.length);
    if (icon.count.textContent !== count) {
      icon.count.textContent = count;
      icon.marker.setLabel(this.label(members.length));
    }
  }

  private clusterIcon(members: PointLayer[]): ClusterIcon {
    const face = document.createElement('div');
    face.className = 'cluster';
    const count = document.createElement('span');
    count.textContent = String(members.length);
    face.appendChild(count);
    const marker = htmlMarker(members[0].getLatLng(), face, { size: [this.iconSize, this.iconSize], label: this.label(members.length) });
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
    this.dropGroups();
    this.redraw();
  }
}
