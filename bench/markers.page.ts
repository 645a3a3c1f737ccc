/**
 * The marker benchmark's page: our map module and, below it, Leaflet.markercluster, both
 * given the same list replies (JSON text) for N items inside the view, with the same faces.
 * When our map gets its embedded base map (land and place names), the baseline's map gets the
 * same one from the same sources, so that a pan redraws the same land on both.
 */
import '../src/stylesheets/main.css';
import '../src/stylesheets/views.css';
import 'virtual:icons.css';
import '../src/templates/index.ts';
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { Locations, Observations, Ports, SwellStations } from '../src/core/models/index.ts';
import { windowEvents } from '../src/core/appEvents.ts';
import { renderTemplate } from '../src/platform/templates.ts';
import { Map as MapModule, map } from '../src/map/map.ts';
import { paletteFromStyles } from '../src/platform/map/palette.ts';

const CENTRE: [number, number] = [-37.867512, 144.978981];
const KINDS = ['locations', 'observations', 'swell_stations', 'ports'] as const;
type ListName = (typeof KINDS)[number];
const FACE: Record<ListName, string> = { locations: 'location', observations: 'wind', swell_stations: 'swell', ports: 'port' };
const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** A small deterministic random source, so both sides and every run get the same items. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The four replies for `n` items spread over the view at zoom 11: 40 % locations, 20 % of each station kind. */
function replies(n: number, south: number, west: number, north: number, east: number): Record<ListName, string> {
  const next = random(n);
  const share: Record<ListName, number> = { locations: 0.4, observations: 0.2, swell_stations: 0.2, ports: 0.2 };
  const out = {} as Record<ListName, string>;
  let id = 1;
  for (const kind of KINDS) {
    const items = [];
    for (let i = 0; i < Math.round(n * share[kind]); i++, id++) {
      const point = POINTS[Math.floor(next() * POINTS.length)];
      items.push({
        id,
        slug: `${kind}-${id}`,
        name: `Item ${id}`,
        lat: south + next() * (north - south),
        lng: west + next() * (east - west),
        zoom: 9,
        categories: ['surf'],
        wind_speed: Math.round(next() * 30),
        wind_compass_point: point,
        wind_strength: 'moderate',
        mean_swell_height: Math.round(next() * 8),
        swell_compass_point: point,
        swell_strength: 'low',
        swell_class: 'good',
        tide_code: 'M',
        tide_class: 'rising',
        tide_movement: 'rising',
      });
    }
    out[kind] = JSON.stringify(items);
  }
  return out;
}

const forceLayout = () => document.body.getBoundingClientRect().height;

/**
 * The next frame, from when its work could start to the end of its layout (`layout`) and to
 * the end of its rendering, paint and compositing update included, when the page's next task
 * runs (`whole`, ending at `end`). Its work starts at its animation frame's time, or once
 * what ran before it ended (`after`), whichever is later: the frame's time is when it was
 * due, often before the task before it ended or even began.
 */
async function nextFrame(after: number): Promise<{ layout: number; whole: number; end: number }> {
  const start = Math.max(after, await new Promise<number>((done) => requestAnimationFrame(done)));
  forceLayout();
  const laidOut = performance.now();
  const end = await new Promise<number>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  return { layout: laidOut - start, whole: end - start, end };
}

let baseline: L.Map;
/** Locations: clustered on about 20 px up to zoom 12, as ours. */
let locationGroup: L.MarkerClusterGroup;
/** Stations: never clustered, as ours. */
let stationGroup: L.MarkerClusterGroup;
/** Markercluster as it comes: every marker clustered (far fewer elements on the map). */
let defaultGroup: L.MarkerClusterGroup;

const lists = {
  locations: new Locations(),
  observations: new Observations(),
  swell_stations: new SwellStations(),
  ports: new Ports(),
};
lists.locations.events.on('reset', () => MapModule.plotLocations(lists.locations));
lists.observations.events.on('reset', () => MapModule.plotIndicators('wind', lists.observations));
lists.swell_stations.events.on('reset', () => MapModule.plotIndicators('swell', lists.swell_stations));
lists.ports.events.on('reset', () => MapModule.plotIndicators('port', lists.ports));

function viewEdges(): [number, number, number, number] {
  const b = map!.map.getBounds();
  return [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()];
}

