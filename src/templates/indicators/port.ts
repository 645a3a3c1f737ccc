import { classNames, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface TideFaceViewModel {
  tide_class?: unknown;
  tide_code?: unknown;
  tide_movement?: unknown;
}

/** The tide tile's class list, value and arrow glyph, as its markup and the map's faces (`./elements.ts`) use them. */
export function tideFaceParts(input: TideFaceViewModel | null | undefined): { face: string; value: unknown; glyph: string } {
  const vm: TideFaceViewModel = input && typeof input === 'object' ? input : {};
  return {
    face: classNames('indicator', 'tide', vm.tide_class, vm.tide_code),
    value: vm.tide_code,
    glyph: vm.tide_movement === 'rising' ? 'icon-arrow_drop_up' : 'icon-arrow_drop_down',
  };
}

/** A tide tile (ports, and a location's tide): the tide code with a rising or falling arrow. */
export const tideFace = defineTemplate<TideFaceViewModel | null | undefined>('indicators/port', (input) => {
  const parts = tideFaceParts(input);
  return html`<div class="${parts.face}"><span class="icon"></span><span class="value">${parts.value}</span><i class="arrow icon ${parts.glyph}"></i></div>`;
});
