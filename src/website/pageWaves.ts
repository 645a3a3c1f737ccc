import { SwellvaneWaves } from '../accounts/waves.ts';

/** The wave strip along the page's foot, drawn at the canvas's own size. */
export function startPageWaves(doc: Document): SwellvaneWaves | undefined {
  const canvas = doc.getElementById('wave');
  if (!(canvas instanceof HTMLCanvasElement)) return undefined;
  let waves: SwellvaneWaves;
  try {
    waves = new SwellvaneWaves(canvas, canvas.width, canvas.height);
  } catch {
    // no drawing context (some web views): the page works without its waves
    return undefined;
  }
  waves.start();
  doc.getElementById('waves')?.classList.add('loaded');
  return waves;
}
