/*
 * Drives the page-wide handlers with real DOM events and emitted app events, then reads what they
 * did from three places: the shared `log`, the mocked `go` and the body's classes.
 * `GlobalEvents.init` runs once for the whole run of tests, so its listeners stay on `document`,
 * `body` and the emitters from one test to the next. What is renewed before each test is the state
 * they act on: the log, the calls of `go`, the pinned flag and the page's markup. Dispatching and
 * emitting are synchronous, so a test can assert straight after firing.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../platform/events.ts';
import { windowEvents, type ItemDescription, type ItemKind } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { flags, views, type MenuEvents } from '../core/globals.ts';

/**
 * `vi.mock` is lifted above the imports, so a plain constant would not exist yet when its factory
 * runs; `vi.hoisted` lifts the mock function along with it.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('../core/navigation.ts', () => ({ go }));

const { GlobalEvents, backStep } = await import('./globalEvents.ts');

/**
 * This is the same object as `views`, with a looser type so that partial stubs fit. The handlers
 * look views up there when an event arrives, and so find the stubs.
 */
const registry = views as unknown as Record<string, unknown>;
const log: string[] = [];
/**
 * A working emitter rather than a stub: `init` subscribes to it for the favourites and layers
 * cards, and the address tests emit on it.
 */
const menuEvents = new Emitter<MenuEvents>();
/**
 * The method names must equal the `Shortcut` values, because the keyup handler calls
 * `views.menu[action]()`. Key "f" gives "favourites", which calls that method and logs its name.
 */
const menu = {
  keyPinned: false,
  menuEvents,
  search: () => log.push('search'),
  layers: () => log.push('layers'),
  favourites: () => log.push('favourites'),
  map: () => log.push('map'),
  openKey: () => log.push('openKey'),
};

beforeAll(() => {
  // Must be set before `init`, which reads it once to decide whether to subscribe to the search,
  // favourites and layers events. Set to true, those cards would write no address.
  flags.isApp = false;
  // Has to come before `init` too, since that reads `views.menu.menuEvents` while subscribing.
  Object.assign(registry, {
    menu,
    mapView: { hideCards: () => log.push('hideCards') },
    simpleSnapshot: { close: () => log.push('snapshot.close') },
  });
  // A second call would add every listener again, and one key would then log its action twice.
  GlobalEvents.init();
});

// Replacing the body's class name and markup leaves the listeners on the body itself in place, and
// the `classList` that `init` keeps goes on reflecting the new classes.
beforeEach(() => {
  log.length = 0;
  go.mockClear();
  menu.keyPinned = false;
  document.body.className = '';
  document.body.innerHTML = `
    <input id="field"><textarea id="area"></textarea><select id="choice"><option>a</option></select>
    <div id="editable" contenteditable="true"></div>
    <section id="layers-card"><a href="#" id="inside">in</a><a href="/" class="back" id="layers-back">back</a></section>
    <a href="/" class="back" id="back"><i class="icon" id="back-icon"></i></a>
    <a href="#" id="elsewhere">elsewhere</a>
    <ul class="tabs"><li class="active"><a href="#one" id="tab-one">one</a></li><li><a href="#two" id="tab-two">two</a></li></ul>
    <div><div id="one" class="tab-content active"></div><div id="two" class="tab-content"></div></div>
    <a href="https://example.org/help" class="external" id="help">help</a>
    <a href="javascript:alert(1)" class="external" id="script">script</a>`;
});

function keyup(target: EventTarget, init: KeyboardEventInit & { keyCode?: number }): void {
  // The event must bubble: the shortcut listener sits on `document`, while the tests dispatch on
  // the body or on a field inside it.
  const event = new KeyboardEvent('keyup', { bubbles: true, ...init });
  // Defined on the event directly, so the value holds whatever the constructor makes of a
  // `keyCode` member.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
}

function click(id: string): MouseEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false in every test that checks it.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
}

