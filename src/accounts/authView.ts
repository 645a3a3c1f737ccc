import { http } from '../platform/http.ts';
import { DisposableStore, TimerSlot, timeout, type Disposable } from '../platform/lifecycle.ts';
import { routeHistory } from '../platform/router.ts';
import { detectShell, type InAppBrowser, type Shell } from '../platform/shell.ts';
import { View, type EventTable, type ViewOptions } from '../platform/view.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, views, type AuthViewApi } from '../core/globals.ts';
import { CompleteProfile, ForgotPassword, NewConfirmation, SignIn, SignUp, isUserRecord } from './signInPanels.ts';
import { endSignIn, signedInHere } from './session.ts';
import { SwellvaneWaves } from './waves.ts';

export interface AuthViewOptions extends ViewOptions {
  /** The app's set-up of a signed-in user, run at the end of every completed sign-in. */
  completeSignIn: () => void;
  /** The phone shell (in-app browser, photo picker, splash screen); detected when absent. */
  shell?: Shell;
}

/** The seven panels of the sign-in screen. */
export const PANELS = [
  'auth-index',
  'sign-in-method',
  'complete-profile',
  'sign-in',
  'sign-up',
  'forgot-password',
  'new-confirmation',
] as const;
export type PanelName = (typeof PANELS)[number];

const isPanel = (name: string | null): name is PanelName => (PANELS as readonly string[]).includes(name ?? '');

/** The provider words and the server paths of their sign-in pages. */
const PROVIDER_PATHS = { google: '/users/auth/google_oauth2', facebook: '/users/auth/facebook' } as const;
type ProviderWord = keyof typeof PROVIDER_PATHS;

/** How long a provider sign-in we opened waits for its hand-back. */
const PROVIDER_WAIT = 10 * 60_000;
const POPUP_FEATURES = 'menubar=no,toolbar=no,resizable=yes,scrollbars=yes,height=600,width=600';

declare global {
  interface Window {
    /** Called by the provider callback page in the pop-up with the provider user record. */
    authLinked?: (provider: string, userData: unknown) => void;
  }
}

/** The origin of the REST server: the server root's, or the page's own when the root is empty. */
function serverOrigin(): string {
  return new URL(http.rootUrl || '/', window.location.href).origin;
}

/**
 * True when `url` is exactly the callback page of `provider` on the server: same origin as the
 * server root and the very callback path, nothing else.
 */
export function isCallbackUrl(url: string, provider: ProviderWord, root = http.rootUrl): boolean {
  try {
    const expected = new URL(`${root}${PROVIDER_PATHS[provider]}/callback`, window.location.href);
    const actual = new URL(url);
    return actual.origin === expected.origin && actual.pathname === expected.pathname;
  } catch {
    return false;
  }
}

/**
 * A provider user record we accept: a signed-in account (id and token), or a provider account
 * not yet linked (`id` strictly null, with its `omniauth` data), taking only the profile fields.
 */
export function providerRecord(value: unknown): Record<string, unknown> | undefined {
  if (isUserRecord(value)) return value;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (record.id !== null) return undefined;
  const omniauth = record.omniauth;
  if (!omniauth || typeof omniauth !== 'object' || Array.isArray(omniauth)) return undefined;
  const out: Record<string, unknown> = { id: null, omniauth };
  for (const name of ['username', 'first_name', 'last_name', 'email']) {
    if (typeof record[name] === 'string') out[name] = record[name];
  }
  return out;
}

interface PendingProvider {
  provider: ProviderWord;
  until: number;
  popup?: Window;
  browser?: InAppBrowser;
  watch?: Disposable;
}

/**
 * The sign-in screen over the whole page: seven panels, the wave strip along its bottom,
 * provider sign-in, the completion of every sign-in, and sign-out.
 */
export class Index extends View implements AuthViewApi {
  private readonly completeSignIn: () => void;
  private readonly shell: Shell;
  readonly wavesBlock: HTMLElement | null;
  waves: SwellvaneWaves | undefined;
  readonly panels: {
    signIn: SignIn;
    signUp: SignUp;
    completeProfile: CompleteProfile;
    forgotPassword: ForgotPassword;
    newConfirmation: NewConfirmation;
  };
  private readonly stopTimer = this.own(new TimerSlot());
  private readonly contentTimer = this.own(new TimerSlot());
  private readonly focusTimers = this.own(new DisposableStore());
  private pending: PendingProvider | undefined;

