/*
 * Exercises HttpClient against a stubbed global fetch, so no request reaches a network. The stub
 * records the address and options of its calls in an array; a test sends requests through a client
 * of its own, then reads that array or the error the request rejected with. The stub has to be in
 * place before the request is sent, because the client looks up the global fetch at that moment,
 * and it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError } from './http.ts';

/**
 * The array is returned empty and fills as requests are made, so it is read only after the request
 * has been awaited.
 */
function stubFetch(status = 200, body = '{"ok":true}') {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Made anew for each call: a Response body can be read only once, and some tests send two
      // requests.
      return new Response(body, { status });
    }),
  );
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe('HttpClient', () => {
  it('appends paths to the server root and sends the token there', async () => {
    const calls = stubFetch();
    const client = new HttpClient();
    // The setter strips the trailing slash; otherwise the join with a path that starts with one
    // would give two.
    client.rootUrl = 'https://api.example.test/';
    client.setDefaultHeader('AUTHENTICATION', 'tok-1');
    expect(await client.get('/api/v1/locations', { query: { bounds: '-34,151,-33,152' } })).toEqual({ ok: true });
    expect(calls[0].url).toBe('https://api.example.test/api/v1/locations?bounds=-34%2C151%2C-33%2C152');
    expect((calls[0].init.headers as Record<string, string>).AUTHENTICATION).toBe('tok-1');
  });

  it('keeps the token from every other origin', async () => {
    const calls = stubFetch();
    const client = new HttpClient();
    client.rootUrl = 'https://api.example.test';
    client.setDefaultHeader('AUTHENTICATION', 'tok-1');
    await client.get('https://tiles.elsewhere.test/1/2/3.png');
    // This host merely begins with the root's text. Origins are compared after parsing, where a
    // prefix test would send the token here.
    await client.get('https://api.example.test.evil.test/api');
    for (const call of calls) expect((call.init.headers as Record<string, string>).AUTHENTICATION).toBeUndefined();
  });

  it('with an empty root, requests are relative to the page and carry the token', async () => {
    const calls = stubFetch();
    const client = new HttpClient();
    client.rootUrl = '';
    client.setDefaultHeader('AUTHENTICATION', 'tok-2');
    await client.get('/api/v1/current_user');
    expect(calls[0].url).toBe('/api/v1/current_user');
    expect((calls[0].init.headers as Record<string, string>).AUTHENTICATION).toBe('tok-2');
    // Null deletes the header, so the next request goes without it instead of carrying the text
    // "null".
    client.setDefaultHeader('AUTHENTICATION', null);
    await client.get('/api/v1/current_user');
    expect((calls[1].init.headers as Record<string, string>).AUTHENTICATION).toBeUndefined();
  });

  it('posts records form-encoded', async () => {
    const calls = stubFetch();
    const client = new HttpClient();
    await client.post('/api/v1/settings', { body: { settings: { on_load: 'favourites', subscribed: true } } });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('settings%5Bon_load%5D=favourites&settings%5Bsubscribed%5D=true');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toMatch(/x-www-form-urlencoded/);
  });

  // Each row holds a label, the status, the reply text, the expected kind and the expected body.
  // An empty reply to a failure gives null, while a success that cannot be read gives undefined.
  it.each([
    ['a failure status with its JSON body', 422, '{"errors":{"email":["is invalid"]}}', 'status', { errors: { email: ['is invalid'] } }],
    ['a failure status without a body', 401, '', 'status', null],
    ['a success whose body is not JSON', 200, '<html>', 'parse', undefined],
    ['a success without a body', 200, '', 'parse', undefined],
    ['a success with only blanks', 200, ' \n', 'parse', undefined],
  ])('rejects %s', async (_label, status, body, kind, parsed) => {
    stubFetch(status, body);
    // The catch turns the rejection into a value. Should the request succeed, the reply itself
    // lands here and fails the instance check.
    const error = await new HttpClient().get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect((error as HttpError).status).toBe(status);
    expect((error as HttpError).body).toEqual(parsed);
  });

  it('rejects a dropped connection as a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const error = (await new HttpClient().get('/x').catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('network');
  });

  it.each([
    ['as they read', '{"name":{"toString":null,"valueOf":{}},"__proto__":{"toString":null},"list":[{"valueOf":null,"lat":-33.9}],"id":7}'],
    ['spelt with escapes', String.raw`{"name":{"to\u0053tring":null},"\u005f_proto__":{"to\u0053tring":null},"list":[{"val\u0075eOf":null,"lat":-33.9}],"id":7}`],
  ])('leaves out keys of a reply that would hide its objects\' conversions, %s', async (_, body) => {
    stubFetch(200, body);
    const reply = (await new HttpClient().get('/x')) as Record<string, unknown>;
    expect(reply).toEqual({ name: {}, list: [{ lat: -33.9 }], id: 7 });
    // toEqual does not compare the types of objects, so the prototype gets a check of its own.
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
    const item = (reply.list as unknown[])[0];
    // With toString null and valueOf an object, as in the first row, String(reply.name) would
    // throw a TypeError.
    expect([String(reply.name), Number(item), String(reply)]).toEqual(['[object Object]', Number.NaN, '[object Object]']);
  });
});
