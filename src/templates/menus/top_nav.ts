import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface TopNavViewModel {
  currentUser?: { id?: unknown; first_name?: unknown; avatar?: unknown } | null;
}

/** The picture shown for a user without an avatar: a light figure for the dark bar. */
export const DEFAULT_AVATAR_INVERSE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#ffffff" fill-opacity="0.2"/>' +
      '<circle cx="20" cy="15" r="7" fill="#ffffff"/><path d="M7 34c2-7 7-10 13-10s11 3 13 10" fill="#ffffff"/></svg>',
  );

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The navigation list of the top bar: Map, Favourites, then the account or "Sign in". */
export const topNav = defineTemplate('menus/top_nav', (vm: TopNavViewModel) => {
  const user = vm.currentUser ?? {};
  const signedIn = user.id !== undefined && user.id !== null;
  const name = present(user.first_name) ? user.first_name : 'Account';
  const avatar = present(user.avatar) ? user.avatar : DEFAULT_AVATAR_INVERSE;
  return html`<li class="map"><a href="/" class="waves-effect">Map</a></li>
<li class="favourites"><a href="/favourites" class="waves-effect">Favourites</a></li>
${signedIn
    ? html`<li class="account"><a href="#" class="waves-effect"><span class="name">${name}</span><img class="avatar" src="${avatar}" alt=""></a></li>`
    : html`<li class="sign_in"><a href="/users/sign_in" class="waves-effect">Sign in</a></li>`}`;
});
