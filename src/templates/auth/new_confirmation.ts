/*
 * Renders the panel that asks for another confirmation email, posting a single address to the
 * resend endpoint under `vm.root`.
 */
import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate, renderTemplate } from '../../platform/templates.ts';
import './errors.ts';
import { field, panelHeader, type AuthFormViewModel } from './shared.ts';

/**
 * Without an `email` entry in `vm.errors` the errors block is still present but empty, because
 * `auth/errors` renders nothing for a value that is not an array.
 */
export const newConfirmationTemplate = defineTemplate('auth/new_confirmation', (vm: AuthFormViewModel): Markup => html`${panelHeader('Resend Confirmation Instructions', 'sign-in')}
<form class="new-confirmation-form" action="${vm.root}/api/v1/resend_confirmation" method="post" novalidate>
  <div class="sign-in-content">
    <input type="email" name="user[email]" placeholder="Email" aria-label="Email" autocomplete="email" value="${field(vm.user, 'email')}">
    <div class="errors" data-field="email">${renderTemplate('auth/errors', vm.errors.email)}</div>
    <p>We will send you an email with confirmation instructions.</p>
  </div>
  <footer class="sign-in-footer">
    <button type="submit" class="btn waves-effect">Send Email</button>
  </footer>
</form>`);
