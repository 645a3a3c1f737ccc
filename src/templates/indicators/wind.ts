import { classNames, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { directionClass } from '../../core/reverseDirection.ts';

export interface WindFaceViewModel {
  wind_compass_point?: unknown;
  wind_strength?: unknown;
  wind_speed?: unknown;
}

/** The wind tile's class lists and value, as its markup and the map's faces (`./elements.ts`) use them. */
export function windFaceParts(input: WindFaceViewModel | null | undefined): { face: string; icon: string; value: unknown } {
  const vm: WindFaceViewModel = input && typeof input === 'object' ? input : {};
  return {
    face: classNames('indicator', 'wind', directionClass(vm.wind_compass_point)),
    icon: classNames('icon', vm.wind_strength),
    value: vm.wind_speed,
  };
}

/** A wind tile: the arrow turned downwind, and the speed in knots. */
export const windFace = defineTemplate<WindFaceViewModel | null | undefined>('indicators/wind', (input) => {
  const parts = windFaceParts(input);
  return html`<div class="${parts.face}"><span class="${parts.icon}"></span><span class="value">${parts.value}</span></div>`;
});
