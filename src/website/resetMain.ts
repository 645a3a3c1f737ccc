// The password-reset page's script.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../stylesheets/website/website.css';
import 'virtual:icons.css';
import { Flash } from '../core/flash.ts';
import { initResetPage } from './reset.ts';
import { startPageWaves } from './pageWaves.ts';

/**
 * Flash is initialised before the form is bound, because a failed submit reports through it.
 */
function ready(): void {
  startPageWaves(document);
  Flash.init();
  initResetPage(document);
}

// Covers both load states: parsing still under way, or already over.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
