import { http } from '../platform/http.ts';
import { detectShell, type Shell } from '../platform/shell.ts';
import { View } from '../platform/view.ts';
import { Flash } from '../core/flash.ts';
import { currentUser } from '../core/globals.ts';
import type { User } from '../core/models/user.ts';

/** The largest picture the server takes. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

const AVATAR_SIZE = 104;
const PROFILE_PATH = '/api/v1/current_user/profile';
const FILE_INPUT = '.editable-image input[type=file]';

/**
 * How the avatar picture fills its circle: the shorter side spans it and the longer side
 * follows the picture's proportions. Portrait pictures get the width, all others the height.
 */
export function avatarFit(width: number, height: number): { width: string; height: string } {
  return width < height ? { width: `${AVATAR_SIZE}px`, height: 'auto' } : { width: 'auto', height: `${AVATAR_SIZE}px` };
}

const NOT_A_PICTURE = 'Please choose a picture (PNG, JPEG, GIF or WebP).';

/** Why a chosen file cannot be the avatar, or undefined when it can. */
export function refusedPicture(file: { type: string; size: number }): string | undefined {
  if (!/^image\/(png|jpeg|gif|webp)$/.test(file.type)) return NOT_A_PICTURE;
  if (file.size > MAX_AVATAR_BYTES) return 'That picture is too large: choose one of at most 2 MB.';
  return undefined;
}

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

/**
 * The kind of picture a file's first bytes begin (PNG, JPEG, GIF or WebP), or none. The type
 * a browser gives a file comes from its name, so a text file named `.png` has an image type.
 */
export function pictureKind(bytes: Uint8Array): 'png' | 'jpeg' | 'gif' | 'webp' | undefined {
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  return undefined;
}

/** The first bytes of a file, enough to tell its kind. */
function firstBytes(file: Blob): Promise<Uint8Array> {
  return file
    .slice(0, 12)
    .arrayBuffer()
    .then((buffer) => new Uint8Array(buffer));
}

/** The name the shell's upload sends a picked photo under: its last address part with ".png". */
export function uploadName(address: string): string {
  return `${address.slice(address.lastIndexOf('/') + 1)}.png`;
}

export interface EditableImageOptions {
  /** The host card's element; the avatar block is found inside it whenever it is re-rendered. */
  el: HTMLElement | string;
  shell?: Shell;
  user?: User;
  /** Shows a refusal; the notice bar by default. */
  notify?: (message: string) => void;
}

/**
 * The avatar picker. Attached to a card that holds an avatar block (`.editable-image`); on
 * the web it previews the chosen file, which goes with the host's form; in the app it picks
 * from the photo library, previews and uploads at once.
 */
export class EditableImage extends View {
  private readonly shell: Shell;
  private readonly user: User;
  private readonly notify: (message: string) => void;
  /** Counts the files chosen: the check of an earlier one that ends late is dropped. */
  private choice = 0;

  constructor(options: EditableImageOptions) {
    super({ el: options.el });
    this.shell = options.shell ?? detectShell(window);
    this.user = options.user ?? currentUser;
    this.notify = options.notify ?? ((message) => Flash.show(message));
    this.delegateEvents({
      [`click ${FILE_INPUT}`]: (event) => this.click(event),
      [`change ${FILE_INPUT}`]: (_event, input) => this.change(input as HTMLInputElement),
    });
  }

  click(event: Event): void {
    if (!this.shell.isApp) return;
    event.preventDefault();
    this.shell
      .pickPhoto({ quality: 50, width: 208, height: 208, correctOrientation: true })
      .then((address) => this.cameraSuccess(address))
      .catch(() => {
        // a cancelled or failed pick changes nothing
      });
  }

  change(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file || typeof FileReader === 'undefined') return;
    const choice = ++this.choice;
    const refusal = refusedPicture(file);
    if (refusal) {
      this.refuse(file, refusal);
      return;
    }
    firstBytes(file).then(
      (bytes) => {
        // a later choice replaced this one
        if (choice !== this.choice) return;
        if (!pictureKind(bytes)) {
          this.refuse(file, NOT_A_PICTURE);
          return;
        }
        const reader = new FileReader();
        reader.onload = () => {
          if (choice === this.choice && typeof reader.result === 'string') this.previewImage(reader.result);
        };
        reader.readAsDataURL(file);
      },
      () => {
        if (choice === this.choice) this.refuse(file, NOT_A_PICTURE);
      },
    );
  }

  /** Say why the file cannot be the avatar, and take it out of the form (drawn anew or not). */
  private refuse(file: File, message: string): void {
    const input = this.el.querySelector<HTMLInputElement>(FILE_INPUT);
    if (input?.files?.[0] === file) input.value = '';
    this.notify(message);
  }

  /** Show a picture in the avatar, sized to fill the circle once its proportions are known. */
  previewImage(address: string): void {
    const avatar = this.el.querySelector<HTMLImageElement>('.editable-image img');
    if (!avatar) return;
    const sizer = document.getElementById('offsreen-image-sizer');
    const probe = document.createElement('img');
    probe.onload = () => {
      const width = sizer?.offsetWidth || probe.naturalWidth;
      const height = sizer?.offsetHeight || probe.naturalHeight;
      Object.assign(avatar.style, avatarFit(width, height));
    };
    if (sizer) sizer.replaceChildren(probe);
    probe.src = address;
    avatar.src = address;
  }

  cameraSuccess(address: string): void {
    this.previewImage(address);
    this.uploadImage(address);
  }

  uploadImage(address: string): void {
    const token = this.user.get('access_token');
    this.shell
      .uploadFile(address, encodeURI(`${http.rootUrl}${PROFILE_PATH}`), {
        fileKey: 'user[avatar]',
        fileName: uploadName(address),
        mimeType: 'text/plain',
        fields: { access_token: typeof token === 'string' ? token : '' },
      })
      .then((body) => this.uploadSuccess(body))
      .catch(() => {
        // a failed upload keeps the old picture in the record; the preview stays until the next render
      });
  }

  uploadSuccess(body: string): void {
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      return;
    }
    if (!reply || typeof reply !== 'object' || 'errors' in reply) return;
    const avatar = (reply as { avatar?: unknown }).avatar;
    // silently: the new address shows at the next change of the record
    if (typeof avatar === 'string' && avatar !== '') this.user.set({ avatar }, { silent: true });
  }
}
