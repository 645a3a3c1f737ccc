// The application behind the map, which the page's script imports once the map is built:
// the views and the start-up, with the icon styles, since the page shows no icon before then
// (see `map-building` in the styles).
import 'virtual:icons.css';

export { start } from './startup.ts';