describe('shortcuts', () => {
  // Capitals work because the key is lower-cased before the lookup; Shift is not among the
  // modifiers that block a shortcut.
  it.each([
    ['/', 'search'],
    ['s', 'search'],
    ['S', 'search'],
    ['l', 'layers'],
    ['f', 'favourites'],
    ['F', 'favourites'],
    ['m', 'map'],
  ])('%s opens %s', (key, action) => {
    keyup(document.body, { key });
    expect(log).toEqual([action]);
  });

  it('reads the key code where the key is not known', () => {
    // "Unidentified" is treated as no key at all, so the lookup falls through to the code table,
    // where 76 is layers.
    keyup(document.body, { key: 'Unidentified', keyCode: 76 });
    expect(log).toEqual(['layers']);
  });

  // "f" would open the favourites from anywhere else. The three form fields are recognised by
  // selector, the editable div by `isContentEditable`.
  it.each(['field', 'area', 'choice', 'editable'])('a key typed in #%s opens nothing', (id) => {
    keyup(document.getElementById(id)!, { key: 'f' });
    expect(log).toEqual([]);
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }])('keys held with %o are the browser’s', (modifier) => {
    keyup(document.body, { key: 'l', ...modifier });
    expect(log).toEqual([]);
  });

  it('other keys do nothing', () => {
    keyup(document.body, { key: 'x' });
    keyup(document.body, { key: 'Enter' });
    expect(log).toEqual([]);
  });
});

describe('back links', () => {
  // A detail card over the favourites closes alone, and a pinned key is then not reopened, as the
  // third row shows. Without `favourites-active` everything closes; `port-active` stays in the
  // result because the stubbed `hideCards` only logs.
  it.each([
    { before: 'favourites-active location-active', keyPinned: false, after: 'favourites-active', calls: [] },
    { before: 'favourites-active swell-active', keyPinned: false, after: 'favourites-active', calls: [] },
    { before: 'favourites-active wind-active port-active', keyPinned: true, after: 'favourites-active', calls: [] },
    { before: 'port-active', keyPinned: false, after: 'port-active', calls: ['hideCards'] },
    { before: 'port-active', keyPinned: true, after: 'port-active', calls: ['hideCards', 'openKey'] },
    { before: 'favourites-active', keyPinned: false, after: 'favourites-active', calls: ['hideCards'] },
  ])('over "$before" (key pinned: $keyPinned) closes what it should', ({ before, keyPinned, after, calls }) => {
    menu.keyPinned = keyPinned;
    document.body.className = before;
    const hide = vi.spyOn(Flash, 'hide');
    const seenByWindow = vi.fn();
    // The window lies above the body in the bubbling path, so this listener would hear the click
    // if the handler did not stop its propagation.
    window.addEventListener('click', seenByWindow, { once: true });
    // The click lands on the icon inside the link, so the handler has to find `a.back` by walking
    // up from the target.
    const event = click('back-icon');
    expect(document.body.className).toBe(after);
    expect(log).toEqual(calls);
    // in every case: back to the root address, notice hidden, the click ends here
    expect(go).toHaveBeenCalledWith('/', false);
    expect(hide).toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(seenByWindow).not.toHaveBeenCalled();
    // `once` removes a listener only after it has run, and this one is expected not to run.
    window.removeEventListener('click', seenByWindow);
  });

  it('the table reads the body classes', () => {
    // `backStep` asks only for `contains`, so a plain object will do. Splitting the string
    // compares whole class names.
    const classes = (names: string) => ({ contains: (name: string) => names.split(' ').includes(name) });
    // With both a location and a wind card over the favourites, the location is checked first and
    // wins.
    expect(backStep(classes('favourites-active location-active wind-active'))).toBe('close-location');
    expect(backStep(classes('location-active'))).toBe('close-all');
    expect(backStep(classes('favourites-active port-active'))).toBe('close-stations');
  });
});

describe('clicks elsewhere', () => {
  it('close the map options popover and nothing else, then an open layers card', () => {
    // The popover branch returns early, so the first click leaves the layers card open. A click
    // inside the card keeps it, and the next one outside closes it.
    document.body.className = 'map-menu-active layers-active';
    click('elsewhere');
    expect(document.body.className).toBe('layers-active');
    click('inside');
    expect(document.body.className).toBe('layers-active');
    click('elsewhere');
    expect(document.body.className).toBe('');
  });
});

describe('tab links', () => {
  it('select their pane and announce the change, without following the link', () => {
    const changes = vi.fn();
    const sub = windowEvents.on('tab:change', changes);
    const event = click('tab-two');
    expect(event.defaultPrevented).toBe(true);
    expect(document.getElementById('two')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('one')!.classList.contains('active')).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    // `windowEvents` is shared by all the tests here, so the subscription would outlive this one.
    sub.dispose();
  });
});

