/**
 * The sample items: real beaches, weather stations, wave buoys and ports of Australia's
 * coasts, by name and approximate position. Readings are generated from these entries
 * (conditions.ts); the entries themselves never change at run time.
 *
 * Some entries lack data on purpose, so the app meets every gap it must cope with:
 * inland spots (no swell, no tides), an empty or missing tide list, no observations, no land
 * district, no water temperature, an empty wind forecast, stations with no readings and
 * without `zoom`. Every item carries its real time zone.
 */
import type { Category } from '../src/core/records/items.ts';

/**
 * These strings are also the keys of ID_BASE and of `byKind`, both typed as a full Record, so the
 * compiler asks for an entry there when a kind is added. The `all` list and the uniqueSlugs loop
 * in buildCatalogue name their lists by hand and have to be extended with it.
 */
export type Kind = 'location' | 'observation' | 'swell_station' | 'port';

/**
 * A state does two jobs beyond labelling: it picks the default time zone through STATE_ZONES, and
 * in lower case it is the suffix that tells apart two items with the same slug.
 */
export type StateCode = 'VIC' | 'NSW' | 'QLD' | 'SA' | 'WA' | 'TAS' | 'NT' | 'ACT';

/** What may be missing from an item's records. */
export interface Gaps {
  /**
   * Set on the lakes and on Pelican Point in the Swan River. Lake Illawarra is not marked with it;
   * its row only has `emptyTides`.
   */
  inland?: boolean;
  /** `tides` sent as an empty list. */
  emptyTides?: boolean;
  /** `tides` not sent at all. */
  noTides?: boolean;
  /**
   * Werribee South is the one sample row that sets this; take the flag off there and no sample
   * item shows the gap any more.
   */
  noObservations?: boolean;
  /** No `time_zone` field (no sample item lacks it; the records can be made so for tests). */
  noTimeZone?: boolean;
  /** A zone name the time-zone database does not know (likewise only for tests). */
  unknownTimeZone?: string;
  /** A zone other than the state's (Lord Howe Island). */
  timeZone?: string;
  /**
   * Set on Cactus Beach and on Tombstones. Flags are independent and may be combined: Tombstones
   * lacks its water temperature as well.
   */
  noLandDistrict?: boolean;
  /**
   * Only the Tombstones row has this, so that row has to keep it for the sample data to cover the
   * gap.
   */
  noWaterTemperature?: boolean;
  /**
   * Shipstern Bluff is the only sample with this one.
   */
  emptyWindForecast?: boolean;
  /** A station with an empty reading list. */
  noReadings?: boolean;
  /** A sheltered weather station: its wind is always calm. */
  calm?: boolean;
  /** A swell station inside a bay: only a little of the ocean swell reaches it. */
  sheltered?: boolean;
}

/**
 * One shape serves all four kinds, so what only some kinds have is optional here: `categories`
 * comes with locations, `zoom` with stations and ports. buildCatalogue fills every entry from the
 * tables below, and the position of a row in its table counts, since both the id and the missing
 * zooms follow from it.
 */
export interface CatalogueEntry {
  kind: Kind;
  /**
   * The kind's base plus the row's index: St Kilda Beach, the first location, is 1001 and Elwood
   * Beach 1002. A row inserted in the middle of a table raises the id of every row below it by
   * one.
   */
  id: number;
  /**
   * Derived from the name and unique only within a kind: `lakes-entrance` is both a location and a
   * port, so a lookup by slug needs the kind too.
   */
  slug: string;
  /**
   * Kept exactly as the table has it, and not unique: there is a Smiths Beach in VIC and another
   * in WA. One location name holds `<`, `>`, `&` and accents, so code that puts names into markup
   * has to escape them.
   */
  name: string;
  region: string;
  /**
   * Must be the state whose clock the place keeps, unless `gaps.timeZone` says otherwise, because
   * timeZoneOf falls back to it.
   */
  state: StateCode;
  /**
   * Decimal degrees, negative because every place here is south of the equator.
   */
  lat: number;
  /**
   * Decimal degrees east. The catalogue test divides it by 15 to get the hours of solar time and
   * compares them with the zone's offset, so a badly wrong longitude or zone shows up there.
   */
  lng: number;
  /**
   * In the order the row lists them: Lancelin, written 'wind,surf', gives wind first. Stations and
   * ports leave the field undefined rather than empty.
   */
  categories?: Category[];
  /** Lowest map zoom of a station's marker; absent for some stations on purpose. */
  zoom?: number;
  /**
   * Never undefined: a row without gaps gets an empty object, so readers can test a flag directly.
   * A row that does have gaps passes on the very object in the table, which every catalogue built
   * from it shares; to vary an entry, give it a new object instead of changing this one.
   */
  gaps: Gaps;
}

/**
 * Each value has to be a canonical zone name, not a link to one. That is why ACT repeats Sydney's
 * zone: Australia/Canberra resolves to another name, and the catalogue test rejects such zones.
 * The Record type makes the compiler ask for a zone when a state code is added.
 */
export const STATE_ZONES: Record<StateCode, string> = {
  VIC: 'Australia/Melbourne',
  NSW: 'Australia/Sydney',
  ACT: 'Australia/Sydney',
  QLD: 'Australia/Brisbane',
  SA: 'Australia/Adelaide',
  WA: 'Australia/Perth',
  TAS: 'Australia/Hobart',
  NT: 'Australia/Darwin',
};

/**
 * The values go by position, and latitude and longitude are both plain numbers, so the compiler
 * does not notice when they are swapped. The longitude test does: -37.9 / 15 is about -2.5 hours,
 * far from Melbourne's 10. `categories` is a comma-separated string without spaces, split by
 * categoriesOf, and `gaps` is left off when nothing is missing.
 */
type Row = [name: string, region: string, state: StateCode, lat: number, lng: number, categories: string, gaps?: Gaps];

