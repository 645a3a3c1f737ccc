import { DisposableStore, listen, type Disposable } from './lifecycle.ts';
import { setMarkup, type Markup } from './html.ts';

export type DelegatedHandler = (event: Event, target: HTMLElement) => void;

/** `'click .close'` binds clicks on `.close` inside the element; `'click'` binds the element itself. */
export type EventTable = Record<string, DelegatedHandler>;

export interface ViewOptions<M = unknown, C = unknown> {
  /** The element, or the id of the page element the view is bound to. */
  el: HTMLElement | string;
  model?: M;
  collection?: C;
}

function resolveElement(el: HTMLElement | string): HTMLElement {
  if (typeof el !== 'string') return el;
  const found = document.getElementById(el);
  if (found) return found;
  // A view whose element is missing still works, detached, rather than failing start-up.
  const detached = document.createElement('div');
  detached.id = el;
  return detached;
}

/** A view bound to one page element, with events delegated from that element. */
export class View<M = unknown, C = unknown> implements Disposable {
  readonly el: HTMLElement;
  model: M | undefined;
  collection: C | undefined;
  /** Released when the view is disposed. */
  protected readonly disposables = new DisposableStore();
  private readonly delegated = new DisposableStore();

  constructor(options: ViewOptions<M, C>) {
    this.el = resolveElement(options.el);
    this.model = options.model;
    this.collection = options.collection;
  }

  /** The delegated events of this view; subclasses override. Bound with `delegateEvents`. */
  protected events(): EventTable {
    return {};
  }

  /** Bind `events()`; subclasses call it at the end of their constructor. */
  delegateEvents(table: EventTable = this.events()): this {
    this.delegated.clear();
    for (const [spec, handler] of Object.entries(table)) {
      const space = spec.indexOf(' ');
      const type = space < 0 ? spec : spec.slice(0, space);
      const selector = space < 0 ? '' : spec.slice(space + 1).trim();
      this.delegated.add(this.delegate(type, selector, handler));
    }
    return this;
  }

  /** One delegated listener: the handler gets the event and the element that matched. */
  delegate(type: string, selector: string, handler: DelegatedHandler): Disposable {
    return listen(this.el, type, (event) => {
      if (!selector) {
        handler.call(this, event, this.el);
        return;
      }
      const start = event.target instanceof Element ? event.target : null;
      const match = start?.closest(selector);
      if (match instanceof HTMLElement && this.el.contains(match)) handler.call(this, event, match);
    });
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return [...this.el.querySelectorAll<E>(selector)];
  }

  /** Replace the element's content. */
  setContent(markup: Markup): void {
    setMarkup(this.el, markup);
  }

  /** Keep a subscription or timer for as long as the view lives. */
  own<T extends Disposable>(item: T): T {
    return this.disposables.add(item);
  }

  render(): this {
    return this;
  }

  dispose(): void {
    this.delegated.dispose();
    this.disposables.dispose();
  }
}
