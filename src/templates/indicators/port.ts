import { classWord, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface TideFaceViewModel {
  tide_class?: unknown;
  tide_code?: unknown;
  tide_movement?: unknown;
}

const classes = (...words: unknown[]) => words.map(classWord).filter(Boolean).join(' ');

/** A tide tile (ports, and a location's tide): the tide code with a rising or falling arrow. */
export const tideFace = defineTemplate<TideFaceViewModel | null | undefined>('indicators/port', (input) => {
  const vm: TideFaceViewModel = input && typeof input === 'object' ? input : {};
  const face = classes('indicator', 'tide', vm.tide_class, vm.tide_code);
  const glyph = vm.tide_movement === 'rising' ? 'icon-arrow_drop_up' : 'icon-arrow_drop_down';
  return html`<div class="${face}"><span class="icon"></span><span class="value">${vm.tide_code}</span><i class="arrow icon ${glyph}"></i></div>`;
});
