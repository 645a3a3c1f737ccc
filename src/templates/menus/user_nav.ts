import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { accountHeader } from './user_header.ts';

export interface UserNavViewModel {
  first_name?: unknown;
  /** The product web site's address, in front of its `/terms`, `/privacy` and `/help` pages. */
  site?: string;
}

// icon names are written out whole, so the icon build finds them
const row = (cls: string, text: string, icon: string): Markup =>
  html`<li><a href="#" class="${cls} waves-effect">${text}<i class="icon ${icon}"></i></a></li>`;

/** A page of the product web site, in a new window that cannot reach back into the app. */
const siteRow = (text: string, href: string): Markup =>
  html`<li><a href="${href}" class="external waves-effect" target="_blank" rel="noopener noreferrer">${text}<i class="icon icon-launch"></i></a></li>`;

/** The account menu: the user's first name as heading, then the six rows. */
export const userNav = defineTemplate('menus/user_nav', (vm: UserNavViewModel): Markup => {
  const name = typeof vm?.first_name === 'string' && vm.first_name.trim() !== '' ? vm.first_name : 'Account';
  const site = vm?.site ?? '';
  return html`${accountHeader(name)}
<ul class="account-list">
  ${row('profile', 'Profile', 'icon-chevron_right')}
  ${row('settings', 'Settings', 'icon-chevron_right')}
  ${siteRow('Terms & Conditions', `${site}/terms`)}
  ${siteRow('Privacy', `${site}/privacy`)}
  ${siteRow('Help & Feedback', `${site}/help`)}
  ${row('sign_out', 'Sign out', 'icon-power_settings_new')}
</ul>`;
});
