/*
 * Exercises the map module on a fixture page, without the rest of the app around it. The opening
 * step intercepts the API calls, forwards them to the app server or answers observations with
 * given stations, and returns once the map object exists. Tests then drive the module through the
 * global fixture object inside the page and compare its state with what is on screen. Movements
 * may be animated, so results are either polled or read after the zoom-end event.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_PORT, FIXTURE_PORT } from '../../playwright.config.ts';

/**
 * The page and the list data come from two servers on different ports, and the route set up in the
 * opening step joins them.
 */
const PAGE = `http://127.0.0.1:${FIXTURE_PORT}/tests/fixtures/map.html`;
const APP = `http://127.0.0.1:${APP_PORT}`;

type Station = Record<string, unknown>;

/**
 * The map card alone, its lists answered by the stand-in server, or for `observations` by
 * the stations given.
 */
async function open(page: Page, options: { width?: number; observations?: Station[] } = {}) {
  // Filled by the listener for as long as the page lives, so a test checks it last.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The route must be in place before the page is loaded, or the first list requests would bypass
  // it.
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    // Tests for presence and not for length: an empty array still replaces the server's answer and
    // gives a map without stations.
    if (options.observations && url.pathname === '/api/v1/observations') return route.fulfill({ json: options.observations });
    // Only the origin is replaced. Path and query stay as they were, so the bounds asked for reach
    // the app server.
    const response = await route.fetch({ url: `${APP}${url.pathname}${url.search}` });
    return route.fulfill({ response });
  });
  await page.setViewportSize({ width: options.width ?? 1280, height: 800 });
  await page.goto(PAGE);
  // The optional chaining keeps the wait going while the fixture or its map is undefined. Tests
  // use the map straight after this without checking for it.
  await page.waitForFunction(() => (window as unknown as { fixture?: { mapModule: { map?: unknown } } }).fixture?.mapModule.map);
  return errors;
}

/** Runs in the page with the fixture's map module. */
type Fixture = {
  /**
   * Describes just the parts the tests touch. There are two levels of map: the outer one has the
   * zoom, centre and type calls, and its own map property is the Leaflet map, needed for pixel
   * positions and events.
   */
  Map: { panTo(lat: number, lng: number): void; setZoom(zoom: number | string): void };
  mapModule: {
    map: {
      getZoom(): number;
      getCenter(): { lat: number; lng: number };
      getMapTypeId(): string;
      setMapTypeId(id: string): void;
      map: { latLngToContainerPoint(p: [number, number]): { x: number; y: number }; once(e: string, fn: () => void): void };
    };
    bounds: string;
  };
};
/**
 * Resolves when the zoom has finished, so callers can read the map type or count faces directly
 * afterwards.
 */
async function zoomTo(page: Page, zoom: number) {
  await page.evaluate(
    ([z]) =>
      new Promise<void>((done) => {
        const f = (window as unknown as { fixture: Fixture }).fixture;
        // Setting the zoom the map already has would bring no zoomend event, and the promise would
        // never resolve.
        if (f.mapModule.map.getZoom() === z) return done();
        // Subscribed before the zoom is set, so the event cannot slip by even if the change is
        // immediate.
        f.mapModule.map.map.once('zoomend', () => done());
        f.Map.setZoom(z);
      }),
    [zoom],
  );
}

const typeId = (page: Page) => page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.mapModule.map.getMapTypeId());

test('the close-up type shows from zoom 15 and the custom type at 14; a standard type stays', async ({ page }) => {
  const errors = await open(page);
  expect(await typeId(page)).toBe('swellvane');
  // The zoom button, four times up from 11.
  for (let z = 12; z <= 15; z++) {
    await page.locator('#zoom_in').click();
    // Each click waits for its zoom level before the next one, so no click lands in the middle of
    // a zoom step.
    await expect.poll(() => page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.mapModule.map.getZoom())).toBe(z);
  }
  // The icon took the click, and shows the button's mark for a second.
  await expect(page.locator('#zoom_in .icon')).toHaveClass(/\bactive\b/);
  await expect.poll(() => typeId(page)).toBe('zoom');
  await zoomTo(page, 14);
  expect(await typeId(page)).toBe('swellvane');

  // With a standard type set, the threshold at 15 is crossed both ways, from 14 up to 16 and then
  // down to 12, and the type must not change either time.
  await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.mapModule.map.setMapTypeId('roadmap'));
  await zoomTo(page, 16);
  expect(await typeId(page)).toBe('roadmap');
  await zoomTo(page, 12);
  expect(await typeId(page)).toBe('roadmap');
  await expect(page.locator('#zoom_in .icon')).not.toHaveClass(/\bactive\b/);
  expect(errors).toEqual([]);
});