  constructor(options: AuthViewOptions) {
    super(options);
    this.completeSignIn = options.completeSignIn;
    this.shell = options.shell ?? detectShell(window);
    this.wavesBlock = document.getElementById('waves');
    const panel = { auth: this, shell: this.shell };
    this.panels = {
      signIn: this.own(new SignIn({ el: 'sign-in-card', ...panel })),
      signUp: this.own(new SignUp({ el: 'sign-up-card', ...panel })),
      completeProfile: this.own(new CompleteProfile({ el: 'complete-profile-card', ...panel })),
      forgotPassword: this.own(new ForgotPassword({ el: 'forgot-password-card', ...panel })),
      newConfirmation: this.own(new NewConfirmation({ el: 'new-confirmation-card', ...panel })),
    };
    this.delegateEvents();
    this.updateHeight('auth-index');
    if (this.shell.isApp) {
      const wrapper = document.getElementById('wrapper') ?? document.getElementById('app-shell');
      if (wrapper) this.el.style.height = `${wrapper.offsetHeight}px`;
    }
    this.updateContentHeight();
    this.waves = this.buildWaves();
    this.waves?.start();
    this.wavesBlock?.classList.add('loaded');
    if (this.shell.isApp) this.shell.hideSplash();
    window.authLinked = (provider, userData) => this.authLinked(provider, userData);
  }

  private buildWaves(): SwellvaneWaves | undefined {
    const canvas = document.getElementById('wave');
    if (!(canvas instanceof HTMLCanvasElement)) return undefined;
    try {
      return new SwellvaneWaves(canvas, canvas.width, canvas.height);
    } catch {
      // no drawing context: the block shows its colour without waves
      return undefined;
    }
  }

  protected override events(): EventTable {
    return {
      'click [to-panel]': (event, link) => this.toPanel(event, link),
      'click .google-auth': (event, link) => this.providerClick(event, link, 'google'),
      'click .facebook-auth': (event, link) => this.providerClick(event, link, 'facebook'),
    };
  }

  open(): void {
    // an open right after a close keeps the waves moving
    this.stopTimer.cancel();
    this.waves?.start();
    document.body.classList.add('auth-active');
  }

  close(): void {
    document.body.classList.remove('auth-active');
    this.stopTimer.set(300, () => this.waves?.stop());
  }

  initUser(user?: Record<string, unknown>): void {
    // the record never holds a password, whatever was copied onto it
    const record = currentUser as unknown as { unset(key: string, options: { silent: boolean }): void };
    record.unset('password', { silent: true });
    record.unset('password_confirmation', { silent: true });
    if (user) {
      const { password: _password, password_confirmation: _confirmation, ...fields } = user;
      currentUser.set(fields);
    }
    // a success without an account behind it completes nothing: the screen stays
    if (!currentUser.signedIn()) return;
    this.endProviderSignIn();
    this.completeSignIn();
    this.openPanel('auth-index');
    this.close();
    const email = currentUser.get('email');
    // it has its whole time, so a notice that follows (a failed locating) comes after it
    Flash.show(`Signed in as ${typeof email === 'string' ? email : ''}`, { hold: true });
    this.geocodeIfRootRoute();
  }

  hidePanels(): void {
    document.body.classList.remove(...PANELS.map((name) => `${name}-active`));
  }

  openPanel(name: string): void {
    if (!isPanel(name)) return;
    this.hidePanels();
    document.body.classList.add(`${name}-active`);
    this.updateHeight(name);
    // after the slide; each switch focuses in its own panel, none is cancelled by a later one
    const focus = this.focusTimers.add(
      timeout(350, () => {
        this.focusTimers.delete(focus);
        document.getElementById(`${name}-card`)?.querySelector<HTMLInputElement>('input[type=text], input[type=email]')?.focus();
      }),
    );
  }

  updateHeight(name: string): void {
    const footer = document.getElementById(`${name}-card`)?.querySelector<HTMLElement>('.sign-in-footer');
    if (footer && this.wavesBlock) this.wavesBlock.style.height = `${footer.offsetHeight}px`;
  }

