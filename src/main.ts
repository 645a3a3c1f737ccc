// The application's script: styles, fonts, templates, then the start-up.
import './stylesheets/fonts.css';
import './stylesheets/main.css';
import 'virtual:icons.css';
import './templates/index.ts';
import { start } from './app/startup.ts';
// The map's code comes with this script rather than after it: fetched and evaluated with the
// rest, the map is built as soon as its view exists, with no second request and no turn of
// the page in between. The page's first paint (the static markup and styles) never waits for
// a module script either way.
import * as mapEngine from './map/mapEngine.ts';
import { provideEngine } from './map/map.ts';

provideEngine(mapEngine);
start();