const bench = {
  ready: false,

  /** Our side: replies parsed and reset into the four collections, which plot them. */
  ours(n: number): { ms: number; dom: number; onMap: number } {
    const text = replies(n, ...viewEdges());
    const t0 = performance.now();
    for (const kind of KINDS) {
      const list = lists[kind] as unknown as { reset(records: unknown[]): void; parse(reply: unknown): unknown[] };
      list.reset(list.parse(JSON.parse(text[kind])));
    }
    const t1 = performance.now();
    forceLayout();
    const ms = performance.now() - t0;
    return { ms, dom: performance.now() - t1, onMap: document.querySelectorAll('#canvas .face-bucket > *').length };
  },

  /**
   * Leaflet.markercluster: the same replies parsed, the same faces, all markers added at once;
   * `same` shows what ours shows (locations clustered, stations alone), else its defaults.
   */
  theirs(n: number, same = true): { ms: number; dom: number; onMap: number } {
    const text = replies(n, ...viewEdges());
    const t0 = performance.now();
    for (const kind of KINDS) {
      const size = kind === 'locations' ? 28 : 50;
      const markers: L.Marker[] = [];
      for (const item of JSON.parse(text[kind]) as Record<string, unknown>[]) {
        const icon = L.divIcon({ html: renderTemplate(`indicators/${FACE[kind]}`, item).toString(), className: '', iconSize: [size, size] });
        markers.push(L.marker([item.lat as number, item.lng as number], { icon }));
      }
      const group = !same ? defaultGroup : kind === 'locations' ? locationGroup : stationGroup;
      group.addLayers(markers);
    }
    const t1 = performance.now();
    forceLayout();
    const ms = performance.now() - t0;
    return { ms, dom: performance.now() - t1, onMap: document.querySelectorAll('#baseline .leaflet-marker-icon').length };
  },

  /** Resolves once both maps show their base map's land and names (asked for now if not yet). */
  async baseMapsDrawn(): Promise<void> {
    MapModule.loadBaseMap();
    const drawn = (id: string) => document.querySelector(`#${id} .place-labels`)?.getAttribute('data-names') && document.querySelector(`#${id} .leaflet-tile-loaded`);
    for (let i = 0; i < 200 && !(drawn('canvas') && drawn('baseline')); i++) await new Promise((done) => setTimeout(done, 50));
    await new Promise((done) => setTimeout(done, 300));
  },

  /**
   * A pan of our map after plotting: the redraw in the pan's own task, then each frame after
   * it until every marker is on the map, the frame that first shows the pan at least (see
   * `nextFrame`); and the time until then.
   */
  async panOurs(dx: number, dy: number): Promise<{ ours: number; worstLayout: number; worstFrame: number; frames: number; settled: number }> {
    const managers = [...Object.values(MapModule.markerManagers), MapModule.locationClusterer];
    const t0 = performance.now();
    map!.map.panBy([dx, dy], { animate: false });
    forceLayout();
    const ours = performance.now() - t0;
    let worstLayout = 0;
    let worstFrame = 0;
    let frames = 0;
    let before = t0 + ours;
    do {
      const frame = await nextFrame(before);
      worstLayout = Math.max(worstLayout, frame.layout);
      worstFrame = Math.max(worstFrame, frame.whole);
      before = frame.end;
      frames++;
    } while (managers.some((m) => m?.settling));
    const settled = performance.now() - t0;
    // The next pan starts from a quiet page: what the map does after its pan (the names drawn
    // again, land tiles) is done before the next sample.
    await new Promise((done) => setTimeout(done, 100));
    return { ours, worstLayout, worstFrame, frames, settled };
  },

  /** The same pan of the baseline: its task, and the frame after it (measured as ours). */
  async panTheirs(dx: number, dy: number): Promise<{ theirs: number; theirLayout: number; theirFrame: number }> {
    const t0 = performance.now();
    baseline.panBy([dx, dy], { animate: false });
    forceLayout();
    const theirs = performance.now() - t0;
    const frame = await nextFrame(t0 + theirs);
    await new Promise((done) => setTimeout(done, 100));
    return { theirs, theirLayout: frame.layout, theirFrame: frame.whole };
  },
};

windowEvents.once('map:loaded', () => {
  baseline = L.map('baseline', { center: CENTRE, zoom: 11, maxZoom: 19, zoomControl: false, attributionControl: false });
  locationGroup = L.markerClusterGroup({ chunkedLoading: false, maxClusterRadius: 20, disableClusteringAtZoom: 13 });
  stationGroup = L.markerClusterGroup({ chunkedLoading: false, disableClusteringAtZoom: 1 });
  defaultGroup = L.markerClusterGroup({ chunkedLoading: false });
  for (const group of [locationGroup, stationGroup, defaultGroup]) baseline.addLayer(group);
  const adapter = map!;
  const setOwn = adapter.setBaseMap.bind(adapter);
  adapter.setBaseMap = (sources, Land) => {
    setOwn(sources, Land);
    const land = new Land(paletteFromStyles(MapModule.styles));
    land.addTo(baseline);
    land.setSources(sources);
  };
  bench.ready = true;
});
// Our map without the embedded land's fetch mattering: markers only are timed.
void MapModule.init();
Object.assign(window, { markerBench: bench, mapModule: MapModule });
