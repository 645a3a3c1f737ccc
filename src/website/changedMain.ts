// The "password changed" page's script: the reset page's look and its wave strip.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../stylesheets/website/website.css';
import { startPageWaves } from './pageWaves.ts';

function ready(): void {
  startPageWaves(document);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
