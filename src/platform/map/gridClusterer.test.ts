/*
 * Checks how nearby map points are gathered into groups, first as bare arithmetic on pixel
 * coordinates and then through a clusterer on a real Leaflet map. The map cases add markers, pan
 * or zoom without animation, and read the result from both the clusterer's counts and the page.
 * Lone markers are looked up as map layers, while cluster icons are found by their class, since
 * they bypass the map's layer table. Icons that leave the view are taken off in a later frame, so
 * the pan cases step frames by hand before looking.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GridClusterer, PointGroups } from './gridClusterer.ts';
import { offsetFromCentre, testMap } from './testMap.ts';

describe('PointGroups', () => {
  // Each point's position in the list is its index, so the expected arrays name points by order of
  // arrival, and the first index in a group is its seed.
  const grouped = (points: [number, number][]) => {
    const groups = new PointGroups(20);
    points.forEach(([x, y], i) => groups.place(i, x, y));
    return groups.groups.map((g) => g.members);
  };

  // The limit of 20 px is inclusive on each axis: offsets of 20 and 20 join, 20.5 does not. Cells
  // are 40 px wide, so 39 and 41 fall in cells 0 and 1 and meet only through the neighbour search.
  // In the fourth case 130 is 15 from the second point but 30 from the seed at 100. In the fifth,
  // 118 is 18 from one seed and 12 from the other.
  it.each([
    ['a point within 20 px across and down of a first one joins it', [[100, 100], [120, 80]], [[0, 1]]],
    ['one just beyond the square starts its own group', [[100, 100], [120.5, 100]], [[0], [1]]],
    ['a cell edge between two close points does not part them', [[39, 39], [41, 41]], [[0, 1]]],
    ['joining does not move the centre: a point near the second but far from the first is alone', [[100, 100], [115, 100], [130, 100]], [[0, 1], [2]]],
    ['a point between two groups joins the nearer', [[100, 100], [130, 100], [118, 100]], [[0], [1, 2]]],
    ['far apart, each alone', [[0, 0], [500, 500], [-300, 40]], [[0], [1], [2]]],
  ] as [string, [number, number][], number[][]][])('%s', (_, points, expected) => {
    expect(grouped(points)).toEqual(expected);
  });

  it('finds the nearest centre across neighbouring cells, far and near', () => {
    // Centres 40 px apart, one each side of a cell edge; points in between go to the nearer.
    const groups = new PointGroups(20);
    // With 40 px cells, 79 lies in column 1 and 119 in column 2.
    groups.place(0, 79, 0);
    groups.place(1, 119, 0);
    // 98 shares a column with 119 but is 19 px from 79 and 21 px from 119, so the neighbouring
    // cell must win.
    expect(groups.place(2, 98, 0).seed).toBe(0);
    expect(groups.place(3, 100, 0).seed).toBe(1);
  });
});

describe('GridClusterer', () => {
  let map: L.Map;
  // The lookups below search the whole document, so icons left by an earlier map would be counted
  // in the next case.
  afterEach(() => map?.remove());

  // Plain Leaflet markers go through the map's layer table, which is what lets `map.hasLayer`
  // report them.
  const marker = (latlng: L.LatLng) => L.marker(latlng, { icon: L.divIcon({ html: '' }) });

  /** Two markers 8 px apart at zoom 12, on either side of a 20 px line. */
  function pair(): L.Marker[] {
    const centre = map.project(map.getCenter(), 12);
    const line = centre.divideBy(20).floor().multiplyBy(20);
    return [marker(map.unproject(line.add([-4, -4]), 12)), marker(map.unproject(line.add([4, 4]), 12))];
  }

  it('shows two close markers as one cluster of two up to zoom 12', () => {
    map = testMap([-37.8, 145], 12);
    const clusterer = new GridClusterer(map);
    const [a, b] = pair();
    clusterer.addMarkers([a, b]);
    expect(clusterer.clusterCounts()).toEqual([2]);
    expect(map.hasLayer(a) || map.hasLayer(b)).toBe(false);
    const icon = document.querySelector('.cluster');
    expect(icon?.textContent).toBe('2');
  });

  it('a cluster is a button named by its count, renamed as markers join it; a tap or Enter zooms in', () => {
    map = testMap([-37.8, 145], 11);
    const clusterer = new GridClusterer(map);
    const [a, b] = pair();
    clusterer.addMarkers([a, b]);
    const icon = document.querySelector('.cluster')!;
    expect([icon.getAttribute('role'), icon.getAttribute('tabindex'), icon.getAttribute('aria-label')]).toEqual(['button', '0', '2 places']);
    // The newcomer stands on the seed itself, so it joins the existing group, and the icon is
    // updated in place.
    clusterer.addMarkers([marker(a.getLatLng())]);
    expect(document.querySelector('.cluster')).toBe(icon);
    expect(icon.getAttribute('aria-label')).toBe('3 places');
    // The event must bubble, because the key listener sits on the container of all faces, and it
    // must start on the face itself. The handler turns it into a click, which zooms in by at least
    // one level.
    icon.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(map.getZoom()).toBeGreaterThan(11);
  });

  it('shows every marker on its own above zoom 12', () => {
    map = testMap([-37.8, 145], 12);
    const clusterer = new GridClusterer(map);
    const [a, b] = pair();
    clusterer.addMarkers([a, b]);
    // At zoom 13 the two are 16 px apart, still within the grid, so it is the zoom limit that
    // parts them and not their distance.
    map.setZoom(13);
    expect(clusterer.clusterCounts()).toEqual([]);
    expect(map.hasLayer(a) && map.hasLayer(b)).toBe(true);
    expect(document.querySelectorAll('.cluster')).toHaveLength(0);
  });

  it('a lone marker stays on the map across a pan without being re-added', () => {
    map = testMap([-37.8, 145], 10);
    const clusterer = new GridClusterer(map);
    const lone = marker(offsetFromCentre(map, 50, 50));
    clusterer.addMarkers([lone]);
    expect(map.hasLayer(lone)).toBe(true);
    // Spying starts after the first add, so only a second add would be recorded.
    const added = vi.spyOn(lone, 'onAdd');
    map.panBy([120, 0], { animate: false });
    expect(map.hasLayer(lone)).toBe(true);
    expect(added).not.toHaveBeenCalled();
  });

  it('clearing takes every marker and cluster off the map', async () => {
    map = testMap([-37.8, 145], 12);
    const clusterer = new GridClusterer(map);
    const lone = marker(offsetFromCentre(map, 200, 0));
    clusterer.addMarkers([...pair(), lone]);
    clusterer.clearMarkers();
    // Icons go at once, but the lone marker waits for the redraw queued as a microtask; this await
    // lets it run first.
    await Promise.resolve();
    expect(map.hasLayer(lone)).toBe(false);
    expect(clusterer.clusterCounts()).toEqual([]);
    expect(document.querySelectorAll('.cluster')).toHaveLength(0);
  });

  /** Runs `test` with frames run by hand (`vi.advanceTimersToNextFrame`). */
  const withFrames = (test: () => void) => {
    // Only frame callbacks are faked. `test` must be synchronous, since the real timers return as
    // soon as it does.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      test();
    } finally {
      vi.useRealTimers();
    }
  };

  it('a cluster that a pan takes out of view comes back as the same element; one left by a change of markers does not', () => withFrames(() => {
    map = testMap([-37.8, 145], 12, 800, 600);
    const clusterer = new GridClusterer(map);
    clusterer.addMarkers(pair());
    const first = document.querySelector('.cluster');
    // The pair sits near the centre at x 400, so this puts it about 300 px beyond the left edge,
    // outside the padded view.
    map.panBy([700, 0], { animate: false });
    // Out of sight, it leaves the map in the next frame.
    expect(clusterer.settling).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(clusterer.settling).toBe(false);
    expect(clusterer.clusterCounts()).toEqual([]);
    map.panBy([-700, 0], { animate: false });
    expect(clusterer.clusterCounts()).toEqual([2]);
    expect(document.querySelectorAll('.cluster')).toHaveLength(1);
    expect(document.querySelector('.cluster')).toBe(first);

    // Taken while the map is centred again, so these markers land where the first pair stood.
    const [a, b] = pair();
    map.panBy([700, 0], { animate: false });
    // No frame has run since the pan, so the old icon is still waiting to leave. Clearing discards
    // it outright, because its seed index would soon mean a different marker.
    clusterer.clearMarkers();
    clusterer.addMarkers([a, b, marker(a.getLatLng())]);
    map.panBy([-700, 0], { animate: false });
    expect(document.querySelectorAll('.cluster')).toHaveLength(1);
    expect(document.querySelector('.cluster')).not.toBe(first);
    expect(document.querySelector('.cluster')?.textContent).toBe('3');
  }));

  it('a marker that a pan brings near a cluster joins it; a change of zoom gathers them anew', () => withFrames(() => {
    map = testMap([-37.8, 145], 12, 800, 600);
    const clusterer = new GridClusterer(map);
    const [a, b] = pair();
    // Beyond the padded view on the right, 10 px from the first of the pair.
    const farCentre = map.project(a.getLatLng(), 12).add([1000, 0]);
    const far = [marker(map.unproject(farCentre, 12)), marker(map.unproject(farCentre.add([10, 0]), 12))];
    clusterer.addMarkers([a, b, ...far]);
    expect(clusterer.clusterCounts()).toEqual([2]);
    const first = document.querySelector('.cluster');
    map.panBy([1000, 0], { animate: false });
    vi.advanceTimersToNextFrame();
    expect(clusterer.clusterCounts()).toEqual([2]);
    // The first one's face may stay in the page, out of sight and out of the tab order.
    const shownIcon = () => document.querySelector('.cluster:not([tabindex="-1"])');
    expect(shownIcon()).not.toBe(first);
    map.panBy([-1000, 0], { animate: false });
    vi.advanceTimersToNextFrame();
    expect(shownIcon()).toBe(first);
    // Each zoom level halves distances: the 1000 px between the pairs is 500 at zoom 11, still two
    // groups, and about 8 at zoom 5, within the 20 px grid.
    map.setZoom(11);
    expect(clusterer.clusterCounts()).toEqual([2, 2]);
    map.setZoom(5);
    expect(clusterer.clusterCounts()).toEqual([4]);
    expect(document.querySelector('.cluster')?.textContent).toBe('4');
  }));

  it('pans read only the markers and groups near the view\'s edges, and leave every pair in view as its icon of two and every lone marker alone', () => withFrames(() => {
    map = testMap([-37.8, 145], 11, 800, 600);
    // Pairs 8 px apart (clusters) and lone markers, 60 px apart over three screens each way.
    const points: [number, number][] = [];
    // Neighbouring points stay at least 52 px apart even next to a pair's second marker, so no
    // group can gain a stranger.
    for (let i = 0; i < 40; i++) for (let j = 0; j < 30; j++) points.push([i * 60 - 1200, j * 60 - 900]);
    const make = () => points.flatMap(([x, y], k) => (k % 3 === 0 ? [marker(offsetFromCentre(map, x, y)), marker(offsetFromCentre(map, x + 8, y + 8))] : [marker(offsetFromCentre(map, x, y))]));
    const panned = new GridClusterer(map);
    const markers = make();
    panned.addMarkers(markers);
    const shownOf = (list: L.Marker[]) => list.map((m, i) => (map.hasLayer(m) ? i : -1)).filter((i) => i >= 0);
    for (const [dx, dy] of [[320, 120], [-320, -60], [320, -60], [-700, 500], [160, 0]]) {
      map.panBy([dx, dy], { animate: false });
      vi.advanceTimersToNextFrame();
    }
    expect(panned.lastRead).toBeGreaterThan(0);
    // A full redraw would set `lastRead` to all 1600 markers; the last pan has to stay under 400,
    // groups included.
    expect(panned.lastRead).toBeLessThan(markers.length / 4);
    const counts = [...panned.clusterCounts()].sort();
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((c) => c === 2)).toBe(true);
    const lone = shownOf(markers);
    expect(lone.length).toBeGreaterThan(0);
    // Each pair shows as its icon, never as its two markers; each lone marker shows alone.
    const pairs = new Set(points.flatMap((_, k) => (k % 3 === 0 ? [k] : [])));
    // Maps a marker's index back to its point, as pairs take two places: points 0 to 3 give 0, 0,
    // 1, 2, 3, 3.
    let at = 0;
    const kOf: number[] = [];
    points.forEach((_, k) => {
      kOf[at++] = k;
      if (pairs.has(k)) kOf[at++] = k;
    });
    expect(lone.every((i) => !pairs.has(kOf[i]))).toBe(true);
    // The 100 px border has to agree with the clusterer's own padding, or markers near the edge
    // would be expected wrongly.
    const box = map.getPixelBounds();
    const inPadded = (m: L.Marker) => {
      const p = map.project(m.getLatLng(), map.getZoom());
      return p.x >= box.min!.x - 100 && p.x <= box.max!.x + 100 && p.y >= box.min!.y - 100 && p.y <= box.max!.y + 100;
    };
    const loneInView = markers.filter((m, i) => !pairs.has(kOf[i]) && inPadded(m));
    expect(new Set(lone.map((i) => markers[i]))).toEqual(new Set(loneInView));
    // A pair's icon stands at its first marker.
    const pairsInView = markers.filter((m, i) => pairs.has(kOf[i]) && kOf[i - 1] !== kOf[i] && inPadded(m));
    expect(counts).toHaveLength(pairsInView.length);
    // Icons parked out of sight stay in the page with a tabindex of -1, so the selector leaves
    // them out.
    expect(document.querySelectorAll('.cluster:not([tabindex="-1"])')).toHaveLength(counts.length);
  }));
});
