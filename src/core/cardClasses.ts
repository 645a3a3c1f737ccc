/** The body classes that show a card, in the order `hideCards` knows them. */
export const CARD_CLASSES = [
  'location-active',
  'wind-active',
  'swell-active',
  'port-active',
  'favourites-active',
  'search-active',
  'layers-active',
  'user-menu-active',
  'user-profile-active',
  'user-settings-active',
  'user-startup-active',
  'user-updates-active',
  'map-key-active',
  'map-menu-active',
] as const;

/** The map key and the map menu's popover are cleared with the cards, but are no cards. */
const NOT_CARDS: readonly string[] = ['map-key-active', 'map-menu-active'];

/** Whether a card is on screen (the key and the popover aside). */
export function cardShown(classes: Pick<DOMTokenList, 'contains'>): boolean {
  return CARD_CLASSES.some((name) => !NOT_CARDS.includes(name) && classes.contains(name));
}
