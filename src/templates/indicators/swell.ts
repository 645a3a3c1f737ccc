import { classWord, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { directionClass } from '../../core/reverseDirection.ts';

export interface SwellFaceViewModel {
  swell_compass_point?: unknown;
  swell_class?: unknown;
  swell_strength?: unknown;
  mean_swell_height?: unknown;
}

const classes = (...words: unknown[]) => words.map(classWord).filter(Boolean).join(' ');

/** A swell tile: the arrow turned towards where the swell goes, and the height in feet. */
export const swellFace = defineTemplate<SwellFaceViewModel | null | undefined>('indicators/swell', (input) => {
  const vm: SwellFaceViewModel = input && typeof input === 'object' ? input : {};
  const face = classes('indicator', 'swell', directionClass(vm.swell_compass_point), vm.swell_class);
  return html`<div class="${face}"><span class="${classes('icon', vm.swell_strength)}"></span><span class="value">${vm.mean_swell_height}</span></div>`;
});