// Locations: surf, sail and kite spots. Port Phillip, around the map's default centre, is dense.
const LOCATIONS: Row[] = [
  ['St Kilda Beach', 'St Kilda', 'VIC', -37.8676, 144.974, 'wind,sail'],
  ['Elwood Beach', 'Elwood', 'VIC', -37.886, 144.982, 'wind,sail'],
  ['Middle Park Beach', 'Middle Park', 'VIC', -37.856, 144.959, 'sail'],
  ['Kerferd Road Beach', 'Albert Park', 'VIC', -37.848, 144.948, 'wind'],
  ['Port Melbourne Beach', 'Port Melbourne', 'VIC', -37.843, 144.933, 'sail'],
  ['Brighton Beach', 'Brighton', 'VIC', -37.919, 144.987, 'wind,sail'],
  ['Hampton Beach', 'Hampton', 'VIC', -37.94, 144.996, 'wind'],
  ['Sandringham Beach', 'Sandringham', 'VIC', -37.953, 145.002, 'sail'],
  ['Half Moon Bay', 'Black Rock', 'VIC', -37.969, 145.01, 'sail'],
  ['Black Rock Beach', 'Black Rock', 'VIC', -37.973, 145.015, 'sail'],
  ['Beaumaris Bay', 'Beaumaris', 'VIC', -37.99, 145.04, 'sail'],
  ['Mentone Beach', 'Mentone', 'VIC', -37.985, 145.058, 'wind'],
  ['Mordialloc Beach', 'Mordialloc', 'VIC', -38.008, 145.083, 'wind,sail'],
  ['Aspendale Beach', 'Aspendale', 'VIC', -38.029, 145.099, 'wind'],
  ['Chelsea Beach', 'Chelsea', 'VIC', -38.052, 145.114, 'wind'],
  ['Carrum Beach', 'Carrum', 'VIC', -38.076, 145.119, 'wind'],
  ['Seaford Beach', 'Seaford', 'VIC', -38.105, 145.127, 'wind'],
  ['Frankston Beach', 'Frankston', 'VIC', -38.145, 145.116, 'wind,sail'],
  ['Mount Martha Beach', 'Mount Martha', 'VIC', -38.275, 145.015, 'sail'],
  ['Mothers Beach <Mornington> & Café d\'Été', 'Mornington', 'VIC', -38.218, 145.035, 'sail'],
  ['Safety Beach', 'Dromana', 'VIC', -38.315, 144.995, 'wind'],
  ['Rosebud Beach', 'Rosebud', 'VIC', -38.356, 144.906, 'wind'],
  ['Rye Front Beach', 'Rye', 'VIC', -38.37, 144.824, 'wind,sail'],
  ['Sorrento Front Beach', 'Sorrento', 'VIC', -38.337, 144.742, 'sail'],
  ['Williamstown Beach', 'Williamstown', 'VIC', -37.866, 144.891, 'wind,sail'],
  ['Seaholme Beach', 'Altona', 'VIC', -37.87, 144.845, 'wind'],
  ['Altona Beach', 'Altona', 'VIC', -37.871, 144.83, 'wind,sail'],
  ['Point Cook', 'Point Cook', 'VIC', -37.915, 144.799, 'wind'],
  ['Werribee South', 'Werribee', 'VIC', -37.975, 144.693, 'wind,sail', { noObservations: true }],
  ['Portarlington Beach', 'Bellarine', 'VIC', -38.112, 144.652, 'wind,sail'],
  ['St Leonards Beach', 'Bellarine', 'VIC', -38.17, 144.721, 'wind,sail'],
  ['Geelong Eastern Beach', 'Geelong', 'VIC', -38.147, 144.372, 'sail'],
  ['Queenscliff Beach', 'Bellarine', 'VIC', -38.267, 144.664, 'sail'],
  ['Point Lonsdale', 'Bellarine', 'VIC', -38.29, 144.613, 'surf'],
  ['Ocean Grove', 'Bellarine', 'VIC', -38.27, 144.52, 'surf'],
  ['Thirteenth Beach', 'Barwon Heads', 'VIC', -38.287, 144.471, 'surf'],
  ['Portsea Back Beach', 'Mornington Peninsula', 'VIC', -38.333, 144.703, 'surf'],
  ['Sorrento Back Beach', 'Mornington Peninsula', 'VIC', -38.348, 144.733, 'surf'],
  ['Rye Ocean Beach', 'Mornington Peninsula', 'VIC', -38.393, 144.813, 'surf'],
  ['St Andrews Beach', 'Mornington Peninsula', 'VIC', -38.419, 144.834, 'surf'],
  ['Gunnamatta', 'Mornington Peninsula', 'VIC', -38.446, 144.863, 'surf'],
  ['Point Leo', 'Mornington Peninsula', 'VIC', -38.424, 145.071, 'surf'],
  ['Shoreham', 'Mornington Peninsula', 'VIC', -38.431, 145.05, 'surf'],
  ['Flinders', 'Mornington Peninsula', 'VIC', -38.478, 145.024, 'surf'],
  ['Cat Bay', 'Phillip Island', 'VIC', -38.5, 145.127, 'surf'],
  ['Smiths Beach', 'Phillip Island', 'VIC', -38.52, 145.256, 'surf'],
  ['Woolamai Beach', 'Phillip Island', 'VIC', -38.543, 145.347, 'surf'],
  ['Inverloch', 'Bass Coast', 'VIC', -38.633, 145.726, 'surf,wind'],
  ['Torquay Surf Beach', 'Surf Coast', 'VIC', -38.34, 144.325, 'surf'],
  ['Fisherman\'s Beach', 'Torquay', 'VIC', -38.335, 144.322, 'wind,sail'],
  ['Jan Juc', 'Surf Coast', 'VIC', -38.353, 144.305, 'surf'],
  ['Bells Beach', 'Surf Coast', 'VIC', -38.368, 144.282, 'surf'],
  ['Anglesea', 'Surf Coast', 'VIC', -38.41, 144.19, 'surf'],
  ['Lorne', 'Surf Coast', 'VIC', -38.542, 143.978, 'surf'],
  ['Apollo Bay', 'Otways', 'VIC', -38.758, 143.671, 'surf'],
  ['Logans Beach', 'Warrnambool', 'VIC', -38.396, 142.51, 'surf'],
  ['Port Fairy East Beach', 'Port Fairy', 'VIC', -38.39, 142.235, 'surf'],
  ['Bridgewater Bay', 'Portland', 'VIC', -38.315, 141.405, 'surf'],
  ['Lakes Entrance', 'Gippsland', 'VIC', -37.881, 147.995, 'surf'],
  ['Squeaky Beach', 'Wilsons Promontory', 'VIC', -39.033, 146.313, 'surf'],
  ['Lake Wendouree', 'Ballarat', 'VIC', -37.553, 143.835, 'sail', { inland: true }],
  ['Lake Eildon', 'High Country', 'VIC', -37.23, 145.91, 'sail', { inland: true }],

  ['Bondi Beach', 'Eastern Suburbs', 'NSW', -33.8915, 151.2767, 'surf'],
  ['Tamarama', 'Eastern Suburbs', 'NSW', -33.901, 151.271, 'surf'],
  ['Bronte', 'Eastern Suburbs', 'NSW', -33.903, 151.268, 'surf'],
  ['Coogee', 'Eastern Suburbs', 'NSW', -33.921, 151.258, 'surf'],
  ['Maroubra', 'Eastern Suburbs', 'NSW', -33.95, 151.258, 'surf'],
  ['Cronulla', 'Sutherland Shire', 'NSW', -34.056, 151.155, 'surf,wind'],
  ['Wanda Beach', 'Sutherland Shire', 'NSW', -34.044, 151.162, 'surf'],
  ['Silver Beach', 'Kurnell', 'NSW', -34.006, 151.203, 'wind'],
  ['Brighton-Le-Sands', 'Botany Bay', 'NSW', -33.96, 151.156, 'wind'],
  ['Rose Bay', 'Sydney Harbour', 'NSW', -33.871, 151.267, 'sail'],
  ['Manly', 'Northern Beaches', 'NSW', -33.797, 151.288, 'surf'],
  ['Freshwater', 'Northern Beaches', 'NSW', -33.781, 151.292, 'surf'],
  ['Curl Curl', 'Northern Beaches', 'NSW', -33.771, 151.295, 'surf'],
  ['Dee Why', 'Northern Beaches', 'NSW', -33.754, 151.299, 'surf'],
  ['Narrabeen', 'Northern Beaches', 'NSW', -33.714, 151.301, 'surf'],
  ['Mona Vale', 'Northern Beaches', 'NSW', -33.682, 151.31, 'surf'],
  ['Newport', 'Northern Beaches', 'NSW', -33.654, 151.322, 'surf'],
  ['Avalon', 'Northern Beaches', 'NSW', -33.635, 151.332, 'surf'],
  ['Whale Beach', 'Northern Beaches', 'NSW', -33.612, 151.33, 'surf'],
  ['Palm Beach', 'Northern Beaches', 'NSW', -33.599, 151.326, 'surf'],
  ['Redhead', 'Lake Macquarie', 'NSW', -33.01, 151.713, 'surf'],
  ['Belmont Bay', 'Lake Macquarie', 'NSW', -33.04, 151.66, 'sail'],
  ['Merewether', 'Newcastle', 'NSW', -32.947, 151.756, 'surf'],
  ['Newcastle Beach', 'Newcastle', 'NSW', -32.931, 151.786, 'surf'],
  ['Nobbys Beach', 'Newcastle', 'NSW', -32.92, 151.79, 'surf'],
  ['Stockton Beach', 'Newcastle', 'NSW', -32.9, 151.8, 'wind'],
  ['Shoal Bay', 'Port Stephens', 'NSW', -32.721, 152.178, 'sail'],
  ['One Mile Beach', 'Forster', 'NSW', -32.196, 152.523, 'surf'],
  ['Flynns Beach', 'Port Macquarie', 'NSW', -31.444, 152.93, 'surf'],
  ['Crescent Head', 'Mid North Coast', 'NSW', -31.188, 152.98, 'surf'],
  ['South West Rocks', 'Mid North Coast', 'NSW', -30.885, 153.039, 'surf'],
  ['Park Beach', 'Coffs Harbour', 'NSW', -30.288, 153.142, 'surf'],
  ['Angourie', 'Northern Rivers', 'NSW', -29.48, 153.363, 'surf'],
  ['Yamba Main Beach', 'Northern Rivers', 'NSW', -29.434, 153.36, 'surf'],
  ['Lennox Head', 'Northern Rivers', 'NSW', -28.792, 153.595, 'surf,wind'],
  ['Broken Head', 'Byron Shire', 'NSW', -28.705, 153.615, 'surf'],
  ['The Pass', 'Byron Bay', 'NSW', -28.638, 153.628, 'surf'],
  ['Wategos', 'Byron Bay', 'NSW', -28.637, 153.632, 'surf'],
  ['Cabarita Beach', 'Tweed', 'NSW', -28.333, 153.57, 'surf'],
  ['Kingscliff', 'Tweed', 'NSW', -28.257, 153.58, 'surf,wind'],
  ['Austinmer', 'Illawarra', 'NSW', -34.305, 150.933, 'surf'],
  ['Thirroul', 'Illawarra', 'NSW', -34.317, 150.925, 'surf'],
  ['Sandon Point', 'Illawarra', 'NSW', -34.326, 150.926, 'surf'],
  ['North Wollongong', 'Illawarra', 'NSW', -34.415, 150.9, 'surf'],
  ['Lake Illawarra', 'Illawarra', 'NSW', -34.538, 150.852, 'wind,sail', { emptyTides: true }],
  ['Kiama Surf Beach', 'Kiama', 'NSW', -34.673, 150.856, 'surf'],
  ['Werri Beach', 'Gerringong', 'NSW', -34.733, 150.835, 'surf'],
  ['Seven Mile Beach', 'Shoalhaven', 'NSW', -34.8, 150.78, 'wind'],
  ['Callala Beach', 'Jervis Bay', 'NSW', -35.005, 150.733, 'sail'],
  ['Mollymook', 'Ulladulla', 'NSW', -35.33, 150.472, 'surf'],
  ['Malua Bay', 'Eurobodalla', 'NSW', -35.793, 150.229, 'surf'],
  ['Narooma Bar Beach', 'Eurobodalla', 'NSW', -36.218, 150.133, 'surf'],
  ['Merimbula Main Beach', 'Sapphire Coast', 'NSW', -36.896, 149.913, 'surf'],
  ['Lake Jindabyne', 'Snowy Mountains', 'NSW', -36.41, 148.62, 'sail', { inland: true }],
  ['Ned\'s Beach', 'Lord Howe Island', 'NSW', -31.516, 159.068, 'surf', { timeZone: 'Australia/Lord_Howe' }],
  ['Lake Burley Griffin', 'Canberra', 'ACT', -35.294, 149.119, 'sail', { inland: true }],

  ['Snapper Rocks', 'Gold Coast', 'QLD', -28.164, 153.55, 'surf'],
  ['Kirra', 'Gold Coast', 'QLD', -28.168, 153.523, 'surf'],
  ['Currumbin Alley', 'Gold Coast', 'QLD', -28.133, 153.488, 'surf'],
  ['Burleigh Heads', 'Gold Coast', 'QLD', -28.089, 153.456, 'surf'],
  ['Surfers Paradise', 'Gold Coast', 'QLD', -28.002, 153.431, 'surf'],
  ['Main Beach', 'Gold Coast', 'QLD', -27.978, 153.429, 'surf'],
  ['The Spit', 'Gold Coast', 'QLD', -27.96, 153.428, 'surf,wind'],
  ['Point Lookout', 'North Stradbroke Island', 'QLD', -27.433, 153.543, 'surf'],
  ['Cylinder Beach', 'North Stradbroke Island', 'QLD', -27.426, 153.525, 'surf'],
  ['Sandgate', 'Brisbane', 'QLD', -27.32, 153.07, 'wind'],
  ['Suttons Beach', 'Redcliffe', 'QLD', -27.233, 153.113, 'wind,sail'],
  ['Woorim', 'Bribie Island', 'QLD', -27.069, 153.204, 'surf'],
  ['Kings Beach', 'Caloundra', 'QLD', -26.804, 153.144, 'surf'],
  ['Moffat Beach', 'Caloundra', 'QLD', -26.791, 153.141, 'surf'],
  ['Mooloolaba', 'Sunshine Coast', 'QLD', -26.681, 153.122, 'surf'],
  ['Alexandra Headland', 'Sunshine Coast', 'QLD', -26.67, 153.108, 'surf'],
  ['Coolum Beach', 'Sunshine Coast', 'QLD', -26.529, 153.095, 'surf'],
  ['First Point', 'Noosa', 'QLD', -26.387, 153.088, 'surf'],
  ['Tea Tree Bay', 'Noosa', 'QLD', -26.382, 153.097, 'surf'],
  ['Rainbow Beach', 'Cooloola', 'QLD', -25.904, 153.089, 'surf'],
  ['Agnes Water', 'Discovery Coast', 'QLD', -24.211, 151.903, 'surf'],
  ['Yeppoon Main Beach', 'Capricorn Coast', 'QLD', -23.133, 150.75, 'wind'],
  ['Airlie Beach', 'Whitsundays', 'QLD', -20.268, 148.718, 'sail'],
  ['The Strand', 'Townsville', 'QLD', -19.25, 146.8, 'wind,sail'],
  ['Yorkeys Knob', 'Cairns', 'QLD', -16.806, 145.721, 'wind'],
  ['Four Mile Beach', 'Port Douglas', 'QLD', -16.49, 145.465, 'wind'],
  ['Lake Wivenhoe', 'Somerset', 'QLD', -27.39, 152.61, 'sail', { inland: true }],

  ['Glenelg', 'Adelaide', 'SA', -34.98, 138.511, 'wind,sail'],
  ['Henley Beach', 'Adelaide', 'SA', -34.92, 138.493, 'wind'],
  ['Semaphore', 'Adelaide', 'SA', -34.839, 138.477, 'wind'],
  ['Brighton Jetty', 'Adelaide', 'SA', -35.018, 138.519, 'wind'],
  ['Seacliff', 'Adelaide', 'SA', -35.033, 138.522, 'wind,sail'],
  ['O\'Sullivan Beach', 'Adelaide', 'SA', -35.118, 138.474, 'wind'],
  ['Christies Beach', 'Adelaide', 'SA', -35.137, 138.47, 'wind'],
  ['Moana', 'Fleurieu Peninsula', 'SA', -35.2, 138.47, 'surf'],
  ['Waitpinga', 'Fleurieu Peninsula', 'SA', -35.633, 138.498, 'surf'],
  ['Boomer Beach', 'Port Elliot', 'SA', -35.533, 138.688, 'surf'],
  ['Middleton', 'Fleurieu Peninsula', 'SA', -35.51, 138.71, 'surf'],
  ['Goolwa Beach', 'Fleurieu Peninsula', 'SA', -35.52, 138.78, 'surf,wind'],
  ['Pennington Bay', 'Kangaroo Island', 'SA', -35.857, 137.736, 'surf'],
  ['Robe Long Beach', 'Limestone Coast', 'SA', -37.164, 139.758, 'surf,wind'],
  ['Cactus Beach', 'Penong', 'SA', -32.073, 132.995, 'surf', { noLandDistrict: true }],

  ['Cottesloe', 'Perth', 'WA', -31.994, 115.751, 'surf'],
  ['Leighton Beach', 'Perth', 'WA', -32.026, 115.751, 'wind'],
  ['City Beach', 'Perth', 'WA', -31.938, 115.757, 'surf'],
  ['Floreat Beach', 'Perth', 'WA', -31.925, 115.756, 'wind'],
  ['Scarborough', 'Perth', 'WA', -31.894, 115.755, 'surf,wind'],
  ['Trigg', 'Perth', 'WA', -31.871, 115.75, 'surf'],
  ['Pinnaroo Point', 'Perth', 'WA', -31.803, 115.739, 'wind'],
  ['Pelican Point', 'Swan River', 'WA', -31.983, 115.822, 'wind,sail', { inland: true }],
  ['Woodman Point', 'Cockburn Sound', 'WA', -32.136, 115.744, 'wind,sail'],
  ['Safety Bay', 'Rockingham', 'WA', -32.307, 115.73, 'wind'],
  ['Strickland Bay', 'Rottnest Island', 'WA', -32.009, 115.49, 'surf'],
  ['Lancelin', 'Turquoise Coast', 'WA', -31.018, 115.331, 'wind,surf'],
  ['Back Beach', 'Geraldton', 'WA', -28.794, 114.601, 'wind'],
  ['Jakes Point', 'Kalbarri', 'WA', -27.732, 114.156, 'surf'],
  ['Tombstones', 'Gnaraloo', 'WA', -23.816, 113.5, 'surf,wind', { noLandDistrict: true, noWaterTemperature: true }],
  ['Yallingup', 'South West', 'WA', -33.645, 115.025, 'surf'],
  ['Smiths Beach', 'South West', 'WA', -33.65, 115.02, 'surf'],
  ['Injidup', 'South West', 'WA', -33.7, 114.99, 'surf'],
  ['Surfers Point', 'Margaret River', 'WA', -33.953, 114.995, 'surf'],
  ['Gnarabup', 'Margaret River', 'WA', -33.99, 114.993, 'surf'],
  ['Ocean Beach', 'Denmark', 'WA', -35.038, 117.338, 'surf'],
  ['Middleton Beach', 'Albany', 'WA', -35.021, 117.913, 'surf'],
  ['Twilight Beach', 'Esperance', 'WA', -33.872, 121.833, 'surf'],
  ['Cable Beach', 'Broome', 'WA', -17.933, 122.21, 'wind'],

  ['Clifton Beach', 'South Arm', 'TAS', -42.99, 147.522, 'surf'],
  ['Shipstern Bluff', 'Tasman Peninsula', 'TAS', -43.209, 147.732, 'surf', { emptyWindForecast: true }],
  ['Pirates Bay', 'Eaglehawk Neck', 'TAS', -43.0, 147.927, 'surf'],
  ['Seven Mile Beach', 'Hobart', 'TAS', -42.854, 147.535, 'wind'],
  ['Kingston Beach', 'Hobart', 'TAS', -42.978, 147.324, 'sail'],
  ['Sandy Bay', 'Hobart', 'TAS', -42.901, 147.33, 'sail'],
  ['Bicheno', 'East Coast', 'TAS', -41.874, 148.305, 'surf'],
  ['Binalong Bay', 'Bay of Fires', 'TAS', -41.25, 148.311, 'surf', { noTides: true }],
  ['Marrawah', 'North West', 'TAS', -40.929, 144.678, 'surf'],
  ['Bluff Beach', 'Devonport', 'TAS', -41.15, 146.35, 'wind'],
  ['Lake Barrington', 'Kentish', 'TAS', -41.35, 146.28, 'sail', { inland: true }],

  ['Mindil Beach', 'Darwin', 'NT', -12.443, 130.832, 'wind,sail'],
  ['Fannie Bay', 'Darwin', 'NT', -12.426, 130.835, 'sail'],
  ['East Point', 'Darwin', 'NT', -12.41, 130.82, 'wind'],
  ['Casuarina Beach', 'Darwin', 'NT', -12.355, 130.871, 'wind'],
];