describe('external links', () => {
  it('open web addresses in a new window without a handle back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const event = click('help');
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/help', '_blank', 'noopener');
  });

  it('never open any other kind of address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The handler prevents the default before it examines the address, so a refused link does not
    // navigate either. Only `http:` and `https:` get through.
    const event = click('script');
    expect(event.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('cards loading and showing', () => {
  it('a location shows its categories in the notice, then its address is written', () => {
    // Both mocks write to one list, which is what makes the order between them visible. The notice
    // comes first because `init` subscribes it to the loading event before the address handler.
    const order: string[] = [];
    const show = vi.spyOn(Flash, 'show').mockImplementation((message, options) => {
      order.push(`notice ${String(message)} ${JSON.stringify(options)}`);
    });
    go.mockImplementation((address: string, trigger: boolean) => order.push(`go ${address} ${trigger}`));
    windowEvents.emit('location:loading', { slug: 'bondi-beach', categories: ['surf', 'wind'] });
    expect(order).toEqual(['notice Loading surf / wind location {"loading":true}', 'go locations/bondi-beach false']);
    show.mockRestore();
    // Resetting also drops the implementation set above; `mockClear` in `beforeEach` clears the
    // calls alone, so later tests would still push to this list.
    go.mockReset();
  });

  // Without categories the joined text is empty, which leaves two spaces in the first notice.
  // Markup in a category comes out escaped, and the slug is encoded for the address, so "a b"
  // becomes "a%20b".
  it.each([
    ['location', { slug: 'a' }, 'Loading  location', 'locations/a'],
    ['location', { slug: 'a b', categories: ['<img src=x onerror=alert(1)>'] }, 'Loading &lt;img src=x onerror=alert(1)&gt; location', 'locations/a%20b'],
    ['wind', { slug: 'w' }, 'Loading wind observations', 'weather_stations/w'],
    ['swell', { slug: 's' }, 'Loading swell forecast', 'swell_stations/s'],
    ['port', { slug: 'p' }, 'Loading tide forecast', 'ports/p'],
  ] as [ItemKind, ItemDescription, string, string][])('%s %o: "%s", address %s', (kind, item, notice, address) => {
    const show = vi.spyOn(Flash, 'show').mockImplementation(() => {});
    windowEvents.emit(`${kind}:loading`, item);
    expect(String(show.mock.calls[0][0])).toBe(notice);
    expect(go).toHaveBeenCalledWith(address, false);
  });

  it('a card loaded without a slug writes no address', () => {
    vi.spyOn(Flash, 'show').mockImplementation(() => {});
    // An `id` does not stand in for the slug: `itemAddress` returns nothing and the handler skips
    // `go`.
    windowEvents.emit('port:loading', { id: 3 });
    expect(go).not.toHaveBeenCalled();
  });

  it.each(['location', 'wind', 'swell', 'port'] as const)('%s:show closes the mini card', (kind) => {
    windowEvents.emit(`${kind}:show`, {});
    expect(log).toEqual(['snapshot.close']);
  });
});

describe('addresses of the cards without routes', () => {
  // Each row wraps its event in a function because the table is built before `beforeAll` has
  // subscribed the handlers. An event emitted at that point would go unheard.
  it.each([
    ['the bare map', () => windowEvents.emit('map'), '/'],
    ['the search card', () => windowEvents.emit('search:open'), 'search'],
    ['the favourites card', () => menuEvents.emit('open:favourites'), 'favourites'],
    ['the layers card', () => menuEvents.emit('open:layers'), 'layers'],
  ])('%s writes %s without running a route', (_name, fire, address) => {
    fire();
    expect(go).toHaveBeenCalledWith(address, false);
  });
});

describe('closing the search card', () => {
  it.each([
    ['search', '/'],
    // a result picked from it has opened its card at the card's own address
    ['locations/bondi-beach', undefined],
  ])('at the address "%s" writes %s', (address, written) => {
    // The close handler compares the current fragment with "search", so the address has to be in
    // place before the event.
    window.location.hash = `#${address}`;
    windowEvents.emit('search:close');
    // Cleared before the assertions, so that a failing one does not leave the address behind for
    // the next test.
    window.location.hash = '';
    if (written) expect(go).toHaveBeenCalledWith(written, false);
    else expect(go).not.toHaveBeenCalled();
  });
});
