/*
 * Checks paletteFromStyles through the hex colours it returns, reading single channels back out
 * where only a direction of change matters. Each case changes one rule and compares with the
 * shared base palette.
 */
import { describe, expect, it } from 'vitest';
import { paletteFromStyles } from './palette.ts';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const base = { water: '#aadaff', land: '#f2efe9', label: '#4b5a63', labelHalo: '#ffffff' };

describe('the palette of a style', () => {
  it('tints the place names with a rule for every feature, and leaves them alone for a water rule', () => {
    const tinted = paletteFromStyles([{ stylers: [{ hue: '#00ffe6' }] }], base);
    const [r, g, b] = rgb(tinted.label);
    // Teal: green and blue over red.
    expect(g).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(r);
    // White has zero saturation, so a new hue alone cannot tint it.
    expect(tinted.labelHalo).toBe('#ffffff');
    expect(paletteFromStyles([{ featureType: 'water', stylers: [{ lightness: 50 }] }], base).label).toBe(base.label);
  });

  it('lightens the names by a rule for locality label fills only', () => {
    // The stroke is a sibling element and the land another feature, so neither matches this rule.
    const lighter = paletteFromStyles([{ featureType: 'administrative.locality', elementType: 'labels.text.fill', stylers: [{ lightness: 50 }] }], base);
    expect(rgb(lighter.label)[0]).toBeGreaterThan(rgb(base.label)[0]);
    expect(lighter.land).toBe(base.land);
    expect(lighter.labelHalo).toBe(base.labelHalo);
  });
});
