/*
 * Checks that place names survive encoding and decoding, that coordinates print without a negative
 * zero, and that reading an address refuses bad coordinates with null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodePlaceName, encodePlaceName, placeUrl, readPlaceAddress } from './placePath.ts';

describe('place addresses', () => {
  it.each([
    ['Bondi Beach', 'Bondi%20Beach'],
    ['Byron Bay, NSW', 'Byron%20Bay%2C%20NSW'],
    ['Café del Mar', 'Caf%E9%20del%20Mar'],
    ['Kings Cross / Darlinghurst', 'Kings%20Cross%20%2F%20Darlinghurst'],
    ['a@b*c_d+e-f.g', 'a@b*c_d+e-f.g'],
    ['100%', '100%25'],
    ['Ōtautahi', '%u014Ctautahi'],
    ['🌊', '%uD83C%uDF0A'],
  ])('%s is written as %s and read back unchanged', (name, encoded) => {
    expect(encodePlaceName(name)).toBe(encoded);
    expect(decodePlaceName(encoded)).toBe(name);
  });

  it('writes the coordinates in their shortest form', () => {
    expect(placeUrl('Bondi', -33.89, 151.27)).toBe('/places/Bondi/-33.89,151.27');
    // String(-0) already gives "0", and the zero check in the formatter keeps that explicit.
    expect(placeUrl('Null Island', -0, 0)).toBe('/places/Null%20Island/0,0');
  });

  it.each(['%', '%zz', '%u12', '100%', '%E'])('leaves a stray escape %s as it is', (text) => {
    expect(decodePlaceName(text)).toBe(text);
  });

  it('reads a route address and refuses coordinates that are not a position', () => {
    expect(readPlaceAddress('Caf%E9', '-33.89', '151.27')).toEqual({ name: 'Café', lat: -33.89, lng: 151.27 });
    // An empty text would become 0 and "0x10" 16 if passed straight to Number, so the pattern
    // refuses both first; "1e999" matches the pattern but overflows to Infinity.
    for (const [lat, lng] of [['abc', '151'], ['-33', ''], ['91', '0'], ['0', '181'], ['1e999', '0'], ['0x10', '0']]) {
      expect(readPlaceAddress('x', lat, lng)).toBeNull();
    }
  });
});
