/**
 * The home page's pictures, taken from the app's own screens: builds nothing itself; run it
 * after `npm run build` with `npx tsx build/sitePictures.ts`. It starts the stand-in server in
 * test mode on the built app, signs a sample user in (so the sign-in screen stays away and the
 * favourites have rows), opens each screen by its address and writes public/site/*.png. The
 * feature slider's pictures are all 960 by 600: its phone screens are set side by side in a
 * picture of that size. Name pictures after the command to take only those.
 */
import { chromium, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createStandIn, listen } from '../server/app.ts';
import { chromiumPath } from './chromium.ts';

const OUT = resolve(import.meta.dirname, '..', 'public', 'site');

interface Screen {
  path: string;
  width: number;
  height: number;
  /** What must show before the picture is taken. */
  ready: string;
  settle?: (page: Page) => Promise<void>;
}

interface Shot extends Screen {
  file: string;
  /** Phone screens set side by side in a picture of the shot's size, in place of the shot's own screen. */
  phones?: Screen[];
}

/** Step the map out with the mouse wheel, waiting for each redraw. */
const zoomOut = (steps: number) => async (page: Page) => {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(900);
  }
};

/** Tap the location marker nearest the middle of the map that no other marker covers: a phone opens its mini card. */
const tapMiddleMarker = async (page: Page) => {
  const point = await page.evaluate(() => {
    const size = { x: innerWidth / 2, y: innerHeight / 2 };
    const open = [...document.querySelectorAll('#map .marker')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.top > 120 && box.bottom < innerHeight - 200 && el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)))
      .map(({ box }) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 }))
      .sort((a, b) => Math.hypot(a.x - size.x, a.y - size.y) - Math.hypot(b.x - size.x, b.y - size.y));
    return open[0];
  });
  if (!point) throw new Error('no open location marker to tap');
  await page.mouse.click(point.x, point.y);
  await page.locator('body.snapshot-active').waitFor();
};

const PHONE = { width: 390, height: 844 };

const SHOTS: Shot[] = [
  { file: 'map-phone.png', path: '/places/Bondi/-33.885,151.26', width: 390, height: 844, ready: '#map .marker', settle: zoomOut(1) },
  { file: 'feature-map.png', path: '/places/Sydney/-33.9,151.2', width: 960, height: 600, ready: '#map .marker', settle: zoomOut(2) },
  { file: 'feature-faces.png', path: '/places/Port%20Phillip/-38.05,144.85', width: 960, height: 600, ready: '#map .indicator', settle: zoomOut(2) },
  { file: 'feature-charts.png', path: '/locations/bells-beach', width: 960, height: 600, ready: '#location-card svg.canvas path' },
  { file: 'feature-tides.png', path: '/ports/sydney-fort-denison', width: 960, height: 600, ready: '#port-card svg.canvas path' },
  { file: 'feature-favourites.png', path: '/favourites', width: 960, height: 600, ready: '#favourites li' },
  {
    file: 'feature-phone.png',
    path: '',
    width: 960,
    height: 600,
    ready: '',
    phones: [
      { path: '/places/Bondi/-33.891,151.274', ...PHONE, ready: '#map .marker', settle: tapMiddleMarker },
      { path: '/locations/bondi-beach', ...PHONE, ready: '#location-card svg.canvas path' },
    ],
  },
];

/** Phone screens side by side, each in a dark frame, on the site's pale sea colour. */
function phonesPage(pictures: Buffer[], width: number, height: number): string {
  const screenHeight = height - 72;
  const phones = pictures
    .map((png) => `<img src="data:image/png;base64,${png.toString('base64')}" alt="" style="height:${screenHeight}px">`)
    .join('');
  return `<!doctype html><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; }
    body { display: flex; align-items: center; justify-content: center; gap: 56px; background: linear-gradient(160deg, #e0f2f1, #b2dfdb); }
    img { display: block; box-sizing: content-box; border: 9px solid #263238; border-radius: 30px; box-shadow: 0 14px 30px rgb(0 0 0 / 0.25); }
  </style><body>${phones}</body>`;
}

const standIn = await createStandIn({ test: true, dist: resolve(import.meta.dirname, '..', 'dist') });
const origin = (await listen(standIn, 0, '127.0.0.1')).replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // a fresh sample user for each picture: a user's saved view would move the next one's map
  const sampleUser = async () => {
    const made = await fetch(`${origin}/__test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Kai',
        favourites: [
          { kind: 'location', slug: 'bondi-beach' },
          { kind: 'location', slug: 'bells-beach' },
          { kind: 'location', slug: 'manly' },
          { kind: 'swell_station', slug: 'sydney-wave-buoy' },
          { kind: 'port', slug: 'sydney-fort-denison' },
        ],
      }),
    });
    if (!made.ok) throw new Error(`the sample user was refused: ${await made.text()}`);
    const user = (await made.json()) as { access_token: string };
    return user;
  };
  /** One screen of the app as a signed-in sample user sees it; undefined when it never showed. */
  const take = async (screen: Screen): Promise<Buffer | undefined> => {
    const user = await sampleUser();
    const page = await browser.newPage({ viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: 1 });
    try {
      await page.addInitScript((token) => localStorage.setItem('access_token', token), user.access_token);
      await page.goto(`${origin}${screen.path}`);
      await page.locator(screen.ready).first().waitFor({ state: 'attached', timeout: 20000 });
      await screen.settle?.(page);
      // the "Signed in as" notice goes after its 3 s
      await page.waitForTimeout(3500);
      // every land tile of the view drawn (a map with tile addresses set draws none of ours)
      await page
        .waitForFunction(
          () => document.querySelector('.leaflet-tile-pane canvas.leaflet-tile-loaded') !== null && document.querySelector('.leaflet-tile-pane canvas:not(.leaflet-tile-loaded)') === null,
          null,
          { timeout: 10000 },
        )
        .catch(() => console.error(`${screen.path}: the base map was not drawn in full`));
      return await page.screenshot({ type: 'png' });
    } catch (error) {
      console.error(`${screen.path}: ${screen.ready} never showed, or the screen could not be set (${String(error)})`);
      return undefined;
    } finally {
      await page.close();
    }
  };
  // `npx tsx build/sitePictures.ts feature-phone.png` takes only the pictures named
  const only = process.argv.slice(2);
  for (const shot of SHOTS.filter((s) => only.length === 0 || only.includes(s.file))) {
    const screens = shot.phones ?? [shot];
    const pictures: Buffer[] = [];
    for (const screen of screens) {
      const picture = await take(screen);
      if (picture) pictures.push(picture);
    }
    if (pictures.length < screens.length) {
      console.error(`${shot.file}: picture not taken`);
      process.exitCode = 1;
      continue;
    }
    if (shot.phones) {
      const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 1 });
      await page.setContent(phonesPage(pictures, shot.width, shot.height));
      await page.screenshot({ path: resolve(OUT, shot.file), type: 'png' });
      await page.close();
    } else {
      await writeFile(resolve(OUT, shot.file), pictures[0]);
    }
    console.log(`${shot.file}: ${screens.map((screen) => screen.path).join(' and ')}`);
  }
} finally {
  await browser.close();
  standIn.server.close();
}
