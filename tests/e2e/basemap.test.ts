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
  setZoom(zoom: number): void;
  getZoom(): number;
  map: { latLngToContainerPoint(p: [number, number]): { x: number; y: number }; getContainer(): HTMLElement; once(event: string, fn: () => void): void };
};
type MapModule = { clearLocations(): void; toggleIndicators(kind: string, visible: boolean): void; activeLocationLayers: string[]; activeIndicatorLayers: string[] };
type Win = { fixture: { mapModule: { map?: Adapter }; Map: MapModule } };

/** Every marker off the map, and none plotted after later fetches: only the land and the names. */
const noMarkers = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as Win).fixture.Map;
    m.activeLocationLayers = [];
    m.activeIndicatorLayers = [];
    m.clearLocations();
    for (const kind of ['wind', 'swell', 'port']) m.toggleIndicators(kind, false);
  });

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
  // Broadwater behind the Gold Coast, the open sea off Bondi, and suburbs between them (the
  // city centre is land, though the detailed coast draws a channel through it).
  const water: [string, number, number][] = [
    ...(FINE_COAST ? [['Port Jackson under the Harbour Bridge', -33.8523, 151.2107] as [string, number, number]] : []),
    ['Port Jackson by Rose Bay', -33.853, 151.235],
    ['Parramatta River at Drummoyne', -33.8411, 151.1727],
    ['the Broadwater off Southport', -27.95, 153.415],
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
  await noMarkers(page);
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

test('only the first view’s land loads at start, from the archive by range; wide views bring the world', async ({ page }) => {
  const reads: { path: string; range: string | undefined; status: number }[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Data files only (the fixture's dev server also serves the modules that name them).
    if (r.request().resourceType() === 'fetch' && /land-world|\/basemap\//.test(path)) reads.push({ path, range: r.request().headers().range, status: r.status() });
  });
  await open(page);
  await page.waitForSelector('.leaflet-tile-pane canvas.leaflet-tile-loaded');
  await expect.poll(() => reads.some((r) => r.path.endsWith('/land.pmtiles'))).toBe(true);
  // Zoom 11 over Melbourne: a leaf of the directory and the view's tiles, a few ranges of the
  // land archive; the names likewise from theirs; nothing whole.
  const archives = reads.filter((r) => r.path.endsWith('.pmtiles'));
  expect(archives.length).toBeLessThanOrEqual(6);
  for (const r of archives) {
    expect(r.range).toMatch(/^bytes=\d+-\d+$/);
    expect(r.status).toBe(206);
  }
  expect(reads.some((r) => r.path.includes('land-world'))).toBe(false);
  await page.evaluate(() => (window as unknown as Win).fixture.mapModule.map!.setView(-30, 140, 3, false));
  await expect.poll(() => reads.some((r) => r.path.includes('land-world'))).toBe(true);
  // The world land is drawn, under where the detailed tiles end.
  await expect.poll(() => page.evaluate(() => document.querySelector('.leaflet-coarseLand-pane canvas.leaflet-tile-loaded') !== null)).toBe(true);
});

test('where ranges are not honoured (the phone package reads its files whole), each archive is read once and the land still draws', async ({ page }) => {
  const manifest = JSON.parse(readFileSync(new URL('../../src/map/data/generated/manifest.json', import.meta.url), 'utf8')) as { archive: { path: string } };
  const whole = readFileSync(new URL(`../../public/${manifest.archive.path}`, import.meta.url));
  const archiveReads: string[] = [];
  await page.route('**/*.pmtiles', (route) => {
    archiveReads.push(new URL(route.request().url()).pathname);
    // As a file read from the package: the whole file, whatever range was asked for.
    if (route.request().url().endsWith('/land.pmtiles')) return route.fulfill({ status: 200, body: whole, contentType: 'application/octet-stream' });
    return route.fallback();
  });
  const errors = await open(page);
  await view(page, -33.8915, 151.2767, 14);
  expect(await ground(page, -33.8915, 151.2767, [[0, 0], [0, 24]])).toEqual(['land', 'water']);
  await view(page, -28.002, 153.431, 13);
  expect(archiveReads.filter((p) => p.endsWith('/land.pmtiles'))).toHaveLength(1);
  expect(errors).toEqual([]);
});

/** Land or water of the world's coarse land at a point of the view, read from its tile canvases. */
async function worldGround(page: Page, points: [number, number][]): Promise<string[]> {
  return page.evaluate((list) => {
    const m = (window as unknown as Win).fixture.mapModule.map!.map;
    const box = m.getContainer().getBoundingClientRect();
    return list.map(([lat, lng]) => {
      const p = m.latLngToContainerPoint([lat, lng]);
      const [x, y] = [box.left + p.x, box.top + p.y];
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-coarseLand-pane canvas.leaflet-tile-loaded')) {
        const rect = canvas.getBoundingClientRect();
        if (x < rect.left || x >= rect.right || y < rect.top || y >= rect.bottom) continue;
        const k = canvas.width / rect.width;
        const alpha = canvas.getContext('2d')!.getImageData(Math.floor((x - rect.left) * k), Math.floor((y - rect.top) * k), 1, 1).data[3];
        return alpha > 128 ? 'land' : 'water';
      }
      return 'none';
    });
  }, points);
}

test('the world’s land shows on both sides of the antimeridian, with no line across the ocean', async ({ page }) => {
  const errors = await open(page);
  await page.evaluate(() => (window as unknown as Win).fixture.mapModule.map!.setView(-10, 180, 2, false));
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.leaflet-coarseLand-pane canvas.leaflet-tile-loaded').length)).toBeGreaterThan(3);
  // Africa and Australia west of 180°, New Zealand by it, the Americas east of it (on the next copy of the world).
  expect(await worldGround(page, [[0, 20], [-25, 135], [-43, 172], [40, 260], [-10, 305]])).toEqual(Array(5).fill('land'));
  // Along the latitudes where rings cross the antimeridian (Fiji's, and Chukotka's, which once
  // drew lines right round the world), the open Pacific and the Norwegian Sea are sea.
  const along = (lat: number, from: number, step: number, count: number) => Array.from({ length: count }, (_, i): [number, number] => [lat, from + i * step]);
  const sea = [...along(-16.56, 190, 5, 12), ...along(-16.8, 190, 5, 12), ...along(68.96, -10, 4, 6), ...along(68.2, -10, 4, 6)];
  expect(await worldGround(page, sea)).toEqual(Array(sea.length).fill('water'));
  expect(errors).toEqual([]);
});

test('the world’s land is fetched as a zoom out begins, and a wide view draws it in its first frame', async ({ page }) => {
  await open(page);
  await page.waitForSelector('.leaflet-tile-pane canvas.leaflet-tile-loaded');
  // A zoom out (animated, as the buttons and the wheel make it) over the detailed area, which
  // needs no world land yet: the world's land is asked for before the zoom ends.
  const timing = await page.evaluate(
    () =>
      new Promise<{ ended: number; asked: number[] }>((done) => {
        const m = (window as unknown as Win).fixture.mapModule.map!;
        m.map.once('zoomend', () => {
          const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('land-world') && (e as PerformanceResourceTiming).initiatorType === 'fetch');
          done({ ended: performance.now(), asked: asked.map((e) => e.startTime) });
        });
        m.setZoom(8);
      }),
  );
  expect(timing.asked).toHaveLength(1);
  expect(timing.asked[0]).toBeLessThan(timing.ended);
  await expect(page.locator('.leaflet-coarseLand-pane canvas')).toHaveCount(0);
  // The first wide view brings the world's land; every later one draws it in its first frame.
  await page.evaluate(() => (window as unknown as Win).fixture.mapModule.map!.setView(-30, 140, 3, false));
  await expect(page.locator('.leaflet-coarseLand-pane canvas.leaflet-tile-loaded').first()).toBeAttached();
  const first = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        (window as unknown as Win).fixture.mapModule.map!.setView(40, -100, 4, false);
        requestAnimationFrame(() => done(document.querySelectorAll('.leaflet-coarseLand-pane canvas.leaflet-tile-loaded').length));
      }),
  );
  expect(first).toBeGreaterThan(0);
  expect(await worldGround(page, [[40, -100], [45, -75]])).toEqual(['land', 'land']);
});

