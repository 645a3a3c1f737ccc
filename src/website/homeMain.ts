// The web site's home page script.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../stylesheets/website/website.css';
import 'virtual:icons.css';
import { initPage } from './home.ts';
import { initWebsiteSearch } from './websiteSearch.ts';

function ready(): void {
  initPage(document, {
    startSearch: () => initWebsiteSearch(document, { navigate: (url) => window.location.assign(url) }),
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
