import { html, type Markup } from '../../platform/html.ts';

/** The errors record of a refused form: field name to its messages. */
export type FieldErrors = Record<string, unknown>;

/** What the four form panels render from: the server root, a plain copy of the user record, the last errors. */
export interface AuthFormViewModel {
  root: string;
  user: Record<string, unknown>;
  errors: FieldErrors;
}

/** A text value of the user record, or nothing. */
export function field(user: Record<string, unknown>, name: string): string {
  const value = user[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The panel header: an optional back arrow that switches panels, and the title. */
export function panelHeader(title: string, back?: string): Markup {
  return html`<header class="sign-in-header">
  ${back ? html`<a href="#" class="back waves-effect" to-panel="${back}" aria-label="Back"><i class="icon icon-arrow_back"></i></a>` : ''}
  <h1 class="title">${title}</h1>
</header>`;
}