test('a station with zoom 9 shows at map zoom 9 and not at 8', async ({ page }) => {
  // The item's zoom is the lowest map zoom at which it shows, and the limit is inclusive. The map
  // opens at 11, so the face is there first, stays at 9, goes at 8 and returns at 9.
  const station = {
    id: 77, slug: 'test-station', name: 'Test Station', lat: -37.9, lng: 145.0, zoom: 9,
    wind_speed: 14, wind_compass_point: 'SE', wind_strength: 'moderate',
  };
  await open(page, { observations: [station] });
  const face = page.locator('.face-bucket > .indicator.wind');
  await expect(face).toHaveCount(1);
  await zoomTo(page, 9);
  await expect(face).toHaveCount(1);
  await zoomTo(page, 8);
  await expect(face).toHaveCount(0);
  await zoomTo(page, 9);
  await expect(face).toHaveCount(1);
  await expect(face).toContainText('14');
});

test('faces sit centred on their points, after a zoom and a pan too, none a paint layer of its own', async ({ page }) => {
  // The wind speed is 10 plus the id, which gives the values 11, 12 and 13. They must differ,
  // because a face is later found by the number it shows.
  const at = (id: number, lat: number, lng: number) => ({
    id, slug: `station-${id}`, name: `Station ${id}`, lat, lng, zoom: 9, wind_speed: 10 + id, wind_compass_point: 'SE', wind_strength: 'moderate',
  });
  // Two a few pixels apart share a bucket; the third lies in another.
  const stations = [at(1, -37.86, 144.97), at(2, -37.861, 144.972), at(3, -37.95, 145.05)];
  await open(page, { observations: stations });
  const faces = page.locator('.face-bucket > .indicator.wind');
  await expect(faces).toHaveCount(3);
  /** Each face's distance from its station's point, in pixels, by its value. */
  const offsets = () =>
    page.evaluate((points) => {
      // The Leaflet map gives a point relative to its container, while the face's box is relative
      // to the window. Subtracting the container's corner brings both into the same system before
      // they are compared.
      const m = (window as unknown as { fixture: Fixture }).fixture.mapModule.map.map;
      const container = document.getElementById('canvas')!.getBoundingClientRect();
      return points.map(({ speed, lat, lng }) => {
        const face = [...document.querySelectorAll('.face-bucket > .indicator.wind')].find((el) => el.textContent?.trim() === String(speed))!;
        const box = face.getBoundingClientRect();
        const p = m.latLngToContainerPoint([lat, lng]);
        const style = getComputedStyle(face);
        return { dx: Math.round(box.x + box.width / 2 - container.x - p.x), dy: Math.round(box.y + box.height / 2 - container.y - p.y), size: [box.width, box.height], position: style.position, contain: style.contain };
      });
    }, stations.map((s) => ({ speed: s.wind_speed, lat: s.lat, lng: s.lng })));
  // Besides the centring, this pins the styles that keep faces cheap to paint. Static position and
  // a contain value without layout or paint mean that neither property gives a face a stacking
  // context of its own.
  const centred = { dx: 0, dy: 0, size: [50, 50], position: 'static', contain: 'size style' };
  expect(await offsets()).toEqual([centred, centred, centred]);
  // Counts distinct parent elements: stations 1 and 2 share one bucket and station 3 has another,
  // which makes two.
  expect(await faces.evaluateAll((els) => new Set(els.map((el) => el.parentElement)).size)).toBe(2);
  await zoomTo(page, 12);
  await expect(faces).toHaveCount(3);
  expect(await offsets()).toEqual([centred, centred, centred]);
  // No event is awaited after the pan, so the offsets are polled until the faces and points agree
  // again.
  await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.Map.panTo(-37.9, 145.0));
  await expect.poll(offsets).toEqual([centred, centred, centred]);
});

