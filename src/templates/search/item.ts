import { html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';
import { ownPath, resultKind, type SearchResult } from '../../core/searchResult.ts';
import { pills, type PillsViewModel } from '../snapshots/pills.ts';

const present = (value: unknown) => (typeof value === 'string' || typeof value === 'number') && String(value) !== '';

/**
 * One row of the search results: the category pills, the arrow of the highlighted row, the
 * name, region and state. The link carries the result's kind and id, by which a tap picks it;
 * its address is set only when it is a path on our own origin.
 */
export const searchItem = defineTemplate('search/item', (vm: SearchResult) => {
  const region = (vm as { region?: unknown }).region;
  const state = (vm as { state?: unknown }).state;
  const href = ownPath(vm.url);
  return html`<li class="waves-effect"><a${href === undefined ? '' : html` href="${href}"`} data-kind="${resultKind(vm)}" data-id="${vm.id}">${pills(vm as PillsViewModel)}<i class="icon icon-arrow_drop_right" aria-hidden="true"></i><span class="name">${vm.name}</span>${present(region) ? html`<span class="suburb">${region}</span>` : ''}${present(state) ? html`<span class="state">${state}</span>` : ''}</a></li>`;
});
