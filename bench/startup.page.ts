/**
 * The start-up benchmark's baseline: a bare Leaflet page doing what the app's start does, at
 * the same moments, with nothing of its own. It builds the map at the same centre and zoom and
 * marks `map:loaded` then, waits the same 500 ms, asks for the same four lists of the viewport
 * (with the stored token, as the app's requests carry it, so the server does the same work)
 * and puts every item on the map at once as a plain marker. Like the app, it loads the base
 * map's code and data once the lists' markers are painted (at the latest 2.5 s after the map).
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { boundsText } from '../src/platform/map/boundsText.ts';

const CENTER: [number, number] = [-37.867512, 144.978981];
const ZOOM = 11;
const WAIT = 500;
const BASE_MAP_LATEST = 2500;
const LISTS = ['/api/v1/locations', '/api/v1/observations', '/api/v1/swell_stations', '/api/v1/ports'];
const WATER = '#ACDCD7';

const el = document.getElementById('canvas')!;
el.style.backgroundColor = WATER;
const map = L.map(el, { center: CENTER, zoom: ZOOM, zoomControl: false, attributionControl: false });
window.dispatchEvent(new CustomEvent('map:loaded'));

let baseMapAsked = false;
function loadBaseMap(): void {
  if (baseMapAsked) return;
  baseMapAsked = true;
  void Promise.all([import('../src/map/baseMap.ts'), import('../src/platform/map/baseLand.ts')]).then(async ([{ loadBaseMap }, { BaseLand }]) => {
    const sources = await loadBaseMap();
    const land = new BaseLand({ water: WATER, land: '#ffffff' });
    land.addTo(map);
    land.setSources(sources);
  });
}
const latest = setTimeout(loadBaseMap, BASE_MAP_LATEST);

const icon = L.divIcon({ className: 'bare-marker', iconSize: [22, 22] });
const token = localStorage.getItem('access_token');
const headers: Record<string, string> = token ? { AUTHENTICATION: token } : {};
setTimeout(() => {
  const b = map.getBounds();
  const bounds = boundsText({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() });
  const replies = LISTS.map((list) =>
    fetch(`${list}?bounds=${bounds}`, { headers })
      .then((reply) => reply.json())
      .then((items: { lat?: number; lng?: number }[]) => {
        for (const item of Array.isArray(items) ? items : []) {
          if (typeof item.lat === 'number' && typeof item.lng === 'number') L.marker([item.lat, item.lng], { icon }).addTo(map);
        }
      }),
  );
  void Promise.allSettled(replies).then(() => {
    clearTimeout(latest);
    requestAnimationFrame(() => setTimeout(loadBaseMap, 0));
  });
}, WAIT);
