import { toDisposable, type Disposable } from './lifecycle.ts';

/**
 * A map from event name to the payload its listeners receive. `void` means no payload.
 * Example: `interface ModelEvents { change: Model; 'change:name': string }`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventMap = Record<string, any>;

type Listener<P> = (payload: P) => void;

/** In-process typed emitter. Listeners run in registration order. */
export class Emitter<M extends EventMap> {
  private listeners = new Map<keyof M, Set<(payload: unknown) => void>>();

  on<K extends keyof M & string>(name: K, listener: Listener<M[K]>): Disposable {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const fn = listener as (payload: unknown) => void;
    // A listener added twice must still be removable once per subscription.
    const wrapper = (payload: unknown) => fn(payload);
    set.add(wrapper);
    return toDisposable(() => set.delete(wrapper));
  }

  once<K extends keyof M & string>(name: K, listener: Listener<M[K]>): Disposable {
    const sub = this.on(name, ((payload: M[K]) => {
      sub.dispose();
      (listener as (payload: M[K]) => void)(payload);
    }) as Listener<M[K]>);
    return sub;
  }

  emit<K extends keyof M & string>(name: K, payload?: M[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const fn of [...set]) fn(payload);
  }

  listenerCount(name: keyof M & string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/**
 * Typed events on a DOM target (the window, the document, an element), carried as
 * `CustomEvent`s so that any page script, and a browser test, can listen with plain
 * `addEventListener` and read `event.detail`.
 */
export class DomEventBus<M extends EventMap> {
  constructor(private readonly target: () => EventTarget) {}

  on<K extends keyof M & string>(name: K, listener: Listener<M[K]>): Disposable {
    const handler = (event: Event) => (listener as (payload: unknown) => void)((event as CustomEvent).detail);
    const target = this.target();
    target.addEventListener(name, handler);
    return toDisposable(() => target.removeEventListener(name, handler));
  }

  once<K extends keyof M & string>(name: K, listener: Listener<M[K]>): Disposable {
    const sub = this.on(name, ((payload: M[K]) => {
      sub.dispose();
      (listener as (payload: M[K]) => void)(payload);
    }) as Listener<M[K]>);
    return sub;
  }

  emit<K extends keyof M & string>(name: K, payload?: M[K]): void {
    this.target().dispatchEvent(new CustomEvent(name, { detail: payload }));
  }
}
