/*
 * Renders the registration form, refilled from the user record and with messages beside the fields
 * after a refusal. The same record decides its shape: one flag drops the password inputs, and
 * provider data adds a hidden input.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import './errors.ts';
import { field, panelHeader, type AuthFormViewModel } from './shared.ts';

/**
 * A truthy `skip_password` removes both password inputs together with their error blocks, so
 * messages for those fields have no place to appear then.
 */
export const signUpTemplate = defineTemplate('auth/sign_up', (vm: AuthFormViewModel): Markup => {
  // Builds one field's error block. The field name serves both as the key into `vm.errors` and as
  // `data-field`, so the two cannot drift apart.
  const errors = (name: string) => html`<div class="errors" data-field="${name}">${renderTemplate('auth/errors', vm.errors[name])}</div>`;
  // Checked against undefined and null rather than for truthiness, so an empty object is still
  // sent, as the JSON text `{}`.
  const omniauth = vm.user.omniauth;
  return html`${panelHeader('Fill out a few quick details', 'sign-in')}
<form class="sign-up-form" action="${vm.root}/api/v1/sign_up" method="post" novalidate>
  <div class="sign-in-content">
    <input type="text" name="user[username]" placeholder="Username" aria-label="Username" autocomplete="username" value="${field(vm.user, 'username')}">
    ${errors('username')}
    <input type="text" name="user[first_name]" placeholder="First name" aria-label="First name" autocomplete="given-name" value="${field(vm.user, 'first_name')}">
    ${errors('first_name')}
    <input type="text" name="user[last_name]" placeholder="Last name" aria-label="Last name" autocomplete="family-name" value="${field(vm.user, 'last_name')}">
    <input type="email" name="user[email]" placeholder="Email" aria-label="Email" autocomplete="email" value="${field(vm.user, 'email')}">
    ${errors('email')}
    ${vm.user.skip_password
      ? ''
      : html`<input type="password" name="user[password]" placeholder="Password" aria-label="Password" autocomplete="new-password">
    ${errors('password')}
    <input type="password" name="user[password_confirmation]" placeholder="Password confirmation" aria-label="Password confirmation" autocomplete="new-password">
    ${errors('password_confirmation')}`}
    ${omniauth !== undefined && omniauth !== null ? html`<input type="hidden" name="omniauth" value="${JSON.stringify(omniauth)}">` : ''}
  </div>
  <footer class="sign-in-footer">
    <button type="submit" name="commit" class="btn waves-effect">Confirm</button>
  </footer>
</form>`;
});
