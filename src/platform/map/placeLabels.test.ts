/*
 * Checks the greedy placing of names: candidates come most important first, and each is kept,
 * stepped beside a marker or dropped. The stub measure replaces canvas text, so box edges can be
 * worked out by hand. A last test walks the population table.
 */
import { describe, expect, it } from 'vitest';
import { minPopulation, placeLabels, type Candidate } from './placeLabels.ts';

const at = (name: string, x: number, y: number, size = 12): Candidate => ({ name, x, y, size });
/** Every character 6 px wide. */
const measure = (c: Candidate) => c.name.length * 6;

describe('placing names', () => {
  it('keeps the earlier (more populous) of two names that would overlap, and names apart', () => {
    // With the default margin of 6, Sydney's box spans 76 to 124 and Ultimo's 86 to 134, so the
    // later one goes.
    const placed = placeLabels([at('Sydney', 100, 100), at('Ultimo', 110, 104), at('Manly', 300, 100), at('Bondi', 100, 160)], measure);
    expect(placed.map((p) => p.name)).toEqual(['Sydney', 'Manly', 'Bondi']);
  });

  it('keeps the margin between names, across the grid cells it uses', () => {
    // Sydney spans 82..118; a name starting 2 px after its end touches its margin.
    expect(placeLabels([at('Sydney', 100, 127), at('Coogee', 140, 127)], measure)).toHaveLength(1);
    // The padded boxes, 76 to 124 and 136 to 184, lie on either side of the grid line at x 128.
    expect(placeLabels([at('Sydney', 100, 127), at('Coogee', 160, 127)], measure)).toHaveLength(2);
  });

  it('moves a name that a marker covers beside it, clear of the marker', () => {
    // A cluster of 22 px over Adelaide.
    const marker = { x: 189, y: 89, w: 22, h: 22 };
    // The name's box reaches from y 86.8 to 113.2; a step up of 14.4 + 11 px ends it at 87.8, just
    // above the marker's 89.
    const [moved] = placeLabels([at('Adelaide', 200, 100)], measure, 6, 200, [marker]);
    expect(moved.name).toBe('Adelaide');
    const { box } = moved;
    expect(box.x + box.w <= marker.x || box.x >= marker.x + marker.w || box.y + box.h <= marker.y || box.y >= marker.y + marker.h).toBe(true);
    // Above its place, as the first choice.
    expect([moved.x, moved.y < 100]).toEqual([200, true]);
    // A name no marker covers stays on its place.
    expect(placeLabels([at('Adelaide', 200, 100)], measure, 6, 200, [{ ...marker, x: 400 }])[0]).toMatchObject({ x: 200, y: 100 });
  });

  it('leaves out a name that markers cover on every side', () => {
    // Nine boxes cover x 130 to 270 and y 55 to 145, so the place and all four steps from it are
    // hit.
    const around = [-40, 0, 40].flatMap((dx) => [-30, 0, 30].map((dy) => ({ x: 200 + dx - 30, y: 100 + dy - 15, w: 60, h: 30 })));
    expect(placeLabels([at('Adelaide', 200, 100)], measure, 6, 200, around)).toEqual([]);
  });

  it('places no more than the limit', () => {
    // Names at most 18 px wide stand 100 px apart, so only the limit stops the placing.
    const many = Array.from({ length: 50 }, (_, i) => at(`P${i}`, i * 100, 0));
    expect(placeLabels(many, measure, 4, 10)).toHaveLength(10);
  });

  it('names fewer, larger places the wider the view', () => {
    const levels = Array.from({ length: 18 }, (_, z) => minPopulation(z));
    for (let z = 1; z < levels.length; z++) expect(levels[z]).toBeLessThanOrEqual(levels[z - 1]);
    expect(minPopulation(5)).toBeGreaterThanOrEqual(100_000);
    // Close in, even places without a known population.
    expect(minPopulation(14)).toBe(0);
  });
});
