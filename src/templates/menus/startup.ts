/*
 * Renders the account card for choosing what loads at start-up, with the shared account header
 * above the radio rows. The saved on_load value is compared with each row to mark the active one.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { accountHeader } from './user_header.ts';

export interface StartupViewModel {
  on_load?: unknown;
}

/**
 * Each value is both what on_load is compared with and a class on its row, so changing one affects
 * both uses.
 */
const CHOICES = [
  { value: 'last_view', text: 'Where I left things last time' },
  { value: 'favourites', text: 'My favourites' },
] as const;

/** The start-up choice: two radio rows, the saved one filled. */
export const startupTemplate = defineTemplate('menus/startup', (vm: StartupViewModel): Markup => {
  // A missing view model, or a value matching neither row, leaves both radios unfilled.
  const chosen = vm?.on_load;
  return html`${accountHeader('On Start Up, Load...')}
<ul class="account-list choices" role="radiogroup" aria-label="On Start Up, Load...">
  ${CHOICES.map(({ value, text }) => {
    const active = chosen === value;
    return html`<li class="${value}${active ? ' active' : ''} waves-effect" role="radio" aria-checked="${active ? 'true' : 'false'}" tabindex="0"><i class="icon ${active ? 'icon-radio_button_checked' : 'icon-radio_button_unchecked'}"></i>${text}</li>`;
  })}
</ul>`;
});
