import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_PORT } from '../../playwright.config.ts';

const PAGE = `http://127.0.0.1:${FIXTURE_PORT}/tests/fixtures/faces.html`;

async function open(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A dialog is recorded as an error, so a name whose markup ran a script that opens one would
  // show up. It must also be dismissed here, as Playwright leaves that to the listener once there
  // is one.
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    return d.dismiss();
  });
  await page.setViewportSize({ width: 900, height: 1400 });
  await page.goto(PAGE);
  // The fixture object may not exist yet; the optional chaining then yields undefined and the wait
  // goes on.
  await page.waitForFunction(() => (window as unknown as { facesFixture?: { ready: boolean } }).facesFixture?.ready);
  return errors;
}

/** The clockwise turn of a face's picture element's picture, in degrees within [0, 360); null when drawn as is. */
function turnOf(page: Page, selector: string): Promise<number | null> {
  return page.locator(selector).first().evaluate(async (el) => {
    // a cell of the faces file: the one the background's position puts at the middle of the box
    const css = getComputedStyle(el);
    const file = /url\("([^"]*faces[-\w]*\.svg)"\)/.exec(css.backgroundImage)?.[1];
    if (!file) throw new Error(`no picture on ${el.className}: ${css.backgroundImage}`);
    const [width, height] = css.backgroundSize.split(' ').map(parseFloat);
    // Each axis is `calc(50% + Npx)`, or `50%` where N is 0.
    const [dx, dy] = [...css.backgroundPosition.matchAll(/calc\(50% ([+-]) ([\d.]+)px\)|50%/g)].map((m) => (m[2] === undefined ? 0 : Number(m[2]) * (m[1] === '-' ? -1 : 1)));
    const box = el.getBoundingClientRect();
    const x = (box.width - 50) / 2 - ((box.width - width) / 2 + dx);
    const y = (box.height - 50) / 2 - ((box.height - height) / 2 + dy);
    const svg = await (await fetch(file)).text();
    const cell = [...svg.matchAll(/<g id="([^"]+)" transform="translate\(([\d.]+) ([\d.]+)\)">/g)].find((m) => Number(m[2]) === x && Number(m[3]) === y);
    const id = cell && /^face-(?:swell|wind)(?:-turn-([\d.]+))?$/.exec(cell[1]);
    if (!id) throw new Error(`no face picture at ${x} ${y} of ${file} for ${el.className}`);
    return id[1] === undefined ? null : Math.round(((Number(id[1]) % 360) + 360) % 360 * 10) / 10;
  });
}

/**
 * Property and pseudo-element travel as one array because evaluate passes a single argument to the
 * page.
 */
const style = (page: Page, selector: string, property: string, pseudo?: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, [prop, pse]) => getComputedStyle(el, pse ?? null).getPropertyValue(prop), [property, pseudo] as const);

test('direction arrows turn towards where the swell and wind go', async ({ page }) => {
  const errors = await open(page);
  // Swell from N: class S, 135 + 8 x 22.5 = 315 degrees.
  await expect(page.locator('[data-caption="swell from N"] .indicator')).toHaveClass('indicator swell S');
  expect(await turnOf(page, '[data-caption="swell from N"] .indicator > .icon')).toBe(315);
  // Wind from SE: class NW, 450 degrees, i.e. a quarter turn.
  expect(await turnOf(page, '[data-caption="wind from SE"] .indicator.NW > .icon')).toBe(90);
  // From E the face points W: 405 degrees.
  expect(await turnOf(page, '[data-caption="swell from E"] .indicator.W > .icon')).toBe(45);
  // From SSE the face points NNW: 472.5 degrees; from NNW it points SSE: 292.5 degrees.
  expect(await turnOf(page, '[data-caption="wind from SSE"] .indicator.NNW > .icon')).toBe(112.5);
  // The rule behind these numbers is 135 plus 22.5 for each point clockwise from N, modulo 360.
  // SSE is the seventh point: 135 + 157.5 = 292.5.
  expect(await turnOf(page, '[data-caption="wind from NNW"] .indicator.SSE > .icon')).toBe(292.5);
  // Calm, and an empty point, turn like N; an unknown point is not turned.
  expect(await turnOf(page, '[data-caption="wind from CALM"] .indicator.CALM > .icon')).toBe(135);
  expect(await turnOf(page, '[data-caption="swell from (empty)"] .indicator.CALM > .icon')).toBe(135);
  // Point names are case-sensitive: a small n is unknown, so no turn is written, which differs
  // from a turn of 0.
  expect(await turnOf(page, '[data-caption="swell from n"] .indicator > .icon')).toBeNull();
  // The picture is turned, not its element, and the value is not turned with it.
  expect(await style(page, '[data-caption="wind from SE"] .indicator > .icon', 'transform')).toBe('none');
  expect(await style(page, '[data-caption="wind from SE"] .indicator > .value', 'transform')).toBe('none');
  expect(errors).toEqual([]);
});