test('setZoom right after panTo ends at the asked centre and zoom', async ({ page }) => {
  await open(page);
  // Both calls run in one evaluate with nothing between them, so the zoom is asked for before a
  // pan animation could finish. The zoom must not fall back to the centre the map had before the
  // pan.
  await page.evaluate(() => {
    const f = (window as unknown as { fixture: Fixture }).fixture;
    f.Map.panTo(-37.95, 145.1);
    f.Map.setZoom(13);
  });
  await expect
    .poll(async () =>
      page.evaluate(() => {
        const m = (window as unknown as { fixture: Fixture }).fixture.mapModule.map;
        const c = m.getCenter();
        return [m.getZoom(), c.lat.toFixed(3), c.lng.toFixed(3)];
      }),
    )
    .toEqual([13, '-37.950', '145.100']);
});

test('land and water are drawn in their own colours from the embedded data', async ({ page }) => {
  await open(page);
  await page.waitForFunction(() => document.querySelector('.leaflet-tile-pane canvas.leaflet-tile-loaded'));
  const colour = async (lat: number, lng: number) => {
    // The container point is used directly as a screenshot coordinate, which holds as long as the
    // map starts at the top left corner of the page.
    const p = await page.evaluate(([la, ln]) => (window as unknown as { fixture: Fixture }).fixture.mapModule.map.map.latLngToContainerPoint([la, ln]), [lat, lng]);
    const shot = await page.screenshot({ clip: { x: Math.round(p.x), y: Math.round(p.y), width: 1, height: 1 } });
    // The one-pixel PNG goes back into the page so the browser can decode it. Drawing it on a
    // canvas gives red, green, blue and alpha, and the slice drops the alpha.
    return page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = 1;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    }, shot.toString('base64'));
  };
  // Land north of the bay, and the middle of the bay.
  await expect.poll(async () => (await colour(-37.74, 144.98)).join(',')).not.toBe((await colour(-38.05, 144.85)).join(','));
  // Sampled afresh once the poll has seen the two points differ, since before the land is painted
  // both can show the same background.
  const land = await colour(-37.74, 144.98);
  const water = await colour(-38.05, 144.85);
  // Land is the lighter of the two; water keeps the teal of the map's background.
  expect(land.reduce((a, b) => a + b)).toBeGreaterThan(water.reduce((a, b) => a + b));
  expect(water[1]).toBeGreaterThan(water[0]);
});

test('leaving the service area shows the notice and hides the key; coming back hides it', async ({ page }) => {
  await open(page);
  // The class is set by hand so that its removal on leaving the area can be observed.
  await page.evaluate(() => document.body.classList.add('map-key-active'));
  const flash = page.locator('#flash');
  await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.Map.panTo(-41.0, 174.0));
  await expect(flash).toHaveText('Doh! Services are currently limited to Australia.');
  await expect(page.locator('body')).toHaveClass(/\bflash-active\b/);
  await expect(page.locator('body')).not.toHaveClass(/\bmap-key-active\b/);
  // The bounds must follow the view outside the service area too, so they are checked against the
  // point panned to.
  const bounds = await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.mapModule.bounds);
  const [south, west, north, east] = bounds.split(',').map(Number);
  expect(south).toBeLessThan(-41);
  expect(north).toBeGreaterThan(-41);
  expect(west).toBeLessThan(174);
  expect(east).toBeGreaterThan(174);

  await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.Map.panTo(-37.87, 144.98));
  await expect(page.locator('body')).not.toHaveClass(/\bflash-active\b/);
});

test('locating the device moves the map there and shows the radar for a while', async ({ page, context }) => {
  // Permission and position are set before the page opens, so the locate click gets an answer
  // without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -38.3, longitude: 144.6, accuracy: 3000 });
  await open(page);
  await page.locator('#geo').click();
  const radar = page.locator('.location-radar');
  await expect(radar).toBeVisible();
  // 3000 m at zoom 11 (48 m per pixel), twice over: 125 px.
  expect(await radar.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(125, 0);
  await expect(page.locator('#geo')).not.toHaveClass(/\bactive\b/);
  await expect
    .poll(() => page.evaluate(() => {
      const c = (window as unknown as { fixture: Fixture }).fixture.mapModule.map.getCenter();
      return [c.lat.toFixed(2), c.lng.toFixed(2)];
    }))
    .toEqual(['-38.30', '144.60']);
  // The radar goes in two stages: it first gets the fading class while still in the document, then
  // it is removed. Each stage has its own time limit.
  await expect(radar).toHaveClass(/\btransition-out\b/, { timeout: 7000 });
  await expect(radar).toHaveCount(0, { timeout: 3000 });
});
