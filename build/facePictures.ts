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
/**
 * The icons `arrow_drop_up` and `arrow_drop_down` (a 10 by 5 triangle in a 24 px box) at 18 px,
 * centred on a picture's 50 px.
 */
const TIDE_ARROWS = { arrow_drop_up: 'M21.25 26.5L25 22.75L28.75 26.5Z', arrow_drop_down: 'M21.25 23.5L25 27.25L28.75 23.5Z' };

/** A picture of the face sprite: its id, box and drawing. */
export interface SpritePicture {
  id: string;
  size: number;
  body: string;
}

const turned = (path: string, turn: number) => (turn ? `<g transform="rotate(${turn} 25 25)">${path}</g>` : path);

/** The pictures' side, and their cells in the face sprite: a 10 px margin keeps neighbours out of a 70 px box. */
const SIZE = 50;
const CELL = 60;
const COLUMNS = 6;

/**
 * The face pictures, each in a cell of one picture file, `faces.svg`: `face-swell`,
 * `face-swell-turn-315` and so on. A face shows its picture's cell of the whole file, at its
 * own size, centred on the face, by the background's position. The whole file is one picture
 * at one size however many faces show and whichever way they point, which the browser draws
 * once; a view (`faces.svg#id`) per picture would be drawn anew for each face.
 */
export function facePictures(): { pictures: SpritePicture[]; css: string; svg: string } {
  const pictures: SpritePicture[] = [];
  const cells = new Map<string, { x: number; y: number }>();
  const place = (id: string, body: string) => {
    if (!cells.has(id)) {
      const index = pictures.length;
      cells.set(id, { x: (index % COLUMNS) * CELL, y: Math.floor(index / COLUMNS) * CELL });
      pictures.push({ id, size: SIZE, body });
    }
    return id;
  };
  // the picture element of a face with these classes
  const pictureOf = (classes: string) => `.indicator.${classes}>.icon:not(.arrow)`;
  const faces: { selector: string; id: string }[] = [];
  for (const [kind, colour] of Object.entries(KINDS)) {
    const path = `<path d="${ARROW}" fill="${colour}" stroke="white" stroke-width="2" stroke-linejoin="round"/>`;
    faces.push({ selector: pictureOf(kind), id: place(`face-${kind}`, path) });
    for (const point of [...POINTS, 'CALM']) {
      const turn = faceTurn(point);
      faces.push({ selector: pictureOf(`${kind}.${point}`), id: place(`face-${kind}-turn-${turn}`, turned(path, turn)) });
    }
  }
  faces.push({ selector: pictureOf('tide'), id: place('face-tide', `<circle cx="25" cy="25" r="17" fill="${TIDE}" stroke="white" stroke-width="2"/>`) });
  // On the map, the tide's rising or falling arrow: the icon's triangle at the arrow's 18 px,
  // in white, drawn from this file rather than through the icon's mask. A mask is a paint
  // effect of its own for each of the thousand tide faces a view can hold, and each frame's
  // compositing update grows with their number.
  const arrows: { selector: string; id: string }[] = [];
  for (const [icon, path] of Object.entries(TIDE_ARROWS)) {
    arrows.push({ selector: `.face-pane>.face-bucket>.indicator.tide>.arrow.icon-${icon}`, id: place(`face-tide-${icon}`, `<path d="${path}" fill="white"/>`) });
  }

  const width = Math.min(pictures.length, COLUMNS) * CELL - (CELL - SIZE);
  const height = Math.ceil(pictures.length / COLUMNS) * CELL - (CELL - SIZE);
  // The position that puts a cell at the middle of the face: for a box B wide, 50% is (B - width) / 2.
  const offset = (total: number, at: number) => total / 2 - SIZE / 2 - at;
  const position = (id: string) => {
    const { x, y } = cells.get(id)!;
    return `background-position:calc(50% + ${offset(width, x)}px) calc(50% + ${offset(height, y)}px)`;
  };
  const kinds = [...Object.keys(KINDS), 'tide'].map(pictureOf);
  const rules = [
    `${kinds.join(',')}{background-image:url("./faces.svg");background-size:${width}px ${height}px}`,
    ...faces.map((face) => `${face.selector}{${position(face.id)}}`),
    `${arrows.map((arrow) => arrow.selector).join(',')}{-webkit-mask:none;mask:none;background:url("./faces.svg") no-repeat;background-size:${width}px ${height}px}`,
    ...arrows.map((arrow) => `${arrow.selector}{${position(arrow.id)}}`),
  ];
  const bodies = pictures.map((p) => {
    const { x, y } = cells.get(p.id)!;
    return `<g id="${p.id}" transform="translate(${x} ${y})">${p.body}</g>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${bodies.join('')}</svg>\n`;
  return { pictures, css: rules.join('\n'), svg };
}
