import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface LocationFaceViewModel {
  slug?: unknown;
}

/** A location's dot; the map card view finds it by its id (`marker-` and the slug). */
export const locationFace = defineTemplate<LocationFaceViewModel | null | undefined>('indicators/location', (input) => {
  const slug = input && typeof input === 'object' ? input.slug : undefined;
  return html`<div class="marker" id="marker-${slug}"><div class="dot"></div></div>`;
});
