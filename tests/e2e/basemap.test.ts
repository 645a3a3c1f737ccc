import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { APP_PORT, FIXTURE_PORT } from '../../playwright.config.ts';

const PAGE = `http://127.0.0.1:${FIXTURE_PORT}/tests/fixtures/map.html`;
const APP = `http://127.0.0.1:${APP_PORT}`;

/**
 * Whether the base map was built with the fine coast (gmt and GSHHG's full shoreline were on the
 * machine). Without it the build falls back to the coarse land, which has land under the bridge.
 */
const FINE_COAST = /GSHHG/.test(readFileSync(new URL('../../src/map/data/generated/credit.json', import.meta.url), 'utf8'));

type Adapter = {
  setView(lat: number, lng: number, zoom: number, animate?: boolean): void;
  setMapTypeId(id: string): void;
  getZoom(): number;
  map: { latLngToContainerPoint(p: [number, number]): { x: number; y: number }; getContainer(): HTMLElement };
};
type Win = { fixture: { mapModule: { map?: Adapter } } };

/** The map card alone, its lists answered by the stand-in server. */
async function open(page: Page, width = 1280, height = 800) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    return route.fulfill({ response: await route.fetch({ url: `${APP}${url.pathname}${url.search}` }) });
  });
  await page.setViewportSize({ width, height });
  await page.goto(PAGE);
  await page.waitForFunction(() => (window as unknown as Win).fixture?.mapModule.map);
  return errors;
}

/** Jump to a view and wait until every land tile of it is drawn. */
async function view(page: Page, lat: number, lng: number, zoom: number) {
  await page.evaluate(([la, ln, z]) => (window as unknown as Win).fixture.mapModule.map!.setView(la, ln, z, false), [lat, lng, zoom]);
  await page.waitForFunction(
    () =>
      document.querySelector('.leaflet-tile-pane canvas.leaflet-tile-loaded') !== null &&
      document.querySelectorAll('.leaflet-tile-pane canvas:not(.leaflet-tile-loaded)').length === 0,
  );
}

/**
 * Whether the land tiles show land or water at a point `dx`, `dy` pixels from a position: read
 * from the tile canvases themselves, so markers over the point don't get in the way.
 */
async function ground(page: Page, lat: number, lng: number, offsets: [number, number][]): Promise<string[]> {
  return page.evaluate(
    ([la, ln, list]) => {
      const m = (window as unknown as Win).fixture.mapModule.map!.map;
      const box = m.getContainer().getBoundingClientRect();
      const origin = m.latLngToContainerPoint([la, ln]);
      return list.map(([dx, dy]) => {
        const x = box.left + origin.x + dx;
        const y = box.top + origin.y + dy;
        let best: { canvas: HTMLCanvasElement; rect: DOMRect; level: number } | undefined;
        for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-tile-pane canvas.leaflet-tile-loaded')) {
          const rect = canvas.getBoundingClientRect();
          const level = Number(canvas.parentElement?.style.zIndex || 0);
          if (x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom && (!best || level >= best.level)) best = { canvas, rect, level };
        }
        if (!best) return 'none';
        const k = best.canvas.width / best.rect.width;
        const [r, g, b] = best.canvas.getContext('2d')!.getImageData(Math.floor((x - best.rect.left) * k), Math.floor((y - best.rect.top) * k), 1, 1).data;
        // Land is the lightest colour of the map; water is the teal.
        return r + g + b > 700 ? 'land' : g > r ? 'water' : `rgb(${r},${g},${b})`;
      });
    },
    [lat, lng, offsets] as const,
  );
}

const names = (page: Page) => page.locator('canvas.place-labels').getAttribute('data-names').then((v) => (v ?? '').split('|').filter(Boolean));

test('at zoom 14 beach markers stand on the drawn land, with the sea a few pixels away', async ({ page }) => {
  const errors = await open(page);
  const beaches = [
    { name: 'Bondi Beach', lat: -33.8915, lng: 151.2767, seaward: [0, 24] as [number, number] },
    { name: 'Surfers Paradise', lat: -28.002, lng: 153.431, seaward: [30, 0] as [number, number] },
    { name: 'St Kilda Beach', lat: -37.8676, lng: 144.974, seaward: [-30, 0] as [number, number] },
  ];
  for (const beach of beaches) {
    await view(page, beach.lat, beach.lng, 14);
    expect(await ground(page, beach.lat, beach.lng, [[0, 0], beach.seaward]), beach.name).toEqual(['land', 'water']);
  }
  // Past the deepest tiles the land is drawn larger, in the same place.
  await view(page, -33.8915, 151.2767, 17);
  expect(await ground(page, -33.8915, 151.2767, [[0, 0]])).toEqual(['land']);
  expect(errors).toEqual([]);
});

