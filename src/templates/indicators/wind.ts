import { classWord, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { directionClass } from '../../core/reverseDirection.ts';

export interface WindFaceViewModel {
  wind_compass_point?: unknown;
  wind_strength?: unknown;
  wind_speed?: unknown;
}

const classes = (...words: unknown[]) => words.map(classWord).filter(Boolean).join(' ');

/** A wind tile: the arrow turned downwind, and the speed in knots. */
export const windFace = defineTemplate<WindFaceViewModel | null | undefined>('indicators/wind', (input) => {
  const vm: WindFaceViewModel = input && typeof input === 'object' ? input : {};
  const face = classes('indicator', 'wind', directionClass(vm.wind_compass_point));
  return html`<div class="${face}"><span class="${classes('icon', vm.wind_strength)}"></span><span class="value">${vm.wind_speed}</span></div>`;
});
