// The list item shared by the four favourites rows (not a template of its own).
import { html, type Markup } from '../../platform/html.ts';

/** A row: the item's id and kind on a list item that the card's ripple is fired on by hand. */
export function favouriteRow(vm: { id?: unknown; favourite_type?: unknown }, snapshot: Markup): Markup {
  return html`<li class="snapshot waves-effect-suppressed" data-id="${vm.id ?? ''}" data-type="${vm.favourite_type ?? ''}">${snapshot}</li>`;
}
