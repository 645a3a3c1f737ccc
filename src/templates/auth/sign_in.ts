/*
 * Renders the sign-in form, with links that name the panel to switch to in `to-panel`. The form
 * posts to the sign-in endpoint under `vm.root`, and messages from a refused attempt come back in
 * through `vm.errors`.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import './errors.ts';
import { field, panelHeader, type AuthFormViewModel } from './shared.ts';

/**
 * The single errors block shows what is listed under `errors.email`. The email input is refilled
 * from the user record, while the password input is rendered without a value and has to be typed
 * again.
 */
export const signInTemplate = defineTemplate('auth/sign_in', (vm: AuthFormViewModel): Markup => html`${panelHeader('Sign in with Email', 'sign-in-method')}
<form class="sign-in-form" action="${vm.root}/api/v1/sign_in" method="post" novalidate>
  <div class="sign-in-content">
    <input type="hidden" name="user[remember_me]" value="1">
    <input type="text" name="user[email]" placeholder="Email (or Username)" aria-label="Email (or Username)" autocomplete="username" value="${field(vm.user, 'email')}">
    <input type="password" name="user[password]" placeholder="Password" aria-label="Password" autocomplete="current-password">
    <div class="errors" data-field="email">${renderTemplate('auth/errors', vm.errors.email)}</div>
    <p class="links">
      <a href="#" to-panel="forgot-password">Forgot your password?</a>
      <a href="#" to-panel="new-confirmation">Didn't receive confirmation instructions?</a>
    </p>
  </div>
  <footer class="sign-in-footer">
    <button type="submit" class="btn waves-effect">Confirm</button>
    <div class="divider"></div>
    <a href="#" class="btn waves-effect" to-panel="sign-up">Create New Account</a>
  </footer>
</form>`);
