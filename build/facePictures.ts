/**
 * The pictures of the station faces as CSS. Swell and wind faces show an arrow drawn
 * pointing south-west, turned by 135deg + 22.5deg per compass point from N (CALM as N), so it
 * points where the water or air goes; a face without a direction class shows it as drawn.
 * Each turn is its own small picture, drawn by the face's picture element without turning the
 * element: thousands of faces on the map then carry no transform of their own inside.
 */

const POINTS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

/** The turn of a face's picture for a direction class, in degrees. */
export function faceTurn(point: string): number {
  const index = POINTS.indexOf(point === 'CALM' ? 'N' : point);
  return index < 0 ? 0 : 135 + 22.5 * index;
}

const ARROW = "M25 41A16 16 0 1 0 9 25L7 43Z";
const KINDS = { swell: '#00bcd4', wind: '#e91e63' };
const TIDE = '#ab47bc';

/** A picture of the face sprite: its id, box and drawing. */
export interface SpritePicture {
  id: string;
  size: number;
  body: string;
}

const turned = (path: string, turn: number) => (turn ? `<g transform="rotate(${turn} 25 25)">${path}</g>` : path);

/**
 * The face pictures, each a view of the one icon sprite (build/icons.ts): `face-swell`,
 * `face-swell-turn-315` and so on. One picture file for all of them: each separate picture
 * file is a document of its own that the browser parses and lays out on the page's thread.
 */
export function facePictures(): { pictures: SpritePicture[]; css: string } {
  const pictures: SpritePicture[] = [];
  const rules: string[] = [];
  const picture = (id: string, body: string) => {
    if (!pictures.some((p) => p.id === id)) pictures.push({ id, size: 50, body });
    return `url("./icons.svg#${id}")`;
  };
  for (const [kind, colour] of Object.entries(KINDS)) {
    const path = `<path d="${ARROW}" fill="${colour}" stroke="white" stroke-width="2" stroke-linejoin="round"/>`;
    rules.push(`.indicator.${kind}>.icon:not(.arrow){background-image:${picture(`face-${kind}`, path)}}`);
    for (const point of [...POINTS, 'CALM']) {
      const turn = faceTurn(point);
      rules.push(`.indicator.${kind}.${point}>.icon:not(.arrow){background-image:${picture(`face-${kind}-turn-${turn}`, turned(path, turn))}}`);
    }
  }
  rules.push(`.indicator.tide>.icon:not(.arrow){background-image:${picture('face-tide', `<circle cx="25" cy="25" r="17" fill="${TIDE}" stroke="white" stroke-width="2"/>`)}}`);
  return { pictures, css: rules.join('\n') };
}
