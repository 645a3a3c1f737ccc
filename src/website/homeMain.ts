// The web site's home page script.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../stylesheets/website/website.css';
import 'virtual:icons.css';
import { AwesomeSearch } from '../map/awesomeSearch.ts';
import { PLACE_BOUNDS } from '../map/searchResults.ts';
import { PlaceSearch } from '../platform/placeSearch.ts';
import { initPage } from './home.ts';
import { initWebsiteSearch } from './websiteSearch.ts';

/**
 * The search is handed to initPage as a callback, so the hero's form is bound only when initPage
 * calls startSearch.
 */
function ready(): void {
  // Stays undefined until the first place query; `??=` then builds one PlaceSearch, which later
  // queries reuse.
  let places: PlaceSearch | undefined;
  initPage(document, {
    startSearch: () =>
      initWebsiteSearch(document, {
        navigate: (url) => window.location.assign(url),
        startTypeAhead: ({ form, input, results, select }) =>
          AwesomeSearch.init({
            form,
            input,
            results,
            select,
            // a new request for each search, on the page's own origin
            googleSearch: (query) => (places ??= new PlaceSearch()).textSearch(query, PLACE_BOUNDS),
          }),
      }),
  });
}

// A listener added after DOMContentLoaded has fired would not run, so a page already parsed calls
// ready directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
