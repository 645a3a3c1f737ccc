/**
 * Markup is built only here. Every interpolated value is escaped unless it is already
 * `Markup` (made by `html` itself), so data from the server or the user never becomes tags.
 */
const MARKUP = Symbol('markup');

export class Markup {
  readonly [MARKUP] = true;
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function isMarkup(value: unknown): value is Markup {
  return value instanceof Markup;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/**
 * The text of a value. A parsed reply can hold an object whose own `toString` and `valueOf`
 * are data (`{"toString": null}`), which `String` cannot convert; such an object reads as
 * any other object does.
 */
function textOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]);
}

/** Absent values insert nothing; lists insert each entry; Markup passes through. */
function interpolate(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.toString();
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    out += interpolate(values[i]) + strings[i + 1];
  }
  return new Markup(out);
}

/** Text that is escaped into markup (for callers that accept either). */
export function toMarkup(value: Markup | string | null | undefined): Markup {
  if (value instanceof Markup) return value;
  return new Markup(value == null ? '' : escapeHtml(value));
}

export function joinMarkup(parts: Markup[], separator: Markup | string = ''): Markup {
  return new Markup(parts.map(String).join(interpolate(separator)));
}

/**
 * A fixed markup constant written in this code base (an inline icon, say). Never pass
 * data to it: data goes through `html`.
 */
export function trustedMarkup(constant: string): Markup {
  return new Markup(constant);
}

export const emptyMarkup = new Markup('');

/** Replace an element's content with markup. */
export function setMarkup(el: Element, markup: Markup): void {
  el.innerHTML = markup.toString();
}

/** Add markup at the end of an element's content (in the element's own namespace: SVG stays SVG). */
export function appendMarkup(el: Element, markup: Markup): void {
  el.insertAdjacentHTML('beforeend', markup.toString());
}

/** Parse markup into a single element (the first element of the markup). */
export function markupToElement(markup: Markup): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.toString();
  const el = holder.content.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('markup holds no element');
  return el;
}

/**
 * Parse many markups, each of one element, into their elements at once: each distinct
 * markup is parsed once, in one parse for all, and its repeats are copies of it, which is
 * far cheaper than a parse per markup. A markup that is not exactly one element makes every
 * markup parse on its own (the first element of each, as `markupToElement`).
 */
export function markupsToElements(markups: Markup[]): HTMLElement[] {
  if (markups.length === 0) return [];
  const texts = markups.map(String);
  const firstOf = new Map<string, number>();
  for (const text of texts) if (!firstOf.has(text)) firstOf.set(text, firstOf.size);
  const holder = document.createElement('template');
  holder.innerHTML = [...firstOf.keys()].join('');
  const parsed = [...holder.content.childNodes];
  if (parsed.length !== firstOf.size || !parsed.every((node) => node instanceof HTMLElement)) {
    return markups.map((markup) => markupToElement(markup));
  }
  const used = new Set<number>();
  return texts.map((text) => {
    const index = firstOf.get(text)!;
    const el = parsed[index] as HTMLElement;
    if (!used.has(index)) {
      used.add(index);
      return el;
    }
    return el.cloneNode(true) as HTMLElement;
  });
}

const CLASS_WORD = /^[A-Za-z0-9_-]+$/;

/** A word from data used as a class name: kept only when it is a plain class word. */
export function classWord(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value);
  return CLASS_WORD.test(text) ? text : '';
}

/** A class list from words, some from data: each kept only when it is a plain class word. */
export function classNames(...words: unknown[]): string {
  return words.map(classWord).filter(Boolean).join(' ');
}
