import { markupToElement, trustedMarkup } from '../../platform/html.ts';
import { renderTemplate } from '../../platform/templates.ts';
import './location.ts';
import type { LocationFaceViewModel } from './location.ts';
import { tideFaceParts } from './port.ts';
import { swellFaceParts } from './swell.ts';
import { windFaceParts } from './wind.ts';

/**
 * The map's marker faces as elements, the same as parsing the `indicators/` templates'
 * markup, made by copying a prepared element of the kind and setting its classes, id and
 * text: thousands of faces are made at once as the map plots, and a copy is far cheaper
 * than building and parsing markup for each. A value the copy cannot show exactly as the
 * markup would (a list, markup, text that parsing changes) takes the markup's way.
 */
export type FaceKind = 'location' | 'swell' | 'wind' | 'port';

let prepared: Record<FaceKind, HTMLElement> | undefined;

const skeleton = (markup: string): HTMLElement => markupToElement(trustedMarkup(markup));

function skeletons(): Record<FaceKind, HTMLElement> {
  prepared ??= {
    location: skeleton('<div class="marker"><div class="dot"></div></div>'),
    swell: skeleton('<div><span></span><span class="value"></span></div>'),
    wind: skeleton('<div><span></span><span class="value"></span></div>'),
    port: skeleton('<div><span class="icon"></span><span class="value"></span><i></i></div>'),
  };
  return prepared;
}

/** The text a value becomes in the markup, when setting it as text gives the same; else undefined. */
function plainText(value: unknown): string | undefined {
  if (value === null || value === undefined || value === false) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Parsing turns carriage returns into line feeds and drops NULs.
  if (typeof value === 'string' && !/[\r\0]/.test(value)) return value;
  return undefined;
}

/**
 * A copy of the face without its text, for one set of class lists: a face's classes come
 * from a few words (direction, strength, state), so most faces copy one already classed.
 */
const classed = new Map<string, HTMLElement>();

function withClasses(key: string, make: () => HTMLElement): HTMLElement {
  let model = classed.get(key);
  if (!model) {
    model = make();
    // The words are the server's: keep the set small whatever it sends.
    if (classed.size >= 256) classed.clear();
    classed.set(key, model);
  }
  return model.cloneNode(true) as HTMLElement;
}

const record = (vm: unknown): Record<string, unknown> => (vm && typeof vm === 'object' ? (vm as Record<string, unknown>) : {});

/** The face of an item of `kind`, as `indicators/<kind>` renders it. */
export function faceElement(kind: FaceKind, vm: unknown): HTMLElement {
  const made = copied(kind, vm);
  return made ?? markupToElement(renderTemplate(`indicators/${kind}`, vm));
}

function copied(kind: FaceKind, vm: unknown): HTMLElement | undefined {
  switch (kind) {
    case 'location': {
      const slug = plainText((record(vm) as LocationFaceViewModel).slug);
      if (slug === undefined) return undefined;
      const el = skeletons().location.cloneNode(true) as HTMLElement;
      el.id = `marker-${slug}`;
      return el;
    }
    case 'swell':
    case 'wind': {
      const parts = kind === 'swell' ? swellFaceParts(record(vm)) : windFaceParts(record(vm));
      const text = plainText(parts.value);
      if (text === undefined) return undefined;
      const el = withClasses(`${parts.face}|${parts.icon}`, () => {
        const made = skeletons()[kind].cloneNode(true) as HTMLElement;
        made.className = parts.face;
        (made.firstChild as HTMLElement).className = parts.icon;
        return made;
      });
      if (text) el.lastChild!.textContent = text;
      return el;
    }
    case 'port': {
      const parts = tideFaceParts(record(vm));
      const text = plainText(parts.value);
      if (text === undefined) return undefined;
      const el = withClasses(`${parts.face}|${parts.glyph}`, () => {
        const made = skeletons().port.cloneNode(true) as HTMLElement;
        made.className = parts.face;
        (made.lastChild as HTMLElement).className = `arrow icon ${parts.glyph}`;
        return made;
      });
      if (text) el.children[1].textContent = text;
      return el;
    }
  }
}
