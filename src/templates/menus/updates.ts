/*
 * Renders the account card for the news subscription, turning one flag into the row's class, aria
 * state and icon.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { accountHeader } from './user_header.ts';

export interface UpdatesViewModel {
  subscribed?: unknown;
}

/** The updates subscription: one check row, ticked while subscribed. */
export const updatesTemplate = defineTemplate('menus/updates', (vm: UpdatesViewModel): Markup => {
  // Both the boolean and the string true count as subscribed. A plain truthiness test would also
  // tick the box for the string false; here that, 1 or a missing view model leaves it clear.
  const on = vm?.subscribed === true || vm?.subscribed === 'true';
  return html`${accountHeader('Swellvane Updates')}
<ul class="account-list choices" role="group" aria-label="Swellvane Updates">
  <li class="subscribed${on ? ' active' : ''} waves-effect" role="checkbox" aria-checked="${on ? 'true' : 'false'}" tabindex="0"><i class="icon ${on ? 'icon-check_box' : 'icon-check_box_outline_blank'}"></i>Receive occasional big news</li>
</ul>`;
});
