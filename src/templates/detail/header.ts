import { html, type Markup } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface CardHeaderViewModel {
  name?: unknown;
  favourited?: unknown;
  /**
   * The item's REST path (`/api/v1/ports/12`), put on the star of a rendered card; the
   * loading state's star has none.
   */
  starHref?: string;
}

/** The header every detail card shares: back arrow, favourite star and the item's name. */
export const cardHeader = defineTemplate('detail/header', (vm: CardHeaderViewModel): Markup => {
  const rendered = vm.starHref !== undefined;
  const classes = ['pull-right', 'favourite', 'icon-btn', rendered ? 'waves-effect' : '', vm.favourited === true ? 'active' : '']
    .filter(Boolean)
    .join(' ');
  return html`<header class="card-header">
  <a href="/" class="back waves-effect" aria-label="Back"><i class="icon icon-arrow_back"></i></a>
  <a class="${classes}" ${rendered ? html`href="${vm.starHref}"` : html`role="button"`} aria-label="Favourite"><i class="icon icon-star"></i><i class="icon icon-star_outline"></i></a>
  <h1 class="title">${vm.name ?? ''}</h1>
</header>`;
});

/** The REST path of an item, with its id encoded; none without an id. */
export function itemPath(collectionPath: string, id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return `${collectionPath}/${encodeURIComponent(String(id))}`;
}
