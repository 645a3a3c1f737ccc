import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GridClusterer, gridCells } from './gridClusterer.ts';
import { offsetFromCentre, testMap } from './testMap.ts';

describe('gridCells', () => {
  const everywhere = { minX: -1e9, minY: -1e9, maxX: 1e9, maxY: 1e9 };

  it('groups points by the 20 px square they fall in', () => {
    const xs = [1, 19, 21, 5, 39.9];
    const ys = [1, 19, 5, 25, 5];
    const cells = gridCells(xs, ys, everywhere, 20);
    expect(cells.map((c) => [c.key, c.members])).toEqual([
      ['0:0', [0, 1]],
      ['1:0', [2, 4]],
      ['0:1', [3]],
    ]);
  });

  it('leaves out points beyond the view', () => {
    const cells = gridCells([5, 500], [5, 5], { minX: 0, minY: 0, maxX: 100, maxY: 100 }, 20);
    expect(cells.flatMap((c) => c.members)).toEqual([0]);
  });

  it('keeps cells fixed in world pixels, so shifting the view does not regroup', () => {
    const xs = [1005, 1012];
    const ys = [2005, 2012];
    const a = gridCells(xs, ys, { minX: 900, minY: 1900, maxX: 1100, maxY: 2100 }, 20);
    const b = gridCells(xs, ys, { minX: 950, minY: 1950, maxX: 1150, maxY: 2150 }, 20);
    expect(a).toEqual(b);
  });
});

describe('GridClusterer', () => {
  let map: L.Map;
  afterEach(() => map?.remove());

  const marker = (latlng: L.LatLng) => L.marker(latlng, { icon: L.divIcon({ html: '' }) });

  /** Two markers 4 px apart, inside one grid cell at zoom 12. */
  function pair(): L.Marker[] {
    const centre = map.project(map.getCenter(), 12);
    const cellOrigin = centre.divideBy(20).floor().multiplyBy(20);
    return [marker(map.unproject(cellOrigin.add([6, 6]), 12)), marker(map.unproject(cellOrigin.add([10, 10]), 12))];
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

  it('shows every marker on its own above zoom 12', () => {
    map = testMap([-37.8, 145], 12);
    const clusterer = new GridClusterer(map);
    const [a, b] = pair();
    clusterer.addMarkers([a, b]);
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
    await Promise.resolve();
    expect(map.hasLayer(lone)).toBe(false);
    expect(clusterer.clusterCounts()).toEqual([]);
    expect(document.querySelectorAll('.cluster')).toHaveLength(0);
  });

  it('a cluster that a pan takes out of view comes back as the same element; one left by a change of markers does not', () => {
    map = testMap([-37.8, 145], 12, 800, 600);
    const clusterer = new GridClusterer(map);
    clusterer.addMarkers(pair());
    const first = document.querySelector('.cluster');
    map.panBy([700, 0], { animate: false });
    expect(clusterer.clusterCounts()).toEqual([]);
    map.panBy([-700, 0], { animate: false });
    expect(clusterer.clusterCounts()).toEqual([2]);
    expect(document.querySelectorAll('.cluster')).toHaveLength(1);
    expect(document.querySelector('.cluster')).toBe(first);

    const [a, b] = pair();
    map.panBy([700, 0], { animate: false });
    clusterer.clearMarkers();
    clusterer.addMarkers([a, b, marker(a.getLatLng())]);
    map.panBy([-700, 0], { animate: false });
    expect(document.querySelectorAll('.cluster')).toHaveLength(1);
    expect(document.querySelector('.cluster')).not.toBe(first);
    expect(document.querySelector('.cluster')?.textContent).toBe('3');
  });
});
