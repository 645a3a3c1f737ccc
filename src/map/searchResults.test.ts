/*
 * Checks how type-ahead rows are keyed and prepared, using one sample server result and one sample
 * place. Some tests go on to render the prepared row with the list's template and read the link
 * back, so the key and the address are checked as the page carries them.
 */
import { describe, expect, it } from 'vitest';
import type { SearchItem } from '../core/records/api.ts';
import type { PlaceRow } from '../core/searchResult.ts';
import { prepareResult, resultKey } from './searchResults.ts';
import { searchItem } from '../templates/search/item.ts';

const server = (class_name: string, id = 7): SearchItem =>
  ({ id, class_name, name: 'Bells Beach', url: '/locations/bells-beach', lat: -38.37, lng: 144.28, slug: 'bells-beach' }) as SearchItem;
const place = (name: string, lat = -37.867512, lng = 144.978981): PlaceRow => ({ id: 'place-1', name, geometry: { lat, lng } });

describe('result keys', () => {
  // Server rows are keyed by class name and places by the word place, so the two rows with id 7
  // stay apart.
  it.each([
    [server('Location'), 'Location:7'],
    [server('Port'), 'Port:7'],
    [server('WeatherStation', 3015), 'WeatherStation:3015'],
    [place('Ballarat'), 'place:place-1'],
  ])('%o is kept under %s', (result, key) => {
    expect(resultKey(result)).toBe(key);
  });

  it('a row link names the same key as its result', () => {
    // The link holds the id as text, "7" for the number 7; the keys still agree because resultKey
    // turns the id into a string in both of its forms.
    for (const result of [server('Port'), place('Ballarat')].map(prepareResult)) {
      const holder = document.createElement('ul');
      holder.innerHTML = String(searchItem(result));
      const link = holder.querySelector('a')!;
      expect(resultKey(link.dataset.kind!, link.dataset.id)).toBe(resultKey(result));
    }
  });
});

describe('preparing a result', () => {
  // A plain lookup of "constructor" would find the function inherited from Object and take it for
  // a type.
  it.each([
    ['Location', 'location'],
    ['SwellStation', 'swell'],
    ['WeatherStation', 'wind'],
    ['Port', 'port'],
    ['Surfboard', undefined],
    ['constructor', undefined],
  ])('class %s gets the type %s', (className, type) => {
    expect((prepareResult(server(className)) as SearchItem).type).toBe(type);
  });

  // The expected form is that of the old escape function, not UTF-8: é is %E9 rather than %C3%A9,
  // and ’ is %u2019. The slash is encoded as well, so a name stays one path segment.
  it('gives a place its place address, with accents, spaces and "/" encoded', () => {
    expect(prepareResult(place('Café Bay')).url).toBe('/places/Caf%E9%20Bay/-37.867512,144.978981');
    expect(prepareResult(place('D’Aguilar', -26.9833, 152.8)).url).toBe('/places/D%u2019Aguilar/-26.9833,152.8');
    expect(prepareResult(place('Lakes/Entrance', -37.88, 148)).url).toBe('/places/Lakes%2FEntrance/-37.88,148');
  });

  it('leaves the reply untouched', () => {
    const reply = server('Location');
    prepareResult(reply);
    expect(reply).not.toHaveProperty('type');
  });
});

describe('a row link', () => {
  it('a row whose address is not our own has no link address', () => {
    const holder = document.createElement('ul');
    holder.innerHTML = String(searchItem({ ...server('Location'), url: 'javascript:alert(1)' }));
    // Tests for the attribute, because the href property reads as an empty string when there is
    // none.
    expect(holder.querySelector('a')!.hasAttribute('href')).toBe(false);
  });
});
