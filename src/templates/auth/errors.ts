import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

/** One field's messages of a refused form, a line each, in order; nothing without a list. */
export const authErrors = defineTemplate('auth/errors', (messages: unknown): Markup => {
  if (!Array.isArray(messages)) return html``;
  return html`${messages.map((message) => html`<div class="error-msg"><i class="icon icon-error pull-right" aria-hidden="true"></i>${String(message)}</div>`)}`;
});
