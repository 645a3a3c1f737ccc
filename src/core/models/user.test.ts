/*
 * Checks the sign-in test, avatar address, presented copy and token events of User.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http } from '../../platform/http.ts';
import { User } from './user.ts';

// The server root is shared by the whole module, so it is cleared to keep one test's address out
// of the next.
afterEach(() => {
  http.rootUrl = '';
});

describe('User', () => {
  // Id 0 counts as signed in: the check is for null or undefined, not for a falsy value.
  it.each([
    [{ id: 3 }, true],
    [{ id: 0 }, true],
    [{ id: null }, false],
    [{}, false],
  ])('%j signed in: %s', (record, signedIn) => {
    expect(new User(record as never).signedIn()).toBe(signedIn);
  });

  it.each([
    ['/uploads/a.png', 'https://api.example.test/uploads/a.png'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['', ''],
    [undefined, ''],
  ])('avatar %j is shown from %j', (avatar, url) => {
    http.rootUrl = 'https://api.example.test';
    const user = new User({ avatar } as never);
    expect(user.avatarUrl()).toBe(url);
    expect(user.presentable().avatar).toBe(url);
  });

  it('presents a copy of its record', () => {
    const user = new User({ id: 1, username: 'kim', avatar: '/a.png' });
    const vm = user.presentable();
    expect(vm).toEqual({ id: 1, username: 'kim', avatar: '/a.png' });
    expect(user.get('avatar')).toBe('/a.png');
  });

  // Setting the same token again raises nothing, and clear() reports undefined, so three token
  // steps give two events. The address carries no id.
  it('tells of an access-token change, unless made silently', () => {
    const user = new User();
    const seen: unknown[] = [];
    user.events.on('change:access_token', (token) => seen.push(token));
    user.set({ access_token: 'abc' });
    user.set({ access_token: 'abc' });
    user.set({ avatar: '/b.png' }, { silent: true });
    user.clear();
    expect(seen).toEqual(['abc', undefined]);
    expect(user.url()).toBe('/api/v1/current_user');
  });
});