/**
 * Shared by the weather and the swell stations, which lets one mapper in buildCatalogue make both.
 * Compared with a location row it has no categories, so `gaps` is the sixth value here and not the
 * seventh.
 */
type StationRow = [name: string, region: string, state: StateCode, lat: number, lng: number, gaps?: Gaps];

/**
 * Row order matters twice: it gives the ids from 3001 on and decides which stations have no zoom.
 * Moorabbin Airport, at index 3, is the first without one, and Cerberus, at index 10, the next.
 * Melbourne Olympic Park is the calm sample and Cape Otway Lighthouse the one without readings.
 * Lord Howe Island Airport needs its `timeZone`, or it would get Sydney's zone through its state.
 */
const WEATHER_STATIONS: StationRow[] = [
  ['St Kilda Harbour RMYS', 'Port Phillip', 'VIC', -37.864, 144.963],
  ['Fawkner Beacon', 'Port Phillip', 'VIC', -37.948, 144.927],
  ['Melbourne Olympic Park', 'Melbourne', 'VIC', -37.825, 144.981, { calm: true }],
  ['Moorabbin Airport', 'Melbourne', 'VIC', -37.98, 145.1],
  ['Laverton RAAF', 'Melbourne', 'VIC', -37.863, 144.757],
  ['Frankston Ballam Park', 'Mornington Peninsula', 'VIC', -38.15, 145.16],
  ['Point Wilson', 'Port Phillip', 'VIC', -38.096, 144.536],
  ['South Channel Island', 'Port Phillip', 'VIC', -38.307, 144.801],
  ['Geelong Racecourse', 'Geelong', 'VIC', -38.174, 144.376],
  ['Aireys Inlet', 'Surf Coast', 'VIC', -38.458, 144.088],
  ['Cerberus', 'Western Port', 'VIC', -38.365, 145.18],
  ['Rhyll', 'Phillip Island', 'VIC', -38.462, 145.305],
  ['Cape Otway Lighthouse', 'Otways', 'VIC', -38.856, 143.512, { noReadings: true }],
  ['Wilsons Promontory Lighthouse', 'Gippsland', 'VIC', -39.13, 146.424],
  ['Ballarat Aerodrome', 'Ballarat', 'VIC', -37.512, 143.791],
  ['Sydney Observatory Hill', 'Sydney', 'NSW', -33.861, 151.205],
  ['Fort Denison', 'Sydney Harbour', 'NSW', -33.855, 151.226],
  ['Sydney Airport', 'Botany Bay', 'NSW', -33.946, 151.173],
  ['Kurnell', 'Botany Bay', 'NSW', -34.004, 151.211],
  ['North Head', 'Northern Beaches', 'NSW', -33.815, 151.296],
  ['Bellambi', 'Illawarra', 'NSW', -34.369, 150.929],
  ['Norah Head', 'Central Coast', 'NSW', -33.282, 151.574],
  ['Nobbys Signal Station', 'Newcastle', 'NSW', -32.919, 151.798],
  ['Williamtown RAAF', 'Port Stephens', 'NSW', -32.795, 151.836],
  ['Coffs Harbour Airport', 'Coffs Harbour', 'NSW', -30.311, 153.119],
  ['Cape Byron', 'Byron Bay', 'NSW', -28.639, 153.636],
  ['Montague Island', 'Eurobodalla', 'NSW', -36.251, 150.227],
  ['Lord Howe Island Airport', 'Lord Howe Island', 'NSW', -31.538, 159.077, { timeZone: 'Australia/Lord_Howe' }],
  ['Gold Coast Seaway', 'Gold Coast', 'QLD', -27.939, 153.429],
  ['Coolangatta', 'Gold Coast', 'QLD', -28.168, 153.505],
  ['Cape Moreton', 'Moreton Island', 'QLD', -27.031, 153.466],
  ['Brisbane Airport', 'Brisbane', 'QLD', -27.392, 153.129],
  ['Maroochydore Airport', 'Sunshine Coast', 'QLD', -26.602, 153.091],
  ['Townsville Airport', 'Townsville', 'QLD', -19.248, 146.766],
  ['Cairns Airport', 'Cairns', 'QLD', -16.874, 145.746],
  ['Adelaide Airport', 'Adelaide', 'SA', -34.952, 138.52],
  ['Outer Harbor', 'Adelaide', 'SA', -34.779, 138.482],
  ['Victor Harbor', 'Fleurieu Peninsula', 'SA', -35.553, 138.623],
  ['Swanbourne', 'Perth', 'WA', -31.956, 115.762],
  ['Rottnest Island', 'Perth', 'WA', -32.007, 115.502],
  ['Garden Island', 'Cockburn Sound', 'WA', -32.243, 115.683],
  ['Cape Naturaliste', 'South West', 'WA', -33.537, 115.019],
  ['Geraldton Airport', 'Geraldton', 'WA', -28.796, 114.698],
  ['Albany Airport', 'Albany', 'WA', -34.943, 117.816],
  ['Hobart Ellerslie Road', 'Hobart', 'TAS', -42.89, 147.327],
  ['Tasman Island', 'Tasman Peninsula', 'TAS', -43.24, 148.0],
  ['Low Head', 'Tamar', 'TAS', -41.056, 146.788],
  ['Cape Grim', 'North West', 'TAS', -40.681, 144.69],
  ['Darwin Airport', 'Darwin', 'NT', -12.424, 130.893],
];

