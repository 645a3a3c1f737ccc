/*
 * Drives a real Menu over a small hand-built page and checks what a click, swipe, event or timer
 * leaves behind: the classes on the body, the two pinned flags and the ordered log of calls to
 * other views. The views the menu calls are replaced by stubs, and the search card by a module
 * mock. Before each test the page and stubs are set up first and the menu is built last, because
 * its constructor looks up the navigation list and may already call the map view. Tests that
 * depend on the constructor's own decisions throw that menu away and build another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowEvents } from '../core/appEvents.ts';
import { currentUser, flags, views } from '../core/globals.ts';
import '../templates/menus/top_nav.ts';
import { DEFAULT_AVATAR_INVERSE } from '../templates/menus/top_nav.ts';

/**
 * Vitest moves vi.mock calls above the imports, so a plain const used in the factory could still
 * be uninitialised when it runs; vi.hoisted moves the spy up with it.
 */
const searchOpen = vi.hoisted(() => vi.fn());
vi.mock('./search.ts', () => ({ Search: { open: searchOpen, close: vi.fn(), init: vi.fn() } }));

const { Menu, MENU_SLIDE_MS } = await import('./menu.ts');

const body = document.body.classList;
const registry = views as unknown as Record<string, unknown>;
/**
 * Shared by all the stubs, so the order of calls across different views can be compared in one
 * assertion.
 */
const log: string[] = [];
let menu: InstanceType<typeof Menu>;

function page(): void {
  document.body.className = '';
  // Replacing the markup also drops the old nav element and the listeners on it. The body element
  // itself stays, so its classes are reset by hand and listeners put on it must be removed by the
  // test that added them.
  document.body.innerHTML = `
    <nav id="top-nav">
      <div class="nav-bar"><a href="https://example.org/" class="logo external" id="logo">logo</a><ul id="top-nav-menu"></ul></div>
      <div id="sub-nav">
        <a href="#" id="open-menu"></a><a href="#" id="close-menu"></a><a href="#" id="pin-menu"></a><a href="#" id="pinned-menu"></a>
        <a href="/search" id="toggle-search"></a><a href="#" id="toggle-map-menu"></a>
        <ul id="map-menu"><li><a href="#" id="toggle-layers"></a></li><li><a href="#" id="toggle-key"></a></li></ul>
      </div>
    </nav>`;
}

/** The map card view's class changes, as the menu relies on them. */
function install(): void {
  const cards = ['favourites-active', 'layers-active', 'map-key-active', 'map-menu-active', 'user-menu-active', 'search-active'];
  // The stubs take off card classes but never menu-active or menu-pinned, so whether the menu
  // stays open is decided by Menu alone. hideMapCards clears fewer classes than clearActive: a
  // favourites card would survive it.
  Object.assign(registry, {
    mapView: {
      clearActive: vi.fn(() => {
        log.push('clearActive');
        body.remove(...cards, 'snapshot-active');
      }),
      hideMapCards: vi.fn(() => {
        log.push('hideMapCards');
        body.remove('map-menu-active', 'map-key-active', 'layers-active');
      }),
    },
    userMenu: { open: vi.fn(() => log.push('userMenu.open')) },
    auth: { open: vi.fn(() => log.push('auth.open')) },
  });
}

function click(selector: string): MouseEvent {
  // The event has to bubble to reach handlers delegated from the nav, and has to be cancelable or
  // preventDefault would leave defaultPrevented false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
}

const STATES = {
  closed: { classes: [] as string[], pinned: false },
  open: { classes: ['menu-active'], pinned: false },
  pinned: { classes: ['menu-active', 'menu-pinned'], pinned: true },
};
type State = keyof typeof STATES;

/**
 * Sets the classes and the flag directly instead of calling open and pin, so hideMapCards is not
 * logged before the step under test.
 */
function enter(state: State): void {
  body.add(...STATES[state].classes);
  menu.menuPinned = STATES[state].pinned;
}

/**
 * The finger starts at y 200 and moves up: a distance of 20 ends at 180. The closing touchend
 * carries no touches, as when the last finger is lifted.
 */
function swipeUp(el: HTMLElement, distance: number): void {
  const touch = (y: number) => ({ clientX: 100, clientY: y, identifier: 1, target: el }) as unknown as Touch;
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)] }));
  el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200 - distance)] }));
  el.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
}

