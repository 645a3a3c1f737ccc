// The application's script: styles, the map, then the rest of the start-up.
import './stylesheets/fonts.css';
import './stylesheets/main.css';
import * as mapEngine from './map/mapEngine.ts';
import * as mapModule from './map/map.ts';
import { currentUser, flags, modules, views } from './core/globals.ts';
import { phoneShellPresent } from './platform/shellPhone.ts';

const { Map, provideEngine } = mapModule;

// The map's code comes with this script, and on the web the map is built as soon as it is
// evaluated. The rest of the application (views, sign-in, cards, templates) is a second
// script: fetched beside this one, it held this one up, so it is asked for once this one runs,
// and it loads while the map is built. It runs (`start`) only after the map exists: this
// script's evaluation, which builds the map, ends first. In the phone shell nothing is built
// before the device is ready.
const application = import('./app/launch.ts');
provideEngine(mapEngine);
if (!phoneShellPresent(window)) void Map.init();

// The console's and the browser tests' handles on what exists before the rest arrives (the
// start-up adds the others); never in a production build.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') Object.assign(window, { views, modules, currentUser, flags, mapModule });

application.then(
  ({ start }) => start(),
  (error: unknown) => console.error('the application could not load', error),
);