test('land tiles show whole as they are drawn, never half faded over the water', async ({ page }) => {
  await open(page);
  // Each land tile's opacity, read the moment it is drawn.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { opacities: string[] }).opacities = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target as HTMLElement;
        if (el.classList.contains('leaflet-tile-loaded')) seen.push(getComputedStyle(el).opacity);
      }
    }).observe(document.querySelector('.leaflet-tile-pane')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await view(page, -37.82, 145.05, 12);
  const opacities = await page.evaluate(() => (window as unknown as { opacities: string[] }).opacities);
  expect(opacities.length).toBeGreaterThan(0);
  expect(new Set(opacities)).toEqual(new Set(['1']));
});

test('at 390 px the credit is one line clear of the locate button, and opens the whole credit line', async ({ page }) => {
  await open(page, 390, 844);
  const credit = page.locator('.leaflet-control-attribution');
  const toggle = credit.locator('.credit-short');
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveText(FINE_COAST ? '© OpenStreetMap contributors · GSHHG · GeoNames · Natural Earth' : '© OpenStreetMap contributors · GeoNames · Natural Earth');
  const [line, geo] = await Promise.all([credit.boundingBox(), page.locator('#geo').boundingBox()]);
  expect(line!.height).toBeLessThanOrEqual(16);
  expect(line!.x + line!.width).toBeLessThan(geo!.x);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(credit.locator('.credit-full')).toBeVisible();
  await expect(credit.locator('.credit-full')).toContainText('GeoNames (CC BY 4.0)');
  await expect(credit.locator('.credit-full a[href="https://www.openstreetmap.org/copyright"]')).toBeVisible();
  await toggle.click();
  await expect(credit.locator('.credit-full')).toBeHidden();
});

