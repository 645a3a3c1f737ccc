/**
 * Item, favourite and search endpoints: the four kinds by viewport or by id or slug, the
 * favourite/unfavourite posts, the user's favourites, the item search and the place search.
 */
import { gzipSync } from 'node:zlib';
import { HttpFailure, JsonText, type Context, type Router } from './http.ts';
import type { State } from './state.ts';
import { KIND_BY_PATH, parseBounds } from './sampleData.ts';
import { searchPlaces } from './places.ts';

function kindOf(ctx: Context) {
  const kind = KIND_BY_PATH[ctx.params.kind];
  if (!kind) throw new HttpFailure(404, { error: 'Not found' });
  return kind;
}

/** Compressed copies of the reply texts sent so far; the kept ones are sent again and again. */
const compressed = new WeakMap<Buffer, Buffer>();

/** A list or item reply, compressed for a client that takes it (a list is about ten times smaller). */
function reply(text: Buffer): JsonText {
  if (text.length < 1024) return new JsonText(text);
  return new JsonText(text, () => {
    let packed = compressed.get(text);
    if (!packed) compressed.set(text, (packed = gzipSync(text)));
    return packed;
  });
}

export function itemRoutes(router: Router, state: State): void {
  router.on('GET', '/api/v1/favourites', (ctx) => {
    const { account } = state.requireUser(ctx);
    return account.favourites
      .map((f) => state.data.findById(f.kind, f.id))
      .filter((entry) => entry !== undefined)
      .map((entry) => state.data.favouriteRecord(entry));
  });

  router.on('GET', '/api/v1/searches', (ctx) => state.data.search(ctx.query.get('query') ?? ''));

  // The place search, standing in for the map service's text search of places in a box.
  router.on('GET', '/api/places/search', (ctx) => {
    const text = ctx.query.get('bounds');
    const bounds = text ? parseBounds(text) : undefined;
    if (text && !bounds) throw new HttpFailure(400, { error: 'bounds must be south,west,north,east in degrees' });
    return searchPlaces(ctx.query.get('query') ?? '', bounds);
  });

  router.on('GET', '/api/v1/:kind', (ctx) => {
    const kind = kindOf(ctx);
    const text = ctx.query.get('bounds');
    const user = state.currentUser(ctx);
    const marks = new Set<number>();
    for (const f of user?.account.favourites ?? []) if (f.kind === kind) marks.add(f.id);
    const kept = state.data.keptListReply(kind, text, marks);
    if (kept) return reply(kept);
    const bounds = text === null ? undefined : parseBounds(text);
    if (text !== null && !bounds) throw new HttpFailure(400, { error: 'bounds must be south,west,north,east in degrees' });
    return reply(state.data.listReply(kind, text, bounds, marks));
  });

  router.on('GET', '/api/v1/:kind/:id', (ctx) => {
    const kind = kindOf(ctx);
    const entry = state.data.find(kind, ctx.params.id);
    if (!entry) throw new HttpFailure(404, { error: 'Not found' });
    const user = state.currentUser(ctx);
    return reply(state.data.detailReply(entry, state.accounts.isFavourite(user?.account, kind, entry.id)));
  });

  for (const action of ['favourite', 'unfavourite'] as const) {
    router.on('POST', `/api/v1/:kind/:id/${action}`, (ctx) => {
      const kind = kindOf(ctx);
      const { account } = state.requireUser(ctx);
      const entry = state.data.find(kind, ctx.params.id);
      if (!entry) throw new HttpFailure(404, { error: 'Not found' });
      state.accounts.setFavourite(account, kind, entry.id, action === 'favourite');
      return { favourited: action === 'favourite' };
    });
  }
}
