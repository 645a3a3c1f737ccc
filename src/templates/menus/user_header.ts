// The header shared by the account cards (not a template of its own).
import { html, type Markup } from '../../platform/html.ts';

/** A card header: the back arrow and the heading. */
export function accountHeader(heading: unknown): Markup {
  return html`<header class="card-header">
  <a href="/" class="back waves-effect" aria-label="Back"><i class="icon icon-arrow_back"></i></a>
  <h1 class="title">${heading}</h1>
</header>`;
}
