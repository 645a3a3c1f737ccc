/*
 * Checks that ownPath returns a path unchanged while it stays on one origin, and undefined
 * otherwise, including for backslash and tab forms that URL parsing turns into another host.
 */
import { describe, expect, it } from 'vitest';
import { ownPath } from './searchResult.ts';

describe('own paths', () => {
  it.each([
    ['/locations/bells-beach', '/locations/bells-beach'],
    ['/places/Caf%E9%20Bay/-37.8,144.9', '/places/Caf%E9%20Bay/-37.8,144.9'],
    ['//evil.example/x', undefined],
    ['/\\evil.example/x', undefined],
    ['/\t/evil.example', undefined],
    ['https://evil.example/locations/x', undefined],
    ['javascript:alert(1)', undefined],
    ['locations/x', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%s gives %s', (url, expected) => {
    expect(ownPath(url)).toBe(expected);
  });
});
