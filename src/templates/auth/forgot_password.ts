/*
 * Renders the panel that takes an email address and posts it to the password-reset endpoint under
 * `vm.root`. The bare import of the errors module registers `auth/errors`, which the form then
 * looks up by name.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import './errors.ts';
import { field, panelHeader, type AuthFormViewModel } from './shared.ts';

/**
 * An `email` that is neither text nor a number leaves the input empty.
 */
export const forgotPasswordTemplate = defineTemplate('auth/forgot_password', (vm: AuthFormViewModel): Markup => html`${panelHeader('Forgot your password?', 'sign-in')}
<form class="forgot-password-form" action="${vm.root}/api/v1/forgot_password" method="post" novalidate>
  <div class="sign-in-content">
    <input type="email" name="user[email]" placeholder="Email" aria-label="Email" autocomplete="email" value="${field(vm.user, 'email')}">
    <div class="errors" data-field="email">${renderTemplate('auth/errors', vm.errors.email)}</div>
    <p>We will send you an email with instructions to reset your password.</p>
  </div>
  <footer class="sign-in-footer">
    <button type="submit" class="btn waves-effect">Send Email</button>
  </footer>
</form>`);
