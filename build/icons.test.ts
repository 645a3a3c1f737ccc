import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { facePictures } from './facePictures.ts';
import { iconCss, spriteSvg } from './icons.ts';

/** The views of a sprite: id and box. */
function views(svg: string) {
  return [...svg.matchAll(/<view id="([^"]+)" viewBox="([-\d. ]+)"\/>/g)].map((m) => ({ id: m[1], box: m[2].split(' ').map(Number) }));
}

describe('the icon sprite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'swellvane-icons-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'menu.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M3 18h18v-2H3v2z"/></svg>');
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
    const pictures = [...iconCss(['menu'], dir).pictures, ...facePictures().pictures];
    const svg = spriteSvg(pictures);
    const found = views(svg);
    expect(found.map((v) => v.id)).toEqual(pictures.map((p) => p.id));
    for (let i = 1; i < found.length; i++) {
      const [x, , w] = found[i - 1].box;
      expect(found[i].box[0]).toBeGreaterThan(x + w);
    }
    expect(svg).toContain(`<g transform="translate(${found[1].box[0]} 0)">`);
    expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 `)).toBe(true);
  });

  it('has one face picture per turn, shared by the points that turn alike', () => {
    const { pictures, css } = facePictures();
    const ids = pictures.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 16 turns and the unturned picture for each of swell and wind, and the tide dot
    expect(ids).toHaveLength(2 * 17 + 1);
    // calm turns like N: 135 degrees, one picture
    expect(css).toContain('.indicator.wind.N>.icon:not(.arrow){background-image:url("./icons.svg#face-wind-turn-135")}');
    expect(css).toContain('.indicator.wind.CALM>.icon:not(.arrow){background-image:url("./icons.svg#face-wind-turn-135")}');
    expect(pictures.find((p) => p.id === 'face-swell-turn-450')?.body).toContain('rotate(450 25 25)');
  });
});
