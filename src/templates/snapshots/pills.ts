import { classWord, emptyMarkup, html } from '../../platform/html.ts';
import { defineTemplate } from '../../platform/templates.ts';

export interface PillsViewModel {
  categories?: unknown;
  /** The kind word (`location`, `swell`, `wind`, `port`): the colour of a single pill. */
  type?: unknown;
}

/** One category: one pill in the kind's colour. Two: a flipping pair. Otherwise none. */
export const pills = defineTemplate<PillsViewModel | null | undefined>('snapshots/pills', (input) => {
  const categories = input && typeof input === 'object' && Array.isArray(input.categories) ? input.categories : [];
  if (categories.length === 1) {
    const pill = ['front', 'pill', classWord(input?.type)].filter(Boolean).join(' ');
    return html`<div class="categories"><span class="${pill}">${categories[0]}</span></div>`;
  }
  if (categories.length === 2) {
    return html`<div class="categories flip-container"><div class="flipper"><span class="front pill location">${categories[0]}</span><span class="back pill location">${categories[1]}</span></div></div>`;
  }
  return emptyMarkup;
});
