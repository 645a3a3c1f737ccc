import type { ViewOptions } from '../platform/view.ts';
import { renderTemplate } from '../platform/templates.ts';
import { documentEvents } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, views } from '../core/globals.ts';
import { Preferences } from './preferences.ts';
import { UserCard, ending } from './userCard.ts';

/** The settings list (static markup of the start page). */
export class Settings extends UserCard {
  readonly activeClass = 'user-settings-active';

  constructor(options: ViewOptions) {
    super(options);
    this.delegateEvents();
  }

  protected override cardEvents() {
    return {
      'click .startup': ending(() => this.startup()),
      'click .updates': ending(() => this.updates()),
    };
  }

  startup(): void {
    (views.userStartup as UserCard | undefined)?.open();
  }

  updates(): void {
    (views.userUpdates as UserCard | undefined)?.open();
  }
}

/** A settings card drawn from the settings record at each sign-in and after each choice. */
abstract class ChoiceCard extends UserCard {
  protected abstract readonly template: string;

  constructor(options: ViewOptions) {
    super(options);
    this.own(documentEvents.on('user_auth', () => this.render()));
    this.delegateEvents();
    // The rows take the focus; Enter and Space choose as a tap does.
    this.own(
      this.delegate('keydown', '.choices > li', (event, row) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        event.preventDefault();
        row.click();
      }),
    );
  }

  override render(): this {
    this.setContent(renderTemplate(this.template, currentUser.settings ?? {}));
    return this;
  }

  /** Keep the choice in the record, show it, and save the whole record. */
  protected choose(change: (settings: NonNullable<typeof currentUser.settings>) => void, notice: string): void {
    const settings = (currentUser.settings ??= {});
    const focused = document.activeElement instanceof HTMLElement && this.el.contains(document.activeElement) ? document.activeElement.classList[0] : undefined;
    change(settings);
    this.render();
    // the rows are drawn anew: the focus goes back to the row that had it
    if (focused) this.$$('.choices > li').find((row) => row.classList.contains(focused))?.focus();
    Preferences.saveSettings(() => Flash.show(notice));
  }
}

/** What opens after sign-in: the last view or the favourites. */
export class Startup extends ChoiceCard {
  readonly activeClass = 'user-startup-active';
  protected readonly template = 'menus/startup';

  protected override cardEvents() {
    return {
      'click .last_view': ending(() => this.lastView()),
      'click .favourites': ending(() => this.favourites()),
    };
  }

  lastView(): void {
    this.update('last_view');
  }

  favourites(): void {
    this.update('favourites');
  }

  update(choice: 'last_view' | 'favourites'): void {
    this.choose((settings) => (settings.on_load = choice), 'Startup preference saved');
  }
}

/** The updates subscription. */
export class Updates extends ChoiceCard {
  readonly activeClass = 'user-updates-active';
  protected readonly template = 'menus/updates';

  protected override cardEvents() {
    return { 'click .subscribed': ending(() => this.update()) };
  }

  update(): void {
    this.choose((settings) => (settings.subscribed = !(settings.subscribed === true || settings.subscribed === 'true')), 'Updates preference saved');
  }
}