/**
 * The two sheltered stations are the ones inside Port Phillip, and Lakes Entrance Offshore is the
 * sample without readings. Ids run from 5001 in row order, so that station, at index 9, is 5010.
 */
const SWELL_STATIONS: StationRow[] = [
  ['Port Phillip Heads', 'Bellarine', 'VIC', -38.32, 144.63],
  ['Port Phillip Central', 'Port Phillip', 'VIC', -38.05, 144.86, { sheltered: true }],
  ['Frankston Offshore', 'Port Phillip', 'VIC', -38.17, 145.05, { sheltered: true }],
  ['Barwon Heads Offshore', 'Bellarine', 'VIC', -38.33, 144.5],
  ['Torquay Offshore', 'Surf Coast', 'VIC', -38.42, 144.35],
  ['Mornington Peninsula Offshore', 'Mornington Peninsula', 'VIC', -38.5, 144.85],
  ['Phillip Island Offshore', 'Phillip Island', 'VIC', -38.6, 145.25],
  ['Cape Otway Offshore', 'Otways', 'VIC', -38.95, 143.5],
  ['Port Fairy Offshore', 'Port Fairy', 'VIC', -38.5, 142.2],
  ['Lakes Entrance Offshore', 'Gippsland', 'VIC', -38.0, 148.0, { noReadings: true }],
  ['Sydney Wave Buoy', 'Sydney', 'NSW', -33.777, 151.423],
  ['Botany Bay Wave Buoy', 'Botany Bay', 'NSW', -34.03, 151.25],
  ['Port Kembla Wave Buoy', 'Illawarra', 'NSW', -34.474, 151.022],
  ['Crowdy Head Wave Buoy', 'Mid North Coast', 'NSW', -31.818, 152.856],
  ['Coffs Harbour Wave Buoy', 'Coffs Harbour', 'NSW', -30.36, 153.27],
  ['Byron Bay Wave Buoy', 'Byron Bay', 'NSW', -28.816, 153.727],
  ['Batemans Bay Wave Buoy', 'Eurobodalla', 'NSW', -35.708, 150.337],
  ['Eden Wave Buoy', 'Sapphire Coast', 'NSW', -37.3, 150.17],
  ['Tweed Heads Wave Buoy', 'Tweed', 'QLD', -28.183, 153.58],
  ['Gold Coast Wave Buoy', 'Gold Coast', 'QLD', -27.965, 153.46],
  ['Brisbane Wave Buoy', 'Brisbane', 'QLD', -27.488, 153.629],
  ['Mooloolaba Wave Buoy', 'Sunshine Coast', 'QLD', -26.566, 153.178],
  ['Victor Harbor Offshore', 'Fleurieu Peninsula', 'SA', -35.6, 138.6],
  ['Cape du Couedic', 'Kangaroo Island', 'SA', -36.06, 136.62],
  ['Cottesloe Wave Buoy', 'Perth', 'WA', -31.975, 115.698],
  ['Rottnest Wave Buoy', 'Perth', 'WA', -32.094, 115.407],
  ['Cape Naturaliste Wave Buoy', 'South West', 'WA', -33.362, 114.779],
  ['Albany Wave Buoy', 'Albany', 'WA', -35.2, 117.75],
  ['Cape Sorell Wave Buoy', 'West Coast', 'TAS', -42.1, 145.0],
  ['Storm Bay Wave Buoy', 'Hobart', 'TAS', -43.13, 147.42],
];

