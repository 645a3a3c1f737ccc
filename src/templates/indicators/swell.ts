import { classNames, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { directionClass } from '../../core/reverseDirection.ts';

export interface SwellFaceViewModel {
  swell_compass_point?: unknown;
  swell_class?: unknown;
  swell_strength?: unknown;
  mean_swell_height?: unknown;
}

/** The swell tile's class lists and value, as its markup and the map's faces (`./elements.ts`) use them. */
export function swellFaceParts(input: SwellFaceViewModel | null | undefined): { face: string; icon: string; value: unknown } {
  const vm: SwellFaceViewModel = input && typeof input === 'object' ? input : {};
  return {
    face: classNames('indicator', 'swell', directionClass(vm.swell_compass_point), vm.swell_class),
    icon: classNames('icon', vm.swell_strength),
    value: vm.mean_swell_height,
  };
}

/** A swell tile: the arrow turned towards where the swell goes, and the height in feet. */
export const swellFace = defineTemplate<SwellFaceViewModel | null | undefined>('indicators/swell', (input) => {
  const parts = swellFaceParts(input);
  return html`<div class="${parts.face}"><span class="${parts.icon}"></span><span class="value">${parts.value}</span></div>`;
});
