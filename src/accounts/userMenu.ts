import type { ViewOptions } from '../platform/view.ts';
import { renderTemplate } from '../platform/templates.ts';
import { currentUser, views } from '../core/globals.ts';
import { UserCard, ending } from './userCard.ts';

/** The product web site's address: the one on the logo link of the start page; none without it. */
function siteAddress(): string {
  const logo = document.querySelector<HTMLAnchorElement>('#top-nav a.logo');
  try {
    return logo ? new URL(logo.href).origin : '';
  } catch {
    return '';
  }
}

/** The account menu: profile, settings, the site's pages and sign-out. */
export class Menu extends UserCard {
  readonly activeClass = 'user-menu-active';

  constructor(options: ViewOptions) {
    super(options);
    this.own(currentUser.events.on('change', () => this.render()));
    this.render();
    this.delegateEvents();
  }

  protected override cardEvents() {
    return {
      'click .profile': ending(() => this.profile()),
      'click .settings': ending(() => this.settings()),
      'click .sign_out': ending(() => this.signOut()),
    };
  }

  override render(): this {
    this.setContent(renderTemplate('menus/user_nav', { first_name: currentUser.get('first_name'), site: siteAddress() }));
    return this;
  }

  profile(): void {
    (views.userProfile as UserCard | undefined)?.open();
  }

  settings(): void {
    (views.userSettings as UserCard | undefined)?.open();
  }

  /** Sign out, and close at once: the reply is not waited for. */
  signOut(): void {
    (views.auth as { signOut?: () => void } | undefined)?.signOut?.();
    this.close();
  }
}
