/*
 * Checks which markers belong on the map at a given zoom and view, first on plain numbers and then
 * on real Leaflet maps. The pure parts come first: the visibility rule, and the cell index
 * compared with a brute-force answer. The manager tests then share one pattern: make a map, hand
 * markers over, refresh once to set a baseline, then pan, zoom, hide or clear and look at what is
 * on the map. Pans run without animation, so the manager's move handler has finished before the
 * next assertion. Tests about spreading work over frames replace the frame clock and step it by
 * hand.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADDS_PER_FRAME, CellIndex, markerShows, ViewportMarkerManager, type PixelBox } from './viewportMarkerManager.ts';
import { FaceMarker } from './faceLayer.ts';
import { offsetFromCentre, testMap } from './testMap.ts';

const view: PixelBox = { minX: 0, minY: 0, maxX: 100, maxY: 100 };
const inside = { x: 50, y: 50 };

describe('markerShows', () => {
  // Zoom is capped at 19 before the comparison: minimum 19 at zoom 21 compares 19 with 19 and
  // shows, while minimum 20 compares 20 with 19 and stays hidden even at zoom 20. Undefined and
  // NaN are rejected before any comparison.
  it.each([
    { minZoom: 9, zoom: 9, shows: true },
    { minZoom: 9, zoom: 8, shows: false },
    { minZoom: 9, zoom: 14, shows: true },
    { minZoom: 19, zoom: 21, shows: true },
    { minZoom: 20, zoom: 21, shows: false },
    { minZoom: 20, zoom: 20, shows: false },
    { minZoom: undefined, zoom: 19, shows: false },
    { minZoom: NaN, zoom: 19, shows: false },
  ])('minimum zoom $minZoom at map zoom $zoom: $shows', ({ minZoom, zoom, shows }) => {
    expect(markerShows(minZoom, zoom, inside, view)).toBe(shows);
  });

  // The box edges are inclusive, so the corner 100,100 still shows and one pixel further does not.
  it.each([
    { point: { x: 100, y: 100 }, shows: true },
    { point: { x: 101, y: 50 }, shows: false },
    { point: { x: 50, y: -1 }, shows: false },
  ])('a point at $point.x,$point.y against the box edges: $shows', ({ point, shows }) => {
    expect(markerShows(1, 10, point, view)).toBe(shows);
  });
});

describe('CellIndex', () => {
  // One item in each 64 px cell from -640 to 1216 px each way, at its cell's middle.
  const index = new CellIndex(11);
  const items: { x: number; y: number }[] = [];
  for (let x = -640; x < 1280; x += 64) {
    for (let y = -640; y < 1280; y += 64) {
      // The index handed over is the item's position in `items`, so it must be read before the
      // push. Adding 32 puts the point in the middle of its cell, clear of any rounding at a cell
      // border.
      index.add(items.length, x + 32, y + 32);
      items.push({ x, y });
    }
  }
  /**
   * What a move must visit: each item of a cell (its points from its left top corner up to,
   * not including, the next cell's) that meets either box without lying inside both.
   */
  const expected = (a: PixelBox, b: PixelBox) => {
    const touches = (box: PixelBox, x: number, y: number) => x <= box.maxX && x + 64 > box.minX && y <= box.maxY && y + 64 > box.minY;
    const within = (box: PixelBox, x: number, y: number) => x >= box.minX && x + 64 <= box.maxX && y >= box.minY && y + 64 <= box.maxY;
    // Works the answer out from every item, without the index's own cell walk. For a box of 500 by
    // 400 at 0,0 that does not move, columns 0 to 7 and rows 0 to 6 touch it, 56 cells. The 42 in
    // columns 0 to 6 and rows 0 to 5 lie wholly inside, which leaves 14 to visit even though
    // nothing moved.
    return items.flatMap(({ x, y }, i) => ((touches(a, x, y) || touches(b, x, y)) && !(within(a, x, y) && within(b, x, y)) ? [i] : []));
  };
  const box = (x: number, y: number, w = 500, h = 400): PixelBox => ({ minX: x, minY: y, maxX: x + w, maxY: y + h });

  it.each([
    ['a pan right and down', box(-100, -100), box(220, 20)],
    ['a pan up and left, off the cells\' grid', box(-37.5, 12.25), box(-101, -61.5)],
    ['no move', box(0, 0), box(0, 0)],
    ['a pan narrower than a cell', box(0, 0), box(10, 0)],
    ['boxes that overlap by less than a cell', box(0, 0), box(470, 350)],
    ['boxes apart', box(-600, -600, 300, 300), box(400, 500, 300, 300)],
    ['a box inside the other', box(-300, -300, 1200, 1200), box(100, 100, 200, 200)],
  ])('%s: visits each item that may have come or gone once, and no other', (_, a, b) => {
    const seen: number[] = [];
    index.changed(a, b, (i) => seen.push(i));
    // Sorting removes the visiting order but keeps repeats, so an item visited twice would fail
    // the comparison.
    expect(seen.sort((p, q) => p - q)).toEqual(expected(a, b));
  });
});