/** Ports with the M2 amplitude (metres) of their tide; the other constituents follow it. */
type PortRow = [name: string, region: string, state: StateCode, lat: number, lng: number, m2: number, gaps?: Gaps];

/**
 * The sixth value is the amplitude, which comes before any gaps. An amplitude is half the swing
 * between high and low water, so 0.5 at Fort Denison means about a metre from this constituent
 * alone. The table runs from 0.06 at Fremantle and Hillarys to 2.8 at Broome, which gives both
 * nearly flat and very large tides. Victor Harbor is the port whose tide list is empty.
 */
const PORTS: PortRow[] = [
  ['Williamstown', 'Port Phillip', 'VIC', -37.864, 144.905, 0.25],
  ['Port Melbourne', 'Port Phillip', 'VIC', -37.84, 144.93, 0.25],
  ['Frankston', 'Port Phillip', 'VIC', -38.145, 145.115, 0.27],
  ['Geelong', 'Corio Bay', 'VIC', -38.14, 144.36, 0.3],
  ['Queenscliff', 'Bellarine', 'VIC', -38.266, 144.662, 0.45],
  ['Point Lonsdale', 'Bellarine', 'VIC', -38.293, 144.617, 0.55],
  ['Stony Point', 'Western Port', 'VIC', -38.372, 145.222, 0.95],
  ['Port Welshpool', 'Gippsland', 'VIC', -38.7, 146.46, 1.0],
  ['Lakes Entrance', 'Gippsland', 'VIC', -37.881, 147.98, 0.3],
  ['Portland', 'South West', 'VIC', -38.343, 141.612, 0.3],
  ['Sydney (Fort Denison)', 'Sydney Harbour', 'NSW', -33.855, 151.226, 0.5],
  ['Port Botany', 'Botany Bay', 'NSW', -33.976, 151.219, 0.5],
  ['Port Kembla', 'Illawarra', 'NSW', -34.474, 150.913, 0.5],
  ['Newcastle', 'Hunter', 'NSW', -32.925, 151.78, 0.5],
  ['Port Stephens', 'Hunter', 'NSW', -32.715, 152.19, 0.5],
  ['Coffs Harbour', 'Mid North Coast', 'NSW', -30.303, 153.146, 0.55],
  ['Yamba', 'Northern Rivers', 'NSW', -29.429, 153.359, 0.5],
  ['Jervis Bay', 'Shoalhaven', 'NSW', -35.113, 150.704, 0.5],
  ['Eden', 'Sapphire Coast', 'NSW', -37.072, 149.906, 0.5],
  ['Brisbane Bar', 'Moreton Bay', 'QLD', -27.368, 153.17, 0.8],
  ['Gold Coast Seaway', 'Gold Coast', 'QLD', -27.939, 153.427, 0.5],
  ['Mooloolaba', 'Sunshine Coast', 'QLD', -26.683, 153.132, 0.6],
  ['Gladstone', 'Capricorn Coast', 'QLD', -23.833, 151.25, 1.4],
  ['Mackay', 'Whitsundays', 'QLD', -21.104, 149.23, 2.0],
  ['Townsville', 'Townsville', 'QLD', -19.25, 146.833, 0.9],
  ['Cairns', 'Cairns', 'QLD', -16.917, 145.783, 0.8],
  ['Outer Harbor', 'Adelaide', 'SA', -34.78, 138.483, 0.5],
  ['Port Lincoln', 'Eyre Peninsula', 'SA', -34.72, 135.87, 0.4],
  ['Victor Harbor', 'Fleurieu Peninsula', 'SA', -35.56, 138.635, 0.3, { emptyTides: true }],
  ['Fremantle', 'Perth', 'WA', -32.055, 115.74, 0.06],
  ['Hillarys', 'Perth', 'WA', -31.825, 115.739, 0.06],
  ['Bunbury', 'South West', 'WA', -33.317, 115.65, 0.08],
  ['Geraldton', 'Mid West', 'WA', -28.78, 114.6, 0.1],
  ['Albany', 'Great Southern', 'WA', -35.03, 117.888, 0.15],
  ['Esperance', 'Goldfields-Esperance', 'WA', -33.87, 121.9, 0.1],
  ['Broome', 'Kimberley', 'WA', -18.0, 122.217, 2.8],
  ['Hobart', 'Derwent', 'TAS', -42.888, 147.337, 0.3],
  ['Devonport', 'North West', 'TAS', -41.18, 146.36, 1.1],
  ['Burnie', 'North West', 'TAS', -41.052, 145.91, 1.1],
  ['Darwin', 'Top End', 'NT', -12.471, 130.846, 1.9],
];

