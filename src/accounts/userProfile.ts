import { decodeFields, type FormRecord } from '../platform/form.ts';
import { HttpError, http } from '../platform/http.ts';
import { renderTemplate } from '../platform/templates.ts';
import type { ViewOptions } from '../platform/view.ts';
import { Flash } from '../core/flash.ts';
import { currentUser, flags } from '../core/globals.ts';
import { PROFILE_FIELDS } from '../templates/menus/edit_profile.ts';
import { EditableImage } from './avatarPicker.ts';
import { UserCard, ending } from './userCard.ts';

const PROFILE_PATH = '/api/v1/current_user/profile';
const ERROR_NOTICE = 'Doh! There was an error';
const TEXT_FIELDS = ['username', 'first_name', 'last_name', 'bio'] as const;

export type FieldErrors = Record<string, string[]>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field messages of a refusal, as lists of texts; undefined when the reply holds none. */
export function refusalErrors(reply: unknown): FieldErrors | undefined {
  if (!isRecord(reply) || !isRecord(reply.errors)) return undefined;
  const out: FieldErrors = {};
  for (const [field, messages] of Object.entries(reply.errors)) {
    const list = (Array.isArray(messages) ? messages : [messages]).filter((m) => typeof m === 'string' || typeof m === 'number').map(String);
    if (list.length) out[field] = list;
  }
  return out;
}

/** Messages for fields the form has no place for, one line per field. */
export function unplacedMessages(errors: FieldErrors): string[] {
  const placed = new Set<string>(PROFILE_FIELDS);
  return Object.entries(errors)
    .filter(([field]) => !placed.has(field))
    .map(([field, messages]) => `${field === 'base' ? '' : `${field.replace(/_/g, ' ')} `}${messages.join(', ')}`.trim());
}

/** The profile form: username, names, bio and the avatar. */
export class Profile extends UserCard {
  readonly activeClass = 'user-profile-active';
  /** The messages of the last refused save, by field. */
  errors: FieldErrors = {};
  private sending = false;
  /** Set while a success is drawn: the picture it took is no longer the user's choice. */
  private pictureTaken = false;

  constructor(options: ViewOptions) {
    super(options);
    this.own(currentUser.events.on('change', () => this.render()));
    this.render();
    this.delegateEvents();
    // The avatar picker works on the avatar block of each rendering: a preview on the web, a
    // pick and upload from the photo library in the app.
    this.own(new EditableImage({ el: this.el }));
  }

  protected override cardEvents() {
    return { 'submit #edit-profile': ending(() => this.submit()) };
  }

  override render(): this {
    const picture = this.pictureTaken || !currentUser.signedIn() ? undefined : this.chosenPicture();
    this.setContent(renderTemplate('menus/edit_profile', { errors: this.errors, user: currentUser.presentable() }));
    this.button()?.toggleAttribute('disabled', this.sending);
    if (picture) this.keepPicture(picture);
    return this;
  }

  /** The picture chosen in the file field and its preview, until a save takes it. */
  private chosenPicture(): { files: FileList; avatar: HTMLImageElement } | undefined {
    const input = this.el.querySelector<HTMLInputElement>('#edit-profile input[type=file]');
    const avatar = this.el.querySelector<HTMLImageElement>('#edit-profile .editable-image img');
    return input?.files?.length && avatar ? { files: input.files, avatar } : undefined;
  }

  /**
   * A new rendering keeps the chosen picture: drawing the typed values at a submit, or the
   * messages of a refusal, must not drop a picture the server has not taken.
   */
  private keepPicture({ files, avatar }: { files: FileList; avatar: HTMLImageElement }): void {
    const input = this.el.querySelector<HTMLInputElement>('#edit-profile input[type=file]');
    const shown = this.el.querySelector<HTMLImageElement>('#edit-profile .editable-image img');
    if (!input || !shown) return;
    input.files = files;
    shown.src = avatar.src;
    shown.style.cssText = avatar.style.cssText;
  }

  private form(): HTMLFormElement | null {
    const form = this.el.querySelector('#edit-profile');
    return form instanceof HTMLFormElement ? form : null;
  }

  private button(): HTMLButtonElement | null {
    return this.el.querySelector<HTMLButtonElement>('#edit-profile button[type=submit]');
  }

  private setSending(on: boolean): void {
    this.sending = on;
    this.button()?.toggleAttribute('disabled', on);
  }

  /**
   * The form's text fields as a nested record, by their bracketed names. Values are read from
   * the fields themselves: a form's own encoding would turn the bio's line breaks into CR LF.
   */
  private fields(form: HTMLFormElement): FormRecord {
    const pairs: [string, string][] = [];
    for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type=text][name], textarea[name]')) {
      pairs.push([field.name, field.value]);
    }
    const record = decodeFields(pairs);
    const user = isRecord(record.user) ? record.user : {};
    const out: Record<string, string> = {};
    for (const field of TEXT_FIELDS) if (typeof user[field] === 'string') out[field] = user[field] as string;
    return { user: out };
  }

  submit(): void {
    const form = this.form();
    if (!form || this.sending) return;
    const token = currentUser.get('access_token');
    const fields = this.fields(form);
    // The picture goes with the form on the web; in the app it was uploaded when it was picked.
    const file = flags.isApp ? undefined : form.querySelector<HTMLInputElement>('input[type=file]')?.files?.[0];
    this.setSending(true);
    // The typed values show at once everywhere the user appears.
    currentUser.set(fields.user as Record<string, string>);

    let body: FormRecord | FormData;
    if (flags.isApp) {
      body = { access_token: typeof token === 'string' ? token : '', ...fields };
    } else {
      const data = new FormData();
      data.append('access_token', typeof token === 'string' ? token : '');
      for (const [name, value] of Object.entries(fields.user as Record<string, string>)) data.append(`user[${name}]`, value);
      if (file) data.append('user[avatar]', file, file.name);
      body = data;
    }
    http.post(PROFILE_PATH, { body }).then(
      (reply) => {
        this.setSending(false);
        if (isRecord(reply) && reply.id !== undefined && reply.id !== null && !reply.errors) this.success(reply);
        else Flash.show(ERROR_NOTICE);
      },
      (failure: unknown) => {
        this.setSending(false);
        // a refused token ended the sign-in, and the notice said the change was not saved
        if (failure instanceof HttpError && failure.handled) return;
        const reply = failure instanceof HttpError ? failure.body : undefined;
        if (refusalErrors(reply)) this.error(reply);
        else Flash.show(ERROR_NOTICE);
      },
    );
  }

  success(reply: Record<string, unknown>): void {
    this.errors = {};
    this.pictureTaken = true;
    try {
      // a reply that changes nothing still takes the messages (and the sent picture) off the form
      if (currentUser.set(reply).length === 0) this.render();
    } finally {
      this.pictureTaken = false;
    }
    Flash.show('Profile updated.');
  }

  error(reply: unknown): void {
    this.errors = refusalErrors(reply) ?? {};
    this.render();
    const unplaced = unplacedMessages(this.errors);
    if (unplaced.length) Flash.show(unplaced.join('. '));
  }
}
