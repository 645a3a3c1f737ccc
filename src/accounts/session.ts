import { http, type Refusal } from '../platform/http.ts';
import { listen, type Disposable } from '../platform/lifecycle.ts';
import { storage } from '../platform/storage.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, views } from '../core/globals.ts';
import { Preferences } from './preferences.ts';

export const SIGNED_OUT = 'Signed out.';
/** A save the server refused because the sign-in had ended: the user is told it was lost. */
export const CHANGE_LOST = 'Signed out. Your change was not saved.';

const TOKEN_KEY = 'access_token';
const SIGN_OUT_PATH = '/api/v1/sign_out';
/** The account cards, which only a signed-in user has. */
const ACCOUNT_CARDS = ['user-menu-active', 'user-profile-active', 'user-settings-active', 'user-startup-active', 'user-updates-active'];

/** A signed-in user has been set up in this page (and not signed out since). */
export function signedInHere(): boolean {
  return document.documentElement.classList.contains('authed');
}

function heldToken(): string {
  const token = currentUser.get('access_token');
  return typeof token === 'string' ? token : '';
}

export interface EndOptions {
  /** The notice to show; none when null. */
  notice?: string | null;
  /** Leave local storage as it is: it holds a newer sign-in than this page's. */
  keepStored?: boolean;
}

/**
 * End the sign-in in this page as a sign-out does: no save of the old account is sent, the
 * user record goes with its token (the request header follows), the token leaves local
 * storage, the signed-in chrome and the account cards go, the favourites card shows its
 * signed-out content, and the notice says so.
 */
export function endSignIn({ notice = SIGNED_OUT, keepStored = false }: EndOptions = {}): void {
  Preferences.cancel();
  currentUser.clear();
  if (!keepStored) storage.remove(TOKEN_KEY);
  document.documentElement.classList.remove('authed');
  document.body.classList.remove(...ACCOUNT_CARDS);
  views.favourites?.collection?.reset?.([]);
  if (notice) Flash.show(notice);
}

function refusalNotice(refusal: Refusal): string {
  return refusal.method === 'GET' || refusal.path === SIGN_OUT_PATH ? SIGNED_OUT : CHANGE_LOST;
}

/**
 * A 401 to a request made with this page's token: the server no longer takes it (signed out
 * elsewhere, expired, revoked). A signed-in user is signed out here, told so, and told when a
 * change went unsaved; a token kept from an earlier visit that the current-user request finds
 * refused is forgotten. A refusal of a token this page has since left changes nothing.
 */
export function onTokenRefused(refusal: Refusal): boolean {
  const token = heldToken();
  if (!token || refusal.headers.AUTHENTICATION !== token) return false;
  if (signedInHere()) {
    // another tab may have stored a newer sign-in: that one stays
    endSignIn({ notice: refusalNotice(refusal), keepStored: storage.get(TOKEN_KEY) !== token });
    return true;
  }
  if (!currentUser.signedIn() && refusal.method === 'GET' && refusal.path === currentUser.url()) {
    currentUser.unset('access_token');
    if (storage.get(TOKEN_KEY) === token) storage.remove(TOKEN_KEY);
  }
  return false;
}

export function watchRefusals(): Disposable {
  return http.onRefusal(onTokenRefused);
}

let followTurn = 0;

/**
 * Another tab signed out or in (the stored token changed): this page follows. A token gone
 * ends the sign-in here; a new one is asked who it belongs to, and that user is signed in
 * here, so nothing more is saved to the account the user has left.
 */
export function followStoredToken(): void {
  const stored = storage.get(TOKEN_KEY) ?? '';
  if (stored === heldToken()) return;
  const here = signedInHere();
  // a sign-up under way in this page is its own until it completes
  if (!here && currentUser.signedIn()) return;
  const turn = ++followTurn;
  if (here) endSignIn({ notice: stored ? null : SIGNED_OUT, keepStored: true });
  else if (heldToken()) currentUser.unset('access_token');
  if (!stored) return;
  currentUser.set({ access_token: stored });
  // nobody is signed in here unless the server says who the token belongs to
  const unknown = () => {
    if (turn !== followTurn || currentUser.signedIn()) return;
    if (heldToken() === stored) currentUser.unset('access_token');
    if (here) Flash.show(SIGNED_OUT);
  };
  http.get(currentUser.url()).then((reply) => {
    // a later change of the stored token has its own answer coming
    if (turn !== followTurn) return;
    if (reply && typeof reply === 'object' && !Array.isArray(reply)) currentUser.set(reply as Record<string, unknown>);
    if (currentUser.signedIn()) views.auth.initUser();
    else unknown();
  }, unknown);
}

export function followOtherTabs(): Disposable {
  return listen(window, 'storage', (event: StorageEvent) => {
    if (event.key === null || event.key === TOKEN_KEY) followStoredToken();
  });
}