test('no place name is drawn under a marker or a cluster: it moves beside it, and back as the markers leave', async ({ page }) => {
  await open(page, 1280, 800);
  await view(page, -34.9, 138.6, 5);
  await expect(page.locator('.face-bucket > .cluster').first()).toBeVisible();
  await expect.poll(() => names(page)).toContain('Adelaide');
  /** The ink of the label canvas inside boxes of the page (each marker's, by default). */
  const inked = (boxes?: { left: number; top: number; width: number; height: number }[]) =>
    page.evaluate((given) => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.place-labels')!;
      const rect = canvas.getBoundingClientRect();
      const k = canvas.width / rect.width;
      const context = canvas.getContext('2d')!;
      const inside = (r: { left: number; top: number; width: number; height: number }) =>
        r.width > 0 && r.left + r.width > rect.left && r.left < rect.right && r.top + r.height > rect.top && r.top < rect.bottom;
      const boxes = given ?? [...document.querySelectorAll('.face-bucket > *')].map((f) => f.getBoundingClientRect().toJSON() as DOMRect).filter(inside);
      let ink = 0;
      for (const r of boxes) {
        const data = context.getImageData(Math.floor((r.left - rect.left) * k), Math.floor((r.top - rect.top) * k), Math.max(1, Math.floor(r.width * k)), Math.max(1, Math.floor(r.height * k))).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink += 1;
      }
      return { ink, boxes };
    }, boxes);
  // Names are drawn (Adelaide's too, beside the cluster on it), none under a marker.
  const { ink, boxes } = await inked();
  expect(boxes.length).toBeGreaterThan(10);
  expect(ink).toBe(0);
  // With the markers off the map, names are drawn again where they were.
  await noMarkers(page);
  await expect.poll(async () => (await inked(boxes)).ink).toBeGreaterThan(0);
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
  await expect(attribution.locator('.credit-full')).toBeVisible();
  await expect(attribution).toContainText('GeoNames (CC BY 4.0)');
  if (FINE_COAST) {
    await expect(attribution).toContainText('Coast detail GSHHG (LGPL)');
    await expect(attribution.locator('a[href="https://www.soest.hawaii.edu/pwessel/gshhg/"]')).toHaveAttribute('rel', 'noopener');
  } else {
    await expect(attribution).not.toContainText('GSHHG');
  }
  await expect(attribution.locator('a[href="https://www.openstreetmap.org/copyright"]')).toHaveAttribute('rel', 'noopener');
});
