import { Favourite, Favourites } from './favourites.ts';
import { Location, Locations } from './location.ts';
import { Observation, Observations } from './observation.ts';
import { Port, Ports } from './port.ts';
import { Reading } from './reading.ts';
import { SwellStation, SwellStations } from './swellStation.ts';
import { Tide, Tides } from './tide.ts';
import { User } from './user.ts';

/** The model classes (and `Reading`), as `App.Models`. */
export const Models = Object.freeze({ Location, Observation, SwellStation, Port, Tide, Reading, User, Favourite });

/** The collection classes, as `App.Collections`. */
export const Collections = Object.freeze({ Locations, Observations, SwellStations, Ports, Tides, Favourites });

export { Favourite, Favourites, favouriteKey, favouriteTypeOfKind, type FavouriteViewModel } from './favourites.ts';
export { Location, Locations, localTime, type LocationViewModel } from './location.ts';
export { Observation, Observations, type ObservationViewModel } from './observation.ts';
export { Port, Ports, type PortViewModel } from './port.ts';
export { Reading, clockText, type ReadingViewModel } from './reading.ts';
export { SwellStation, SwellStations, type SwellStationViewModel } from './swellStation.ts';
export { Tide, Tides } from './tide.ts';
export { User, type UserAttrs, type UserViewModel } from './user.ts';
export { viewportBounds } from './bounds.ts';