  updateContentHeight(): void {
    this.contentTimer.set(10, () => {
      const height = `${Math.max(0, window.innerHeight - 180)}px`;
      for (const el of document.querySelectorAll<HTMLElement>('.sign-in-content')) el.style.height = height;
    });
  }

  geocodeIfRootRoute(): void {
    if (routeHistory.getFragment() === '') views.mapView?.geocode();
  }

  toPanel(event: Event, link: HTMLElement): void {
    event.preventDefault();
    event.stopPropagation();
    const name = link.getAttribute('to-panel');
    if (!isPanel(name)) return;
    const leavingSignUp = link.classList.contains('back') && link.closest('#sign-up-card') !== null;
    this.openPanel(name);
    if (leavingSignUp) this.panels.signUp.leave();
  }

  private providerClick(event: Event, link: HTMLElement, provider: ProviderWord): void {
    event.preventDefault();
    event.stopPropagation();
    this.openAuth(provider, link.getAttribute('href') ?? PROVIDER_PATHS[provider]);
  }

  /** Provider sign-in: the in-app browser in the app, a 600 by 600 pop-up on the web. */
  openAuth(provider: ProviderWord, address: string): void {
    // only our own two sign-in pages are opened, whatever the link says
    const path = PROVIDER_PATHS[provider];
    if (address !== path) address = path;
    this.endProviderSignIn();
    const until = Date.now() + PROVIDER_WAIT;
    if (this.shell.isApp) {
      const browser = this.shell.openBrowser(`${http.rootUrl}${address}`);
      const pending: PendingProvider = { provider, until, browser };
      pending.watch = browser.onLoadStop((url) => {
        if (this.pending !== pending || !isCallbackUrl(url, provider)) return;
        browser.executeScript('currentUser').then(
          (results) => {
            if (this.pending !== pending) return;
            // a callback page without a record closes the browser and changes nothing
            this.linked(results[0]);
            browser.close();
            if (this.pending === pending) this.endProviderSignIn();
          },
          () => {
            // an unreadable callback page changes nothing
          },
        );
      });
      this.pending = pending;
      return;
    }
    const popup = window.open(new URL(address, window.location.href).href, `${provider} auth`, POPUP_FEATURES);
    if (!popup) return;
    popup.focus();
    this.pending = { provider, until, popup };
  }

  /**
   * The hand-back of the web callback page. Taken only while a pop-up sign-in we opened is
   * pending, from that pop-up showing our server's callback page, with a well-formed record.
   */
  authLinked(_provider: string, userData: unknown): void {
    const pending = this.pending;
    if (!pending?.popup || Date.now() > pending.until) return;
    try {
      const at = pending.popup.location;
      if (at.origin !== serverOrigin() || !isCallbackUrl(at.href, pending.provider)) return;
    } catch {
      // a pop-up on another origin cannot be read, and is not ours to trust
      return;
    }
    this.linked(userData);
  }

  /** Apply a provider user record: a new account opens the sign-up panel, a known one signs in. */
  private linked(userData: unknown): void {
    const record = providerRecord(userData);
    if (!record) return;
    this.endProviderSignIn();
    if (record.id === null) {
      currentUser.set({ ...record, skip_password: true });
      this.openPanel('sign-up');
    } else {
      this.initUser(record);
    }
  }

  private endProviderSignIn(): void {
    this.pending?.watch?.dispose();
    this.pending = undefined;
  }

  /**
   * Sign out. Whatever the server answers (a sign-in it had already ended, an error, no
   * answer at all), the sign-in ends here: the user asked to leave.
   */
  signOut(): void {
    const token = currentUser.get('access_token');
    const ended = () => {
      // already ended (a refused token), or another sign-in followed meanwhile
      if (currentUser.get('access_token') !== token || !(signedInHere() || currentUser.signedIn())) return;
      endSignIn();
    };
    http.delete('/api/v1/sign_out').then(ended, ended);
  }

  override dispose(): void {
    this.endProviderSignIn();
    this.waves?.dispose();
    if (window.authLinked) delete window.authLinked;
    super.dispose();
  }
}