beforeEach(() => {
  page();
  install();
  // Emptied in place, since the stubs' closures and the assertions hold this same array.
  log.length = 0;
  searchOpen.mockClear();
  // Marks the visit as a repeat one before the menu is built; otherwise the constructor would open
  // the key and put clearActive in the log.
  localStorage.setItem('visitedBefore', 'true');
  window.history.replaceState({}, '', '/');
  // The default is a wide window, where cards open without a wait. Tests may switch isWeb after
  // the menu is built because the menu reads the flag at each opening.
  flags.isApp = false;
  flags.isWeb = true;
  currentUser.clear();
  currentUser.settings = {};
  menu = new Menu({ el: 'top-nav' });
});

afterEach(() => {
  // Ends the menu's subscription to the shared window events; a menu left over from an earlier
  // test would also answer preferences:loaded and change the same body.
  menu.dispose();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the menu states', () => {
  // The last column is the exact call log. A navigation link runs the general click handler first,
  // which closes an unpinned menu, and then its own: "open" plus the Map link ends closed with one
  // clearActive.
  it.each([
    ['closed', '#open-menu', 'open', ['hideMapCards']],
    ['open', '#close-menu', 'closed', []],
    ['open', '#pin-menu', 'pinned', []],
    ['pinned', '#pinned-menu', 'closed', []],
    ['open', '#logo', 'closed', []],
    ['pinned', '#logo', 'pinned', []],
    ['open', '#top-nav-menu .map a', 'closed', ['clearActive']],
    ['pinned', '#top-nav-menu .favourites a', 'pinned', ['clearActive']],
  ] as [State, string, State, string[]][])('%s, then a click on %s: %s', (from, control, to, calls) => {
    enter(from);
    click(control);
    // Looks at the menu's own classes, so a card opened by the same click, such as
    // favourites-active, does not count. Both sides are sorted because class order carries no
    // meaning.
    expect([...body].filter((name) => name.startsWith('menu-')).sort()).toEqual([...STATES[to].classes].sort());
    expect(menu.menuPinned).toBe(STATES[to].pinned);
    expect(log).toEqual(calls);
  });

  // The threshold is 20 px and is itself enough: 20 unpins, 12 does nothing. Unpinning also
  // removes menu-active, so a swipe closes a menu that was open but never pinned.
  it.each([
    ['pinned', 20, 'closed'],
    ['pinned', 12, 'pinned'],
    ['open', 30, 'closed'],
  ] as [State, number, State][])('%s, then an upward swipe of %i px: %s', (from, distance, to) => {
    enter(from);
    swipeUp(menu.el, distance);
    expect(menu.menuPinned).toBe(STATES[to].pinned);
    expect(body.contains('menu-active')).toBe(STATES[to].classes.includes('menu-active'));
  });

  // open goes through hideMapCards, which takes the class away without touching the flag. Only
  // closeKey resets keyPinned here, so the wish to keep the key outlives a moment when it is
  // hidden.
  it('opening the menu hides the map key but keeps it pinned', () => {
    menu.openKey();
    expect(body.contains('map-key-active')).toBe(true);
    menu.open();
    expect(body.contains('map-key-active')).toBe(false);
    expect(menu.keyPinned).toBe(true);
    menu.closeKey();
    expect(menu.keyPinned).toBe(false);
  });
});

