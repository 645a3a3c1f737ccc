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

function svgUrl(body: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 50 50'>${body}</svg>`;
  return `url("data:image/svg+xml,${svg.replace(/[<>#"%]/g, encodeURIComponent)}")`;
}

function arrow(colour: string, turn: number): string {
  const path = `<path d='${ARROW}' fill='${colour}' stroke='white' stroke-width='2' stroke-linejoin='round'/>`;
  return svgUrl(turn ? `<g transform='rotate(${turn} 25 25)'>${path}</g>` : path);
}

export function facePicturesCss(): string {
  const rules: string[] = [];
  for (const [kind, colour] of Object.entries(KINDS)) {
    rules.push(`.indicator.${kind}>.icon:not(.arrow){background-image:${arrow(colour, 0)}}`);
    for (const point of [...POINTS, 'CALM']) {
      rules.push(`.indicator.${kind}.${point}>.icon:not(.arrow){background-image:${arrow(colour, faceTurn(point))}}`);
    }
  }
  rules.push(`.indicator.tide>.icon:not(.arrow){background-image:${svgUrl(`<circle cx='25' cy='25' r='17' fill='${TIDE}' stroke='white' stroke-width='2'/>`)}}`);
  return rules.join('\n');
}
