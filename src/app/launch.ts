// The application behind the map, which the page's script imports once the map is built:
// the views and the start-up, with the styles of what the first frame does not show (the
// cards, menus and icons: see `map-building` in the styles).
import '../stylesheets/views.css';
import 'virtual:icons.css';

export { start } from './startup.ts';