describe('ViewportMarkerManager', () => {
  let map: L.Map;
  // The optional call covers a test that throws before its map exists.
  afterEach(() => map?.remove());

  // Plain Leaflet markers have no `isParked`, so the manager treats them as new each time they
  // enter and counts them against the per-frame limit.
  const marker = (latlng: L.LatLng) => L.marker(latlng, { icon: L.divIcon({ html: '' }) });

  it('keeps markers up to 100 px beyond the view on the map, and no further', () => {
    map = testMap([-37.8, 145], 11, 800, 600);
    const manager = new ViewportMarkerManager(map);
    // With the margin, the padded view reaches 400 + 100 = 500 px from the centre: 490 lies inside
    // it and 550 outside.
    const near = marker(offsetFromCentre(map, 400 + 90, 0));
    const far = marker(offsetFromCentre(map, 400 + 150, 0));
    const centre = marker(map.getCenter());
    manager.addMarkers([near, far, centre], 9);
    manager.refresh();
    expect(map.hasLayer(near)).toBe(true);
    expect(map.hasLayer(centre)).toBe(true);
    expect(map.hasLayer(far)).toBe(false);
  });

  it('shows a group from its minimum zoom up, following zoom changes', () => {
    map = testMap([-37.8, 145], 9);
    const manager = new ViewportMarkerManager(map);
    const station = marker(map.getCenter());
    manager.addMarkers([station], 9);
    manager.refresh();
    expect(map.hasLayer(station)).toBe(true);
    // No refresh is called here: the zoom events trigger it. A changed zoom makes the manager read
    // all entries and take off at once what no longer belongs, without waiting for a frame.
    map.setZoom(8);
    expect(map.hasLayer(station)).toBe(false);
    map.setZoom(10);
    expect(map.hasLayer(station)).toBe(true);
  });

  it('a move only adds and removes the markers that enter or leave the view', () => {
    map = testMap([-37.8, 145], 11);
    const manager = new ViewportMarkerManager(map);
    const staying = marker(map.getCenter());
    const entering = marker(offsetFromCentre(map, 700, 0));
    manager.addMarkers([staying, entering], 0);
    manager.refresh();
    // The spies go on after the first refresh, so the initial add is not counted.
    const stayingAdd = vi.spyOn(staying, 'onAdd');
    const stayingRemove = vi.spyOn(staying, 'onRemove');
    map.panBy([300, 0], { animate: false });
    expect(map.hasLayer(entering)).toBe(true);
    expect(map.hasLayer(staying)).toBe(true);
    expect(stayingAdd).not.toHaveBeenCalled();
    expect(stayingRemove).not.toHaveBeenCalled();
  });

  it('clear, add again and refresh leaves a marker that stays in place', () => {
    map = testMap([-37.8, 145], 11);
    const manager = new ViewportMarkerManager(map);
    const kept = marker(map.getCenter());
    const dropped = marker(offsetFromCentre(map, 10, 10));
    manager.addMarkers([kept, dropped], 5);
    manager.refresh();
    const keptRemove = vi.spyOn(kept, 'onRemove');
    // Clearing only forgets the entries and queues a flush. The refresh below cancels that flush
    // and compares by marker, not by entry, so the same marker added again counts as still
    // present.
    manager.clearMarkers();
    manager.addMarkers([kept], 5);
    manager.refresh();
    expect(keptRemove).not.toHaveBeenCalled();
    expect(map.hasLayer(kept)).toBe(true);
    expect(map.hasLayer(dropped)).toBe(false);
  });

  it('a clear alone takes the markers off by the end of the task', async () => {
    map = testMap([-37.8, 145], 11);
    const manager = new ViewportMarkerManager(map);
    const one = marker(map.getCenter());
    manager.addMarkers([one], 5);
    manager.refresh();
    manager.clearMarkers();
    // The clear queued its microtask first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(map.hasLayer(one)).toBe(false);
  });

  it('a hidden manager keeps its markers off until shown again', () => {
    map = testMap([-37.8, 145], 11);
    const manager = new ViewportMarkerManager(map);
    const one = marker(map.getCenter());
    manager.addMarkers([one], 5);
    manager.hide();
    manager.refresh();
    // The zoom events cause a refresh of their own, which must respect the hidden flag too.
    map.setZoom(12);
    expect(map.hasLayer(one)).toBe(false);
    manager.show();
    expect(map.hasLayer(one)).toBe(true);
  });

  it('after a move adds many entering markers a frame at a time; a new refresh starts over', () => {
    // Only the frame functions are faked. This must happen before the pan, which schedules the
    // first frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      map = testMap([-37.8, 145], 11);
      const manager = new ViewportMarkerManager(map);
      // This makes 95 markers: the pan adds 30 and queues 65, and the next frame brings the total
      // to 60. The plain refresh then adds the remaining 35 together.
      const count = ADDS_PER_FRAME * 3 + 5;
      const entering = Array.from({ length: count }, (_, i) => marker(offsetFromCentre(map, 900 + (i % 50), (i % 7) * 10)));
      manager.addMarkers(entering, 0);
      manager.refresh();
      expect(manager.shownMarkers()).toHaveLength(0);
      map.panBy([600, 0], { animate: false });
      expect(manager.shownMarkers()).toHaveLength(ADDS_PER_FRAME);
      expect(manager.settling).toBe(true);
      vi.advanceTimersToNextFrame();
      expect(manager.shownMarkers()).toHaveLength(ADDS_PER_FRAME * 2);
      manager.refresh();
      expect(manager.shownMarkers()).toHaveLength(count);
      expect(manager.settling).toBe(false);
      // The refresh cancelled the pending frame, so stepping the clock again must add nothing.
      vi.advanceTimersToNextFrame();
      expect(manager.shownMarkers()).toHaveLength(count);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the faked
      // frames.
      vi.useRealTimers();
    }
  });

  it('after a move, markers that left the view leave the map over the next frames; back in view, their faces come back at once', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      map = testMap([-37.8, 145], 11);
      const manager = new ViewportMarkerManager(map);
      // 90 markers are under the 200 that may leave in one frame, so a single frame clears them.
      // They are also three times the 30 new ones a move may add, so all of them returning at once
      // shows that parked markers skip the queue.
      const count = ADDS_PER_FRAME * 3;
      const near = Array.from({ length: count }, (_, i) => new FaceMarker(offsetFromCentre(map, (i % 30) * 10 - 150, 0), document.createElement('div'), { size: [20, 20] }));
      manager.addMarkers(near, 0);
      manager.refresh();
      const faces = near.map((m) => m.getElement());
      map.panBy([700, 0], { animate: false });
      // Out of sight, they wait for the next frame: the move's own frame only moves the map.
      expect(manager.shownMarkers()).toHaveLength(count);
      expect(manager.settling).toBe(true);
      vi.advanceTimersToNextFrame();
      expect(manager.shownMarkers()).toHaveLength(0);
      expect(manager.settling).toBe(false);
      expect(near.every((m) => m.isParked)).toBe(true);
      map.panBy([-700, 0], { animate: false });
      expect(manager.shownMarkers()).toHaveLength(count);
      expect(manager.settling).toBe(false);
      expect(near.map((m) => m.getElement())).toEqual(faces);
      expect(faces.every((el) => el?.isConnected)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a marker that a move takes out of view and the next brings back before it left is not touched', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      map = testMap([-37.8, 145], 11);
      const manager = new ViewportMarkerManager(map);
      const edge = new FaceMarker(offsetFromCentre(map, -450, 0), document.createElement('div'), { size: [20, 20] });
      manager.addMarkers([edge], 0);
      manager.refresh();
      const added = vi.spyOn(edge, 'onAdd');
      const removed = vi.spyOn(edge, 'onRemove');
      // The marker goes from 450 to 750 px left of the centre and back with no frame in between.
      // The first pan only lists it as leaving; the second reads it again and strikes it off that
      // list.
      map.panBy([300, 0], { animate: false });
      map.panBy([-300, 0], { animate: false });
      vi.advanceTimersToNextFrame();
      expect(manager.shownMarkers()).toEqual([edge]);
      expect([added.mock.calls.length, removed.mock.calls.length]).toEqual([0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a pan reads only the markers near the edges of the views it leaves and comes to, and keeps the same markers as a full read', () => {
    map = testMap([-37.8, 145], 11, 800, 600);
    const manager = new ViewportMarkerManager(map);
    // A 60 by 60 grid of markers, 40 px apart, over three screens each way.
    const all = Array.from({ length: 3600 }, (_, i) => new FaceMarker(offsetFromCentre(map, (i % 60) * 40 - 1200, Math.floor(i / 60) * 40 - 1200), document.createElement('div'), { size: [20, 20] }));
    manager.addMarkers(all, 0);
    manager.refresh();
    // Adding markers drops the remembered view, so the first refresh has to read all 3600.
    expect(manager.lastRead).toBe(all.length);
    // Recomputes membership from Leaflet's own projection, independently of the manager's stored
    // points and cells.
    const inView = () => {
      const box = map.getPixelBounds();
      return all.filter((m) => {
        const p = map.project(m.getLatLng(), map.getZoom());
        return p.x >= box.min!.x - 100 && p.x <= box.max!.x + 100 && p.y >= box.min!.y - 100 && p.y <= box.max!.y + 100;
      });
    };
    // The pans add up rather than starting from the centre each time. The last is the hardest: the
    // padded view is 1000 by 800 px, so a move of 900 by 700 leaves an overlap of only 100 by 100.
    for (const [dx, dy] of [[320, 120], [-320, -60], [320, -60], [-900, 700]]) {
      map.panBy([dx, dy], { animate: false });
      // A refresh asked for brings the map in line at once: no frames run here.
      manager.refresh();
      expect(new Set(manager.shownMarkers())).toEqual(new Set(inView()));
    }
    map.panBy([160, 0], { animate: false });
    // No refresh may come between the pan and this check, since it would overwrite the count. The
    // upper bound is 3600 / 4 = 900 entries.
    expect(manager.lastRead).toBeGreaterThan(0);
    expect(manager.lastRead).toBeLessThan(all.length / 4);
  });
});
