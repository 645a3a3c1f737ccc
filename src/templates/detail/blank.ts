import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { cardHeader } from './header.ts';

export interface BlankViewModel {
  name?: unknown;
  favourited?: unknown;
}

/** A detail card while its item loads: the header and an empty content block. */
export default defineTemplate('detail/blank', (vm: BlankViewModel) =>
  html`${cardHeader({ name: vm.name, favourited: vm.favourited })}<div class="content"></div>`,
);