test('tiles, tide codes and the location dot have their sizes', async ({ page }) => {
  await open(page);
  const box = await page.locator('[data-caption="swell from N"] .indicator').boundingBox();
  expect([box?.width, box?.height]).toEqual([50, 50]);
  expect(await style(page, '.indicator.tide.M > .value', 'font-size')).toBe('18px');
  expect(await style(page, '.indicator.tide.L-M > .value', 'font-size')).toBe('14px');
  // The rising arrow is a glyph under the code.
  expect(await style(page, '.indicator.tide.rising > .arrow.icon-arrow_drop_up', 'mask-image')).toMatch(/icons[-\w]*\.svg#icon-arrow_drop_up"/);
  await expect(page.locator('.indicator.tide.falling > .arrow.icon-arrow_drop_down').first()).toBeVisible();
  expect(await style(page, '#marker-bondi-beach > .dot', 'width')).toBe('13px');
  expect(await style(page, '#marker-manly > .dot', 'width')).toBe('17px');
  expect(await style(page, '#marker-manly', 'z-index')).not.toBe('auto');
});

test('a row without data reads N/A at half opacity; markup in a name stays text', async ({ page }) => {
  const errors = await open(page);
  // The row is found by its visible text, so the name must appear with its angle bracket as plain
  // characters. The missing img element below confirms that it was not parsed.
  const inland = page.locator('#rows .item-snapshot', { hasText: 'Lake <img' });
  await expect(inland).toHaveCount(1);
  expect(await inland.locator('img').count()).toBe(0);
  for (const kind of ['swell', 'tide']) {
    const face = inland.locator(`.indicator.${kind}.no_data`);
    await expect(face).toHaveCSS('opacity', '0.5');
    // The cell that belongs to a face is the element right after it, so this check relies on the
    // order of the markup.
    const metric = face.locator('xpath=following-sibling::*[1]');
    await expect(metric).toHaveCSS('opacity', '0.5');
    // The N/A comes from the style sheet as generated content, hence the inner quotes, while the
    // cell's real value is hidden.
    expect(await metric.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"N/A"');
    await expect(metric.locator('strong')).toBeHidden();
  }
  // The wind cell of the same row has data and shows it as sent.
  await expect(inland.locator('.metric.wind strong')).toHaveText('4 kt CALM');
  await expect(inland.locator('.metric.wind')).toHaveCSS('opacity', '1');
  expect(errors).toEqual([]);
});

test('pills take their kind colour, and a pair flips', async ({ page }) => {
  await open(page);
  // Leaves out the flipping pair, so the size and colour are read from a pill that stands alone.
  const single = page.locator('#minis .categories:not(.flip-container) .pill.location');
  await expect(single).toHaveCSS('background-color', 'rgb(29, 233, 182)');
  await expect(single).toHaveCSS('text-transform', 'uppercase');
  await expect(page.locator('#minis .pill.swell')).toHaveCSS('background-color', 'rgb(0, 188, 212)');
  const box = await single.boundingBox();
  expect([box?.width, box?.height]).toEqual([56, 24]);
  const flipper = page.locator('#minis .flip-container > .flipper');
  await expect(flipper).toHaveCSS('animation-name', 'pill-flip');
  await expect(flipper).toHaveCSS('animation-duration', '3s');
  // Each pass takes 3 s and every second one runs backwards, so a full turn there and back lasts 6
  // s.
  await expect(flipper).toHaveCSS('animation-direction', 'alternate');
  await expect(flipper).toHaveCSS('animation-iteration-count', 'infinite');
  const pair = await page
    .locator('#minis .flip-container .pill')
    .evaluateAll((pills) => pills.map((p) => getComputedStyle(p).backgroundColor));
  // Both pills of this pair have the location colour, the same as the single pill above.
  expect(pair).toEqual(['rgb(29, 233, 182)', 'rgb(29, 233, 182)']);
});

test('screenshot for review', async ({ page }) => {
  await open(page);
  // The picture is written to disk and not compared with another, so this test fails only when the
  // page cannot be opened or captured.
  await page.screenshot({ path: 'test-results/faces.png', fullPage: true });
});