describe('opening cards from the menu', () => {
  // Runs after the outer setup, so the menu already exists; the slide timers start later, on a
  // click, and so fall under the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('"Favourites" with the menu pinned on a wide window opens the card at once and the menu stays', () => {
    enter('pinned');
    const opened = vi.fn();
    menu.menuEvents.on('open:favourites', opened);
    const event = click('#top-nav-menu .favourites a');
    expect(body.contains('favourites-active')).toBe(true);
    expect(body.contains('menu-active')).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('"Favourites" on a narrow window closes the menu at once and opens the card 300 ms later', () => {
    flags.isWeb = false;
    enter('open');
    click('#top-nav-menu .favourites a');
    expect(body.contains('menu-active')).toBe(false);
    // At 299 ms the card must still be missing; the one further millisecond completes the slide.
    vi.advanceTimersByTime(MENU_SLIDE_MS - 1);
    expect(body.contains('favourites-active')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(body.contains('favourites-active')).toBe(true);
  });

  // Favourites is due at 300 ms and the account card at 400, and the clock ends at 400, so both
  // callbacks run. The second clearActive removes the favourites-active that the first had added.
  it('on a narrow window the later of two quick openings decides the card', () => {
    flags.isWeb = false;
    currentUser.set({ id: 1 });
    menu.favourites();
    vi.advanceTimersByTime(100);
    click('#top-nav-menu .account a');
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    expect(log).toEqual(['clearActive', 'clearActive', 'userMenu.open']);
    expect(body.contains('favourites-active')).toBe(false);
  });

  // signIn does not go through afterMenuClose, so the log is filled without moving the clock, and
  // no cards are cleared.
  it('"Sign in" opens the sign-in screen at once, also on a narrow window', () => {
    flags.isWeb = false;
    click('#top-nav-menu .sign_in a');
    expect(log).toEqual(['auth.open']);
  });

  // The search button is not a navigation link, so search closes the menu itself. It uses close
  // rather than unpin, which is why the flag and menu-pinned remain.
  it('search on a narrow window with the menu open: the menu slides away first, a pin stays', () => {
    flags.isWeb = false;
    enter('pinned');
    click('#toggle-search');
    expect(body.contains('menu-active')).toBe(false);
    expect(body.contains('menu-pinned')).toBe(true);
    expect(menu.menuPinned).toBe(true);
    expect(searchOpen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    expect(searchOpen).toHaveBeenCalledTimes(1);
  });

  it('search with the menu closed, or on a wide window, clears the cards and opens at once', () => {
    enter('open');
    const event = click('#toggle-search');
    expect(log).toEqual(['clearActive']);
    expect(searchOpen).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('"Map Options" clears the cards, announces itself and shows the layers card; the click ends there', () => {
    body.add('map-menu-active');
    const opened = vi.fn();
    menu.menuEvents.on('open:layers', opened);
    const reachedBody = vi.fn();
    document.body.addEventListener('click', reachedBody, { once: true });
    click('#toggle-layers');
    // The whole class list is compared: the popover's class must be gone and the new card's
    // present. That needs clearActive before the add, since it would strip layers-active too.
    expect([...body]).toEqual(['layers-active']);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(reachedBody).not.toHaveBeenCalled();
    // A listener that was never called is not used up by its once option and would stay on the
    // body for later tests.
    document.body.removeEventListener('click', reachedBody);
  });

  it('the dots open the popover, and the click does not reach the page', () => {
    const reachedBody = vi.fn();
    document.body.addEventListener('click', reachedBody, { once: true });
    click('#toggle-map-menu');
    expect(body.contains('map-menu-active')).toBe(true);
    expect(reachedBody).not.toHaveBeenCalled();
    document.body.removeEventListener('click', reachedBody);
  });

  it('"Map" goes back to the bare map and fires map', () => {
    const fired = vi.fn();
    const sub = windowEvents.on('map', fired);
    body.add('favourites-active');
    click('#top-nav-menu .map a');
    expect(fired).toHaveBeenCalledTimes(1);
    expect(body.contains('favourites-active')).toBe(false);
    sub.dispose();
  });
});

describe('the map key on a first visit', () => {
  // The first-visit check happens in the constructor, so path and storage must be in place before
  // the new menu is built. It is assigned to the shared variable, so the usual teardown disposes
  // it.
  function fresh(path: string, stored: string | null): void {
    menu.dispose();
    document.body.className = '';
    window.history.replaceState({}, '', path);
    if (stored === null) localStorage.removeItem('visitedBefore');
    else localStorage.setItem('visitedBefore', stored);
    menu = new Menu({ el: 'top-nav' });
  }

  // An empty string counts as not visited. Away from the root nothing is stored, so a later start
  // at the root still counts as the first visit.
  it.each([
    ['/', null, true, 'true'],
    ['/', '', true, 'true'],
    ['/', 'true', false, 'true'],
    ['/locations/bondi-beach', null, false, null],
  ])('at %s with %o stored: key shown %s, then stored %o', (path, stored, shown, after) => {
    fresh(path, stored);
    expect(body.contains('map-key-active')).toBe(shown);
    expect(menu.keyPinned).toBe(shown);
    expect(localStorage.getItem('visitedBefore')).toBe(after);
  });

  it('never in the phone app', () => {
    flags.isApp = true;
    fresh('/', null);
    expect(body.contains('map-key-active')).toBe(false);
  });
});

describe('restoring the saved view', () => {
  // A pinned menu wins over a pinned key, as the first row shows. Off the root the key stays
  // hidden but its flag remains true. The expected classes are written in sorted order to match
  // the assertion.
  it.each([
    { path: '/', menuPinned: true, keyPinned: 'true', classes: ['menu-active', 'menu-pinned'] },
    { path: '/', menuPinned: false, keyPinned: 'true', classes: ['map-key-active'] },
    { path: '/ports/x', menuPinned: false, keyPinned: 'true', classes: [] },
    { path: '/', menuPinned: false, keyPinned: 'false', classes: [] },
  ])('at $path with menu pinned $menuPinned and key_pinned "$keyPinned": $classes', ({ path, menuPinned, keyPinned, classes }) => {
    window.history.replaceState({}, '', path);
    currentUser.settings = { current_view: { key_pinned: keyPinned } } as typeof currentUser.settings;
    menu.menuPinned = menuPinned;
    menu.keyPinned = keyPinned === 'true';
    windowEvents.emit('preferences:loaded');
    expect([...body].sort()).toEqual(classes);
    expect(menu.keyPinned).toBe(keyPinned === 'true');
  });
});

describe('the key on screen when the sign-in restores the view', () => {
  // Mutation observer callbacks run as microtasks, so a zero timeout, being a later task, resumes
  // the test after they are done. This needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Leaves the key on screen although the saved view says it is not pinned: the constructor shows
  // it as on a first visit, then restore finds its class on the body and starts the watch.
  function firstVisitThenRestore(): void {
    menu.dispose();
    document.body.className = '';
    localStorage.removeItem('visitedBefore');
    menu = new Menu({ el: 'top-nav' });
    currentUser.settings = { current_view: { key_pinned: 'false' } } as typeof currentUser.settings;
    menu.keyPinned = false;
    windowEvents.emit('preferences:loaded');
  }

  it('steps aside while the restored card is shown and comes back once, when the map is bare', async () => {
    firstVisitThenRestore();
    expect(body.contains('map-key-active')).toBe(true);
    body.add('location-active');
    await settle();
    expect(body.contains('map-key-active')).toBe(false);
    // Both changes fall before the observer runs, so it sees just the end state, with the
    // favourites card shown. Going from one card to another therefore does not count as a bare
    // map.
    body.add('favourites-active');
    body.remove('location-active');
    await settle();
    expect(body.contains('map-key-active')).toBe(false);
    body.remove('favourites-active');
    await settle();
    expect(body.contains('map-key-active')).toBe(true);
    // once only: the next card and its closing leave the key to the user
    body.add('port-active');
    // Taken off by hand, so that its reappearance would reveal a watch still running.
    body.remove('map-key-active');
    await settle();
    body.remove('port-active');
    await settle();
    expect(body.contains('map-key-active')).toBe(false);
  });

  it('stays closed once the user has closed it', async () => {
    firstVisitThenRestore();
    body.add('swell-active');
    await settle();
    // The key's class is already off at this point; what matters is that closeKey ends the watch,
    // so the bare map that follows brings nothing back.
    menu.closeKey();
    body.remove('swell-active');
    await settle();
    expect(body.contains('map-key-active')).toBe(false);
  });
});

describe('the navigation list', () => {
  // Queried anew on each call, because the list's content changes with the user. Reading
  // textContent makes markup in a name show up as literal characters.
  const items = () => [...document.querySelectorAll('#top-nav-menu > li')].map((li) => `${li.className}:${li.textContent!.trim()}`);

  it('follows the user: guest, signed in without a first name, named, signed out', () => {
    expect(items()).toEqual(['map:Map', 'favourites:Favourites', 'sign_in:Sign in']);
    currentUser.set({ id: 7 });
    expect(items()).toEqual(['map:Map', 'favourites:Favourites', 'account:Account']);
    expect(document.querySelector<HTMLImageElement>('#top-nav-menu img.avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR_INVERSE);
    // The name must come out as text, with no b element made from it, and the quote in the avatar
    // address must not end the src attribute and start an onerror one.
    currentUser.set({ first_name: '<b>Kim</b>', avatar: 'https://cdn.example/a.png" onerror="x' });
    expect(items()).toEqual(['map:Map', 'favourites:Favourites', 'account:<b>Kim</b>']);
    expect(document.querySelector('#top-nav-menu b')).toBeNull();
    expect(document.querySelector('#top-nav-menu img')!.getAttribute('onerror')).toBeNull();
    currentUser.clear();
    expect(items()).toEqual(['map:Map', 'favourites:Favourites', 'sign_in:Sign in']);
  });
});