test('from zoom 12 to 14 water stays water and land stays land, tile by tile', async ({ page }) => {
  const errors = await open(page);
  // Points well inside the land data's water and land (most 600 m or more from its coast): the
  // harbour east and west of the bridge and under it (land in the coarse coast alone), the
  // broadwater behind the Gold Coast, the open sea off Bondi, and suburbs between them (the
  // city centre is land, though the detailed coast draws a channel through it).
  const water: [string, number, number][] = [
    ...(FINE_COAST ? [['Port Jackson under the Harbour Bridge', -33.8523, 151.2107] as [string, number, number]] : []),
    ['Port Jackson by Rose Bay', -33.853, 151.235],
    ['Parramatta River at Drummoyne', -33.8411, 151.1727],
    ['Nerang River by Broadbeach Waters', -28.0272, 153.4115],
    ['the sea off Bondi', -33.895, 151.29],
  ];
  const land: [string, number, number][] = [
    ['Sydney', -33.87, 151.207],
    ['Bondi Junction', -33.893, 151.25],
    ['Mosman', -33.829, 151.244],
    ['Ashmore', -28.0, 153.38],
  ];
  for (const zoom of [12, 13, 14]) {
    for (const [kind, points] of [['water', water], ['land', land]] as const) {
      for (const [name, lat, lng] of points) {
        await view(page, lat, lng, zoom);
        // The point and a ring around it: a whole tile drawn wrongly shows at all of them.
        expect(await ground(page, lat, lng, [[0, 0], [-8, -8], [8, -8], [-8, 8], [8, 8]]), `${name} at zoom ${zoom}`).toEqual(Array(5).fill(kind));
      }
    }
  }
  expect(errors).toEqual([]);
});

test('place names follow the zoom: cities wide, suburbs close in, each name once', async ({ page }) => {
  await open(page, 390, 844);
  await view(page, -33.87, 151.2, 5);
  await expect.poll(() => names(page)).toContain('Sydney');
  expect(await names(page)).not.toContain('Bondi');
  await view(page, -33.89, 151.26, 14);
  await expect.poll(() => names(page)).toContain('Bondi Junction');
  const shown = await names(page);
  expect(new Set(shown).size).toBe(shown.length);
  // New Zealand's suburbs come from the second gazetteer.
  await view(page, -36.85, 174.733, 14);
  await expect.poll(() => names(page)).toContain('Ponsonby');
});

test('only the first view’s land loads at start; wide views bring the world', async ({ page }) => {
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Data files only (the fixture's dev server also serves the modules that name them).
    if (r.resourceType() === 'fetch' && /land-world|\/basemap\//.test(path)) files.push(path);
  });
  await open(page);
  await page.waitForSelector('.leaflet-tile-pane canvas.leaflet-tile-loaded');
  await expect.poll(() => files.some((f) => f.endsWith('.pbf'))).toBe(true);
  // Zoom 11 over Melbourne: a few tiles of zoom 11 and the suburbs of one place file.
  expect(files.filter((f) => f.endsWith('.pbf')).every((f) => /\/11\/\d+\/\d+\.pbf$/.test(f))).toBe(true);
  expect(files.some((f) => f.includes('land-world'))).toBe(false);
  await page.evaluate(() => (window as unknown as Win).fixture.mapModule.map!.setView(-30, 140, 3, false));
  await expect.poll(() => files.some((f) => f.includes('land-world'))).toBe(true);
  // The world land is drawn, under where the detailed tiles end.
  await expect.poll(() => page.evaluate(() => document.querySelector('.leaflet-coarseLand-pane canvas') !== null)).toBe(true);
});

test('tile addresses of the deployment take the embedded map’s place, with their own credit', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { appSettings: unknown }).appSettings = {
      rootUrl: '',
      mapTiles: { swellvane: { url: '/example-tiles/{z}/{x}/{y}.png', attribution: 'Tiles <b>Example</b>' } },
    };
  });
  const requested: string[] = [];
  await page.route('**/example-tiles/**', (route) => {
    requested.push(new URL(route.request().url()).pathname);
    // A one-pixel grey picture.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCB3UNq9AAAAABJRU5ErkJggg==', 'base64');
    return route.fulfill({ contentType: 'image/png', body: png });
  });
  await open(page);
  const attribution = page.locator('.leaflet-control-attribution');
  await expect(page.locator('.leaflet-tile-pane img.leaflet-tile').first()).toBeAttached();
  expect(requested.some((p) => /^\/example-tiles\/11\/\d+\/\d+\.png$/.test(p))).toBe(true);
  await expect(attribution).toHaveText('Tiles <b>Example</b>');
  await expect(page.locator('.leaflet-tile-pane canvas')).toHaveCount(0);
  await expect(page.locator('canvas.place-labels')).toHaveCount(0);

  // A type without tiles of its own draws the embedded map, credited to its sources.
  await page.evaluate(() => (window as unknown as Win).fixture.mapModule.map!.setMapTypeId('roadmap'));
  await expect(page.locator('.leaflet-tile-pane img.leaflet-tile')).toHaveCount(0);
  await expect(page.locator('.leaflet-tile-pane canvas.leaflet-tile-loaded').first()).toBeAttached();
  await expect(attribution).toContainText('© OpenStreetMap contributors');
  await expect(attribution).toContainText('GeoNames (CC BY 4.0)');
  if (FINE_COAST) {
    await expect(attribution).toContainText('Coast detail GSHHG (LGPL)');
    await expect(attribution.locator('a[href="https://www.soest.hawaii.edu/pwessel/gshhg/"]')).toHaveAttribute('rel', 'noopener');
  } else {
    await expect(attribution).not.toContainText('GSHHG');
  }
  await expect(attribution.locator('a[href="https://www.openstreetmap.org/copyright"]')).toHaveAttribute('rel', 'noopener');
});
