/*
 * Checks that the generated style rules and the picture files they point into agree, working on
 * the returned text without a browser. The icon tests read two small pictures from a temporary
 * folder, turn them into rules and pictures, and pass the pictures on to the sprite. The face
 * tests read the cells back from the SVG and the offsets from the CSS, then redo the arithmetic of
 * background-position to find where each picture lands.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { facePictures } from './facePictures.ts';
import { iconCss, spriteSvg } from './icons.ts';

/** The views of a sprite: id and box. */
function views(svg: string) {
  // Matches the views only in the exact form spriteSvg writes them, so a change to that markup has
  // to be made here too.
  return [...svg.matchAll(/<view id="([^"]+)" viewBox="([-\d. ]+)"\/>/g)].map((m) => ({ id: m[1], box: m[2].split(' ').map(Number) }));
}

describe('the icon sprite', () => {
  // The body of describe runs while tests are collected, so the folder and its pictures exist
  // before the first test starts.
  const dir = mkdtempSync(join(tmpdir(), 'swellvane-icons-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'menu.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M3 18h18v-2H3v2z"/></svg>');
  // At 48 by 24 the second number of the viewBox does not repeat the first, which is what iconCss
  // requires.
  writeFileSync(join(dir, 'wide.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24"><path d="M0 0h48v24H0z"/></svg>');

  it('gives each icon a view of the one sprite, skipping names without a picture', () => {
    const { css, pictures } = iconCss(['menu', 'not_an_icon'], dir);
    expect(pictures.map((p) => p.id)).toEqual(['icon-menu']);
    expect(pictures[0].body).toBe('<path d="M3 18h18v-2H3v2z"/>');
    expect(css).toContain('.icon-menu{--icon:url("./icons.svg#icon-menu")}');
    expect(css).not.toContain('not_an_icon');
  });

  it('refuses a picture that is not square from 0 0: its view would show its neighbours', () => {
    expect(() => iconCss(['wide'], dir)).toThrow(/not a square/);
  });

  it('shows each picture alone: views in a row that never overlap, each drawing moved to its view', () => {
    // The same drawing under a second id gives the sprite two entries to set side by side.
    const pictures = [...iconCss(['menu'], dir).pictures, ...iconCss(['menu'], dir).pictures.map((p) => ({ ...p, id: 'icon-other' }))];
    const svg = spriteSvg(pictures);
    const found = views(svg);
    expect(found.map((v) => v.id)).toEqual(pictures.map((p) => p.id));
    for (let i = 1; i < found.length; i++) {
      const [x, , w] = found[i - 1].box;
      // Strictly greater, so touching views fail too. With 24 px icons and a gap of 4, the first
      // view spans 0 to 24 and the second starts at 28.
      expect(found[i].box[0]).toBeGreaterThan(x + w);
    }
    expect(svg).toContain(`<g transform="translate(${found[1].box[0]} 0)">`);
    expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 `)).toBe(true);
  });

  it('has one face picture per turn, shared by the points that turn alike', () => {
    const { pictures, css } = facePictures();
    const ids = pictures.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 16 turns and the unturned picture for each of swell and wind, the tide dot and its two arrows
    expect(ids).toHaveLength(2 * 17 + 3);
    // calm turns like N: 135 degrees, one picture
    const positionOf = (selector: string) => new RegExp(`^${selector.replace(/[.()]/g, '\\$&')}\\{(background-position:[^}]+)\\}$`, 'm').exec(css)?.[1];
    expect(positionOf('.indicator.wind.CALM>.icon:not(.arrow)')).toBe(positionOf('.indicator.wind.N>.icon:not(.arrow)'));
    // This also guards the comparison above: if the selectors matched no rule, both sides there
    // would be undefined and equal, but here that fails.
    expect(positionOf('.indicator.wind.N>.icon:not(.arrow)')).not.toBe(positionOf('.indicator.wind.S>.icon:not(.arrow)'));
    // NW is the fifteenth point, index 14, so its turn is 135 + 22.5 * 14 = 450. Turns are not
    // reduced to below 360, and the ids carry the full number.
    expect(pictures.find((p) => p.id === 'face-swell-turn-450')?.body).toContain('rotate(450 25 25)');
  });

  it('centres each face on its own picture of the one faces file, whatever the size of the box', () => {
    const { css, svg } = facePictures();
    // With 37 pictures in 6 columns there are 7 rows, so the file is 6 * 60 - 10 = 350 wide and 7
    // * 60 - 10 = 410 high.
    const size = /^<svg [^>]*viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.slice(1).map(Number);
    // Only the cells' groups have an id; the groups that turn an arrow inside a cell have none and
    // are not picked up.
    const cells = new Map([...svg.matchAll(/<g id="([^"]+)" transform="translate\((\d+) (\d+)\)">/g)].map((m) => [m[1], [Number(m[2]), Number(m[3])]]));
    expect(css).toContain(`{background-image:url("./faces.svg");background-size:${size[0]}px ${size[1]}px}`);
    // every picture lies inside the file with room to spare on each side of a 50 px box
    for (const [x, y] of cells.values()) {
      expect(x + 50).toBeLessThanOrEqual(size[0]);
      expect(y + 50).toBeLessThanOrEqual(size[1]);
    }
    const ids = [...cells.keys()];
    for (let i = 0; i < ids.length; i++) {
      for (let j = i + 1; j < ids.length; j++) {
        const [a, b] = [cells.get(ids[i])!, cells.get(ids[j])!];
        // One axis is enough to keep two cells apart, hence the larger distance: neighbours in a
        // row differ by 60 across and 0 down.
        expect(Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]))).toBeGreaterThanOrEqual(60);
      }
    }
    // Where the file's left top edge lands in a box: 50% of (box - file) plus the length, for
    // 50 px and 64 px boxes (the tide's arrow: 18 px), must put the picture's cell at the box's middle.
    const faces: [string, string, number[]][] = [
      ['.indicator.swell>.icon:not(.arrow)', 'face-swell', [50, 64]],
      ['.indicator.wind.NW>.icon:not(.arrow)', 'face-wind-turn-450', [50, 64]],
      ['.indicator.swell.SSE>.icon:not(.arrow)', 'face-swell-turn-292.5', [50, 64]],
      ['.indicator.tide>.icon:not(.arrow)', 'face-tide', [50, 64]],
      ['.face-pane>.face-bucket>.indicator.tide>.arrow.icon-arrow_drop_up', 'face-tide-arrow_drop_up', [18]],
      ['.face-pane>.face-bucket>.indicator.tide>.arrow.icon-arrow_drop_down', 'face-tide-arrow_drop_down', [18]],
    ];
    for (const [selector, id, boxes] of faces) {
      // The tide arrows' selectors also appear in a shared rule for the file and its size; asking
      // for the position right after the selector picks the arrow's own rule.
      const rule = css.split('\n').find((line) => line.startsWith(`${selector}{background-position:`));
      // If no rule is found, the offsets become NaN and the comparison below fails.
      const [, dx, dy] = /calc\(50% \+ (-?[\d.]+)px\) calc\(50% \+ (-?[\d.]+)px\)/.exec(rule ?? '') ?? [];
      for (const box of boxes) {
        const left = (box - size[0]) / 2 + Number(dx);
        const top = (box - size[1]) / 2 + Number(dy);
        // For face-swell, in the cell at 0 0, the offset across is 350 / 2 - 25 = 150. A 64 px box
        // then gives (64 - 350) / 2 + 150 = 7, which is (64 - 50) / 2. In the 18 px box the result
        // is -16: the picture is larger than the box and overhangs it equally on both sides.
        expect([left + cells.get(id)![0], top + cells.get(id)![1]]).toEqual([(box - 50) / 2, (box - 50) / 2]);
      }
    }
    // On the map the tide's arrows come from the file, in place of the icons' mask and their colour.
    expect(css).toContain(
      `.face-pane>.face-bucket>.indicator.tide>.arrow.icon-arrow_drop_up,.face-pane>.face-bucket>.indicator.tide>.arrow.icon-arrow_drop_down{-webkit-mask:none;mask:none;background:url("./faces.svg") no-repeat;background-size:${size[0]}px ${size[1]}px}`,
    );
    expect(svg).toMatch(/<g id="face-tide-arrow_drop_up" transform="translate\(\d+ \d+\)"><path d="M21\.25 26\.5L25 22\.75L28\.75 26\.5Z" fill="white"\/><\/g>/);
  });
});
