/*
 * Turns a list of map style rules into the four flat colours the embedded map draws with. Each
 * base colour goes from hex to HSL, passes through the stylers of every rule that matches its
 * feature and element, and returns to hex at the end. Working in HSL lets a styler change hue,
 * saturation or lightness on its own.
 */
import type { LandPalette } from './baseLand.ts';

/** One styler of a style rule, as the map types are described. */
export interface Styler {
  hue?: string;
  saturation?: number;
  lightness?: number;
  visibility?: 'on' | 'off' | 'simplified';
}

export interface StyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Styler[];
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function hexToHsl(hex: string): Hsl {
  const n = parseInt(hex.replace('#', ''), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and going on would divide by a zero difference.
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The hue is counted in sixths of the circle; adding 6 keeps it from going negative when red
  // leads and blue exceeds green.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h / 6, s, l };
}

function hslToHex({ h, s, l }: Hsl): string {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  let r = l;
  let g = l;
  let b = l;
  if (s > 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue(p, q, h + 1 / 3);
    g = hue(p, q, h);
    b = hue(p, q, h - 1 / 3);
  }
  const byte = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 255).toString(16).padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

/** Moves a 0..1 value towards 1 (positive) or 0 (negative) by a -100..100 amount. */
function shift(value: number, amount: number): number {
  // An amount of 50 takes 0.4 to 0.7, half the way to 1, and -50 takes it to 0.2, so the result
  // cannot leave 0..1.
  const t = Math.max(-100, Math.min(100, amount)) / 100;
  return t >= 0 ? value + (1 - value) * t : value + value * t;
}

function applyStylers(colour: Hsl, stylers: Styler[]): Hsl {
  let c = { ...colour };
  // Order matters: lightness 50 then -50 takes 0.4 to 0.7 to 0.35, while the reverse ends at 0.6.
  for (const styler of stylers) {
    // Only the hue of the styler's colour is used.
    if (styler.hue) c = { ...c, h: hexToHsl(styler.hue).h };
    if (styler.saturation !== undefined) c = { ...c, s: shift(c.s, styler.saturation) };
    if (styler.lightness !== undefined) c = { ...c, l: shift(c.l, styler.lightness) };
  }
  return c;
}

const BASE: Required<LandPalette> = { water: '#aadaff', land: '#f2efe9', label: '#4b5a63', labelHalo: '#ffffff' };

function matches(rule: StyleRule, feature: string, element: string): boolean {
  const f = rule.featureType;
  const e = rule.elementType;
  // A rule for a parent covers its children: 'landscape' matches 'landscape.natural'. The added
  // dot stops a match on part of a word.
  const featureOk = !f || f === 'all' || feature === f || feature.startsWith(`${f}.`);
  const elementOk = !e || e === 'all' || element === e || element.startsWith(`${e}.`) || e.startsWith(`${element}.`);
  return featureOk && elementOk;
}

/** The water, land and place-name colours that a list of style rules gives, rule by rule, in order. */
export function paletteFromStyles(rules: StyleRule[], base: LandPalette = BASE): Required<LandPalette> {
  let water = hexToHsl(base.water);
  let land = hexToHsl(base.land);
  let label = hexToHsl(base.label ?? BASE.label);
  let halo = hexToHsl(base.labelHalo ?? BASE.labelHalo);
  for (const rule of rules) {
    if (matches(rule, 'water', 'geometry.fill')) water = applyStylers(water, rule.stylers);
    if (matches(rule, 'landscape.natural', 'geometry.fill')) land = applyStylers(land, rule.stylers);
    if (matches(rule, 'administrative.locality', 'labels.text.fill')) label = applyStylers(label, rule.stylers);
    if (matches(rule, 'administrative.locality', 'labels.text.stroke')) halo = applyStylers(halo, rule.stylers);
  }
  return { water: hslToHex(water), land: hslToHex(land), label: hslToHex(label), labelHalo: hslToHex(halo) };
}
