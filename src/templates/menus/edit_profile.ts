import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { authErrors } from '../auth/errors.ts';
import { accountHeader } from './user_header.ts';

/** The picture shown while the user has none. */
export const DEFAULT_AVATAR = '/images/default-avatar.svg';

/** The fields of the form that have a place for their messages. */
export const PROFILE_FIELDS = ['avatar', 'username', 'first_name', 'last_name', 'bio'] as const;

export interface EditProfileViewModel {
  /** The server's messages of the last refused save, by field. */
  errors?: Record<string, unknown>;
  user?: { avatar?: unknown; username?: unknown; first_name?: unknown; last_name?: unknown; bio?: unknown };
}

/** One field's messages, a line each with an error icon. */
function fieldErrors(errors: Record<string, unknown> | undefined, field: string): Markup | null {
  const messages = errors?.[field];
  if (!Array.isArray(messages) || messages.length === 0) return null;
  return html`<div class="field-errors" id="${field}-errors">${authErrors(messages)}</div>`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The profile form. The access token is not written into the page: the card adds it when
 * the form is sent.
 */
export const editProfile = defineTemplate('menus/edit_profile', (vm: EditProfileViewModel): Markup => {
  const user = vm?.user ?? {};
  const errors = vm?.errors;
  const avatar = text(user.avatar) || DEFAULT_AVATAR;
  return html`${accountHeader('Profile')}
<form id="edit-profile" class="edit-profile" method="post" action="/api/v1/current_user/profile" enctype="multipart/form-data" novalidate>
  <div class="editable-image">
    <div class="image-cover"><img src="${avatar}" width="104" height="104" alt="Your picture" loading="lazy"></div>
    <input type="file" name="user[avatar]" title="Upload image" aria-label="Upload image" accept="image/*">
  </div>
  ${fieldErrors(errors, 'avatar')}
  <input type="text" name="user[username]" placeholder="Username" aria-label="Username" value="${text(user.username)}" autocomplete="username">
  ${fieldErrors(errors, 'username')}
  <input type="text" name="user[first_name]" placeholder="First name" aria-label="First name" value="${text(user.first_name)}" autocomplete="given-name">
  ${fieldErrors(errors, 'first_name')}
  <input type="text" name="user[last_name]" placeholder="Last name" aria-label="Last name" value="${text(user.last_name)}" autocomplete="family-name">
  ${fieldErrors(errors, 'last_name')}
  <textarea name="user[bio]" rows="3" placeholder="Bio" aria-label="Bio">${text(user.bio)}</textarea>
  ${fieldErrors(errors, 'bio')}
  <button type="submit" class="btn waves-effect">Confirm</button>
</form>`;
});
