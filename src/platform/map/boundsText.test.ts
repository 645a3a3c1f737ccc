/*
 * Checks the viewport text in both directions: edges written out as four numbers, single
 * longitudes wrapped, and the text read back or refused. Plain values go straight into the
 * functions, so no map is needed.
 */
import { describe, expect, it } from 'vitest';
import { boundsText, parseBoundsText, wrapLng } from './boundsText.ts';

describe('boundsText', () => {
  it.each([
    { name: 'south, west, north, east in that order', edges: { south: -38.1, west: 144.5, north: -37.6, east: 145.4 }, text: '-38.1,144.5,-37.6,145.4' },
    { name: 'six decimals at most', edges: { south: -37.12345678, west: 144.9999999, north: -37, east: 145.0000004 }, text: '-37.123457,145,-37,145' },
    { name: 'a view one world east wraps back', edges: { south: -38, west: 504.5, north: -37, east: 505.4 }, text: '-38,144.5,-37,145.4' },
    { name: 'across the antimeridian the west edge is east of the east edge', edges: { south: -45, west: 170, north: -40, east: 190 }, text: '-45,170,-40,-170' },
    { name: 'a view wider than the world sends every longitude', edges: { south: -80, west: -300, north: 80, east: 250 }, text: '-80,-180,80,180' },
  ])('$name', ({ edges, text }) => {
    expect(boundsText(edges)).toBe(text);
  });
});

describe('wrapLng', () => {
  // 540 first wraps to -180 and then becomes 180, because the input was positive. The two limits
  // are already in range and come back untouched, each with its own sign.
  it.each([
    [180, 180],
    [-180, -180],
    [540, 180],
    [190, -170],
    [-190, 170],
    [360, 0],
  ])('%d becomes %d', (lng, wrapped) => {
    expect(wrapLng(lng)).toBe(wrapped);
  });
});

describe('parseBoundsText', () => {
  it('reads the four edges back', () => {
    expect(parseBoundsText('-38.1,144.5,-37.6,145.4')).toEqual({ south: -38.1, west: 144.5, north: -37.6, east: 145.4 });
  });

  // A blank part has to be refused on its own account: `Number('')` is 0, so `1,2,,4` would
  // otherwise pass as four numbers.
  it.each(['', '1,2,3', '1,2,3,x', '1,2,,4', '1,2,3,4,5', null])('refuses %j', (text) => {
    expect(parseBoundsText(text)).toBeUndefined();
  });
});
