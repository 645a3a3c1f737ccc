import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { panelHeader } from './shared.ts';

/** The picture shown in an avatar block while the user has none. */
export const DEFAULT_AVATAR_INVERSE = '/images/default-avatar-inverse.svg';

export interface CompleteProfileViewModel {
  root: string;
  /** The user's view model: `avatar` is an address the page can load, or "". */
  user: { avatar?: string; access_token?: unknown };
}

/** The avatar block the avatar picker works on: a 104 px circle with an invisible file input over it. */
export function avatarBlock(avatar: string | undefined, fallback = DEFAULT_AVATAR_INVERSE): Markup {
  return html`<div class="editable-image">
  <div class="image-cover"><img src="${avatar || fallback}" width="104" height="104" alt="Your picture" loading="lazy"></div>
  <input type="file" name="user[avatar]" title="Upload image" aria-label="Upload image" accept="image/*">
</div>`;
}

export const completeProfileTemplate = defineTemplate('auth/complete_profile', (vm: CompleteProfileViewModel): Markup => {
  const token = vm.user.access_token;
  return html`${panelHeader('Complete your profile')}
<form id="complete-profile" class="complete-profile" action="${vm.root}/api/v1/current_user/profile" method="post" enctype="multipart/form-data" novalidate>
  <div class="sign-in-content">
    <input type="hidden" name="access_token" value="${typeof token === 'string' ? token : ''}">
    ${avatarBlock(vm.user.avatar)}
    <textarea name="user[bio]" placeholder="Bio" aria-label="Bio" rows="3"></textarea>
  </div>
  <footer class="sign-in-footer">
    <button type="submit" class="btn waves-effect">Confirm</button>
    <div class="divider"></div>
    <a href="#" class="btn skip-complete-profile waves-effect">Skip</a>
  </footer>
</form>`;
});