/**
 * Reduces a name to lower-case ASCII letters, digits and single hyphens, with no hyphen at either
 * end. Different names can give the same slug, which uniqueSlugs settles afterwards, and a name
 * without any Latin letter or digit would give an empty string.
 */
export function slugify(name: string): string {
  // The order of the steps matters. NFKD splits `é` into `e` and a combining mark, so the mark can
  // be dropped and the letter kept; lower case has to come before the `a-z` class, or capitals
  // would turn into hyphens; apostrophes go first so that Ned's Beach becomes `neds-beach`, not
  // `ned-s-beach`. The last step trims what a closing bracket leaves: `sydney-fort-denison-` loses
  // its final hyphen. The Mornington row with the accents ends as
  // `mothers-beach-mornington-cafe-dete`.
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The Category type does not exist at run time, so the accepted words are listed again here. The
 * compiler does not check that the list is complete: a category added to the type but not here
 * would be dropped from every row.
 */
const CATEGORY_WORDS: readonly Category[] = ['surf', 'wind', 'sail'];

/**
 * Keeps the row's order and silently leaves out words it does not know. Words are not trimmed, so
 * 'wind, sail' with a space would lose `sail`. Empty text gives an empty list.
 */
function categoriesOf(text: string): Category[] {
  // The list is widened to strings because `includes` on a Category array would not accept an
  // arbitrary word. The type predicate is what makes the filtered result a Category[].
  return text.split(',').filter((word): word is Category => (CATEGORY_WORDS as readonly string[]).includes(word));
}

/**
 * Ports have a type of their own so that the tide amplitude is required for them and absent from
 * the other kinds.
 */
export interface PortEntry extends CatalogueEntry {
  /**
   * Narrowed to the one literal, so a port cannot be given another kind by mistake.
   */
  kind: 'port';
  /** Amplitude of the main lunar constituent, metres. */
  m2: number;
}

/**
 * Three views of the same entry objects, not copies: a change made to an entry through one of them
 * is seen in the others.
 */
export interface Catalogue {
  /**
   * Locations, weather stations, swell stations, then ports, each in table order. With the present
   * ID_BASE blocks the ids therefore rise through the list.
   */
  all: CatalogueEntry[];
  byKind: Record<Kind, CatalogueEntry[]>;
  /**
   * The same array as `byKind.port`, but typed so that `m2` can be read without a cast.
   */
  ports: PortEntry[];
}

/** Station minimum zooms; every seventh station has none, so the map meets that gap. */
function stationZoom(kind: Kind, index: number): number | undefined {
  // Indexes 3, 10, 17 and so on, counted separately in each table. Among the ports the first is
  // Geelong, at index 3. Adding or moving a row shifts the gap to other stations below it.
  if (index % 7 === 3) return undefined;
  // A lower number shows the marker from further out, so swell stations appear first, then ports,
  // and weather stations last. The final 10 is for observations; locations are never passed in.
  return kind === 'swell_station' ? 7 : kind === 'port' ? 9 : 10;
}

/**
 * Changes the entries in place, so it needs no return value and every list holding them sees the
 * new slugs. The earlier row keeps the plain slug and a later one with the same slug gets its
 * state added, which means that swapping two such rows also swaps their slugs.
 */
function uniqueSlugs(entries: CatalogueEntry[]): void {
  // Made anew for each call, so slugs are compared only within the list passed in, which is one
  // kind.
  const seen = new Set<string>();
  for (const entry of entries) {
    let slug = entry.slug;
    // Smiths Beach on Phillip Island comes first and stays `smiths-beach`; the one in WA becomes
    // `smiths-beach-wa`. Likewise the Seven Mile Beach near Hobart becomes `seven-mile-beach-tas`.
    if (seen.has(slug)) slug = `${slug}-${entry.state.toLowerCase()}`;
    entry.slug = slug;
    // Records the slug as finally given, suffix included, so that later rows are compared with
    // what is really in use.
    seen.add(slug);
  }
}

/** Ids are distinct across the four kinds: each kind has its own block. */
export const ID_BASE: Record<Kind, number> = { location: 1001, observation: 3001, swell_station: 5001, port: 7001 };

/**
 * Each call makes new entries from the tables, so the slugs uniqueSlugs changes never reach the
 * tables or another catalogue. Calls give equal results, as nothing here depends on time or
 * chance. Only the `gaps` objects written in the rows are shared between catalogues.
 */
export function buildCatalogue(): Catalogue {
  // Locations get categories and no zoom, the reverse of stations, so they have a mapper of their
  // own. The index `i` must be that of the whole table, since the id is built on it; filtering
  // rows before this step would renumber the rest.
  const locations: CatalogueEntry[] = LOCATIONS.map(([name, region, state, lat, lng, cats, gaps], i) => ({
    kind: 'location',
    id: ID_BASE.location + i,
    slug: slugify(name),
    name,
    region,
    state,
    lat,
    lng,
    categories: categoriesOf(cats),
    gaps: gaps ?? {},
  }));
  // Called with a kind, it returns the function that `map` then calls with each row and its index.
  // Both station tables can use it because they share StationRow, and the kind fixes the id block
  // and the zoom.
  const station = (kind: Kind) => ([name, region, state, lat, lng, gaps]: StationRow, i: number): CatalogueEntry => ({
    kind,
    id: ID_BASE[kind] + i,
    slug: slugify(name),
    name,
    region,
    state,
    lat,
    lng,
    zoom: stationZoom(kind, i),
    gaps: gaps ?? {},
  });
  const observations = WEATHER_STATIONS.map(station('observation'));
  const swellStations = SWELL_STATIONS.map(station('swell_station'));
  // Port rows cannot go through `station`: their sixth value is the amplitude, where a StationRow
  // has its gaps.
  const ports: PortEntry[] = PORTS.map(([name, region, state, lat, lng, m2, gaps], i) => ({
    kind: 'port',
    id: ID_BASE.port + i,
    slug: slugify(name),
    name,
    region,
    state,
    lat,
    lng,
    zoom: stationZoom('port', i),
    m2,
    gaps: gaps ?? {},
  }));
  // One list at a time, so a slug shared across kinds stays as it is: `gold-coast-seaway` is both
  // a weather station and a port. Running it over `all` instead would put a state suffix on the
  // later of the two and change its slug.
  for (const list of [locations, observations, swellStations, ports]) uniqueSlugs(list);
  // The spreads copy references, so `all` and `byKind` hold the very entries whose slugs were just
  // settled.
  return {
    all: [...locations, ...observations, ...swellStations, ...ports],
    byKind: { location: locations, observation: observations, swell_station: swellStations, port: ports },
    ports,
  };
}

/** The item's time zone field as sent: the state's zone, another, an unknown one, or none. */
export function timeZoneOf(entry: CatalogueEntry): string | undefined {
  // Tested before anything else, so an entry with this flag has no zone even if its gaps name one.
  if (entry.gaps.noTimeZone) return undefined;
  // The first one present wins, with the state's zone as the last resort. Ned's Beach has the
  // state NSW but gives Australia/Lord_Howe from its gaps, while Bondi Beach has none and gives
  // Australia/Sydney. An unknown name goes out unchanged; nothing here checks that the zone
  // exists.
  return entry.gaps.unknownTimeZone ?? entry.gaps.timeZone ?? STATE_ZONES[entry.state];
}
