import { HttpError, http } from '../platform/http.ts';
import { serializeForm } from '../platform/formSerializer.ts';
import type { FormRecord } from '../platform/form.ts';
import { renderTemplate } from '../platform/templates.ts';
import type { Shell } from '../platform/shell.ts';
import { View, type EventTable } from '../platform/view.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, flags } from '../core/globals.ts';
import type { FieldErrors } from '../templates/auth/shared.ts';
import { EditableImage } from './avatarPicker.ts';

/** What the panels call on the sign-in screen. */
export interface SignInScreen {
  initUser(user?: Record<string, unknown>): void;
  openPanel(name: string): void;
  updateContentHeight(): void;
}

export interface PanelOptions {
  el: HTMLElement | string;
  auth: SignInScreen;
  shell?: Shell;
}

const ERROR_NOTICE = 'Doh! There was an error';
const PASSWORD_FIELDS = ['password', 'password_confirmation'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A well-formed user record of a signed-in account: an id and a token. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && typeof value.id === 'number' && typeof value.access_token === 'string' && value.access_token !== '';
}

/** A plain copy of the user record's fields, without any password. */
function plainUser(): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...currentUser.attributes };
  for (const name of PASSWORD_FIELDS) delete copy[name];
  return copy;
}

/**
 * The base of the panels: renders its template into its card on every change of the user,
 * and keeps its submit button disabled while its request is out, across re-renders.
 */
abstract class Panel extends View {
  protected readonly auth: SignInScreen;
  protected waiting = false;
  protected abstract readonly templateName: string;

  constructor(options: PanelOptions) {
    super({ el: options.el });
    this.auth = options.auth;
  }

  /** Subscribe to the user and render once; called at the end of each constructor. */
  protected start(): void {
    this.own(currentUser.events.on('change', () => this.render()));
    this.delegateEvents();
    this.render();
  }

  protected viewModel(): unknown {
    return { root: http.rootUrl, user: plainUser(), errors: {} };
  }

  override render(): this {
    this.setContent(renderTemplate(this.templateName, this.viewModel()));
    this.syncButton();
    return this;
  }

  protected form(): HTMLFormElement | null {
    return this.$<HTMLFormElement>('form');
  }

  private syncButton(): void {
    const button = this.$<HTMLButtonElement>('[type=submit]');
    if (button) button.disabled = this.waiting;
  }

  /** Hold the button down until the reply; false when a request is already out. */
  protected begin(): boolean {
    if (this.waiting) return false;
    this.waiting = true;
    this.syncButton();
    return true;
  }

  protected end(): void {
    this.waiting = false;
    this.syncButton();
  }
}

/** The four form panels: e-mail sign-in, sign-up, forgotten password, resent confirmation. */
abstract class FormPanel extends Panel {
  errors: FieldErrors = {};

  protected override events(): EventTable {
    return { 'submit form': (event) => this.submit(event) };
  }

  protected override viewModel(): unknown {
    return { root: http.rootUrl, user: plainUser(), errors: this.errors };
  }

  submit(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    const form = this.form();
    if (!form || !this.begin()) return;
    const action = form.getAttribute('action') ?? '';
    const record = serializeForm(form);
    const typed = isRecord(record.user) ? { ...record.user } : {};
    for (const name of PASSWORD_FIELDS) delete typed[name];
    // what was typed shows in the other panels' fields (a change re-renders them all)
    currentUser.set(typed);
    http.post(action, { body: record }).then(
      (reply) => {
        this.end();
        this.success(reply);
      },
      (error: unknown) => {
        this.end();
        if (error instanceof HttpError && error.kind === 'status' && isRecord(error.body)) this.error(error.body);
        else Flash.show(ERROR_NOTICE);
      },
    );
  }

  abstract success(reply: unknown): void;

  error(reply: Record<string, unknown>): void {
    this.errors = isRecord(reply.errors) ? reply.errors : {};
    this.render();
  }

  protected cleared(): void {
    this.errors = {};
    this.render();
  }
}

export class SignIn extends FormPanel {
  protected readonly templateName = 'auth/sign_in';
  constructor(options: PanelOptions) {
    super(options);
    this.start();
  }

  success(reply: unknown): void {
    if (!isUserRecord(reply)) {
      Flash.show(ERROR_NOTICE);
      return;
    }
    this.cleared();
    this.auth.initUser(reply);
  }
}

export class SignUp extends FormPanel {
  protected readonly templateName = 'auth/sign_up';
  constructor(options: PanelOptions) {
    super(options);
    this.start();
  }

  /**
   * Leaving by the back arrow (the sign-in screen calls this) drops what a provider hand-back left on the record, so a later
   * e-mail sign-up has its password fields again.
   */
  leave(): void {
    if (currentUser.signedIn()) return;
    currentUser.unset('skip_password', { silent: true });
    currentUser.unset('omniauth');
  }

  success(reply: unknown): void {
    if (!isUserRecord(reply)) {
      Flash.show(ERROR_NOTICE);
      return;
    }
    currentUser.set(reply);
    this.cleared();
    this.auth.updateContentHeight();
    this.auth.openPanel('complete-profile');
  }

  override error(reply: Record<string, unknown>): void {
    super.error(reply);
    this.auth.updateContentHeight();
  }
}

export class ForgotPassword extends FormPanel {
  protected readonly templateName = 'auth/forgot_password';
  constructor(options: PanelOptions) {
    super(options);
    this.start();
  }

  success(): void {
    this.cleared();
    this.auth.openPanel('sign-in');
    Flash.show('You will receive an email with reset instructions.');
  }
}

export class NewConfirmation extends FormPanel {
  protected readonly templateName = 'auth/new_confirmation';
  constructor(options: PanelOptions) {
    super(options);
    this.start();
  }

  success(): void {
    this.cleared();
    this.auth.openPanel('sign-in');
    Flash.show('You will receive an email with confirmation instructions.');
  }
}

/** The last step of a sign-up: a picture and a bio, or Skip. */
export class CompleteProfile extends Panel {
  protected readonly templateName = 'auth/complete_profile';
  readonly picker: EditableImage;

  constructor(options: PanelOptions) {
    super(options);
    this.picker = this.own(new EditableImage({ el: this.el, shell: options.shell }));
    this.start();
  }

  protected override events(): EventTable {
    return {
      'submit form': (event) => this.submit(event),
      'click .skip-complete-profile': (event) => this.skip(event),
    };
  }

  protected override viewModel(): unknown {
    return { root: http.rootUrl, user: currentUser.presentable() };
  }

  submit(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    const form = this.form();
    if (!form || !this.begin()) return;
    const path = '/api/v1/current_user/profile';
    let body: FormRecord | FormData;
    if (flags.isApp) {
      // the picture went up when it was picked
      body = serializeForm(form);
    } else {
      body = new FormData(form);
      body.set('X-Requested-With', 'IFrame');
      body.set('X-HTTP-Accept', 'application/json');
    }
    http.post(path, { body }).then(
      (reply) => {
        this.end();
        if (isUserRecord(reply) && !('errors' in reply)) this.auth.initUser(reply);
        else Flash.show(ERROR_NOTICE);
      },
      () => {
        this.end();
        Flash.show(ERROR_NOTICE);
      },
    );
  }

  skip(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.auth.initUser();
  }
}
