/**
 * The hero search of the web site: the app's type-ahead on the page's own origin, whose pick
 * sends the browser to the item's page in the web version of the app.
 */
import { ownPath } from '../core/searchResult.ts';

export const SUBMIT_DELAY = 100;

export interface PickedResult {
  url?: unknown;
}

export interface WebsiteSearchOptions {
  navigate: (url: string) => void;
  /** Fires `search:select` on the window. */
  announce?: (item: PickedResult) => void;
  /** Starts the type-ahead on the hero's form, input and list with the page's pick. */
  startTypeAhead?: (parts: { form: HTMLFormElement; input: HTMLInputElement; results: HTMLElement; select: (item: PickedResult) => void }) => void;
}

export function selectResult(item: PickedResult, options: WebsiteSearchOptions): void {
  (options.announce ?? ((picked) => window.dispatchEvent(new CustomEvent('search:select', { detail: picked }))))(item);
  // only a path on this site: a result's address is never followed off the site or into a script
  const url = ownPath(item.url);
  if (url) options.navigate(url);
}

/** Bind the hero's form; nothing happens on a page without one. */
export function initWebsiteSearch(doc: Document, options: WebsiteSearchOptions): boolean {
  const hero = doc.getElementById('hero');
  const input = hero?.querySelector<HTMLInputElement>('form input.search');
  const form = input?.form;
  const results = hero?.querySelector<HTMLElement>('.results');
  if (!hero || !input || !form || !results) return false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    setTimeout(() => {
      const href = ownPath(results.querySelector('.active a')?.getAttribute('href'));
      if (href) options.navigate(href);
    }, SUBMIT_DELAY);
  });
  options.startTypeAhead?.({ form, input, results, select: (item) => selectResult(item, options) });
  return true;
}
