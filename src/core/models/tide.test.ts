/*
 * Checks which turn Tides.closest picks around a fixed NOW, including ties, unusable times and
 * entries that are not records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tides } from './tide.ts';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * An ISO text m minutes from NOW; minutes(-90) is 10:30Z.
 */
const minutes = (m: number) => new Date(NOW + m * 60000).toISOString();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Tides.closest', () => {
  it.each([
    ['the earlier of two turns 90 minutes either side', [-90, 90], 0],
    ['the nearer turn', [-200, 30, 400], 1],
    ['the first of equal turns out of time order', [90, -90], 0],
    ['a single turn far away', [-5000], 0],
  ])('picks %s', (_name, offsets, index) => {
    // The height is the turn's list index, so it identifies the pick.
    const turns = offsets.map((m, i) => ({ time: minutes(m), height: i, status: 'HIGH', tide_status: 'x' }));
    expect(new Tides(turns).closest()?.get('height')).toBe(index);
  });

  it('has none for an empty list, or for a list holding no records', () => {
    expect(new Tides([]).closest()).toBeUndefined();
    expect(new Tides([null, 3, 'x']).closest()).toBeUndefined();
  });

  // An unreadable time counts as infinitely far: the first turn is held only until the one 600
  // minutes away beats it.
  it('passes over turns whose time names no instant', () => {
    const turns = [
      { time: 'later', height: 1 },
      { time: minutes(600), height: 2 },
    ];
    expect(new Tides(turns).closest()?.get('height')).toBe(2);
  });
});

