/**
 * The start-up benchmark's baseline: a bare Leaflet page that draws the same embedded land as
 * the app at the same centre and zoom, waits the same 500 ms after the map exists, asks for
 * the same four lists of the viewport and puts every item on the map at once as a plain
 * marker. It marks `map:loaded` as the app does: when the map exists.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { BaseLand } from '../src/platform/map/baseLand.ts';
import { loadBaseMap } from '../src/map/baseMap.ts';
import { boundsText } from '../src/platform/map/boundsText.ts';

const CENTER: [number, number] = [-37.867512, 144.978981];
const ZOOM = 11;
const WAIT = 500;
const LISTS = ['/api/v1/locations', '/api/v1/observations', '/api/v1/swell_stations', '/api/v1/ports'];

const el = document.getElementById('canvas')!;
el.style.backgroundColor = '#ACDCD7';
const map = L.map(el, { center: CENTER, zoom: ZOOM, zoomControl: false, attributionControl: false });
const land = new BaseLand({ water: '#ACDCD7', land: '#ffffff' });
land.addTo(map);
void loadBaseMap().then((sources) => land.setSources(sources));
window.dispatchEvent(new CustomEvent('map:loaded'));

const icon = L.divIcon({ className: 'bare-marker', iconSize: [22, 22] });
setTimeout(() => {
  const b = map.getBounds();
  const bounds = boundsText({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() });
  for (const list of LISTS) {
    void fetch(`${list}?bounds=${bounds}`)
      .then((reply) => reply.json())
      .then((items: { lat?: number; lng?: number }[]) => {
        for (const item of Array.isArray(items) ? items : []) {
          if (typeof item.lat === 'number' && typeof item.lng === 'number') L.marker([item.lat, item.lng], { icon }).addTo(map);
        }
      });
  }
}, WAIT);
