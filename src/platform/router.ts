import { listen, type Disposable } from './lifecycle.ts';

export type RouteHandler = (...params: string[]) => void;

/**
 * Turn a route pattern into an expression matching a whole address. `:name` takes a
 * non-empty run of characters without a slash (and without a comma, so that `:lat,:lng`
 * splits); `*rest` takes the remainder.
 */
export function routeToRegExp(pattern: string): RegExp {
  const source = pattern
    .replace(/[-{}[\]+?.\\^$|#\s]/g, '\\$&')
    .replace(/:\w+/g, '([^/,?]+)')
    .replace(/\*\w+/g, '([^?]*?)');
  return new RegExp(`^${source}(?:\\?[\\s\\S]*)?$`);
}

/**
 * Parameters of `address` for a pattern, exactly as they stand in the address (still
 * percent-encoded); null when it does not match. Each route decodes its own parameters,
 * because not every address was encoded the same way (see `decodeParam`).
 */
export function matchRoute(pattern: RegExp, address: string): string[] | null {
  const match = pattern.exec(address);
  if (!match) return null;
  return match.slice(1);
}

/**
 * A parameter decoded as a URI component; a text that is not a valid encoding (`%ff`, a
 * lone `%`) is handed back as it stands rather than throwing.
 */
export function decodeParam(param: string): string {
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}

/** The segments of an address, each decoded as the routes decode their parameters. */
export function addressParts(address: string): string[] {
  return address.replace(/^[#/]+/, '').split('/').map(decodeParam);
}

/**
 * Whether two addresses name the same route: `bondi%2dbeach`, `bondi%2Dbeach` and
 * `bondi-beach` do, so do `a:b` and `a%3Ab`; `a%2Fb` and `a/b` do not.
 */
export function sameRoute(a: string, b: string): boolean {
  const left = addressParts(a);
  const right = addressParts(b);
  return left.length === right.length && left.every((part, i) => part === right[i]);
}

/** The root address (a query after it changes nothing). */
export function isRoot(address: string): boolean {
  return address.replace(/^[#/]+/, '').replace(/\?[\s\S]*$/, '') === '';
}

interface RouteEntry {
  pattern: RegExp;
  handler: RouteHandler;
}

export interface HistoryStartOptions {
  /** Path addresses through the browser's history interface; otherwise fragments after `#`. */
  pushState: boolean;
}

export interface NavigateOptions {
  /** Run the matching route; false only writes the address. */
  trigger?: boolean;
  replace?: boolean;
}

/** The route history: watches the address and runs the route that matches it. */
export class RouteHistory {
  private routes: RouteEntry[] = [];
  private started = false;
  private pushState = false;
  private fragment = '';
  private watcher: Disposable | undefined;
  private readonly rootSteps = new Set<() => void>();

  get isStarted(): boolean {
    return this.started;
  }

  route(pattern: RegExp, handler: RouteHandler): void {
    this.routes.push({ pattern, handler });
  }

  /** Whether a route matches the address. */
  hasRoute(address: string): boolean {
    const fragment = address.replace(/^[#/]+/, '');
    return this.routes.some(({ pattern }) => pattern.test(fragment));
  }

  /**
   * Runs each time moving back or forward lands on the root address, which has no route of
   * its own (the start at the root and writing the root address run nothing).
   */
  onRootStep(handler: () => void): Disposable {
    this.rootSteps.add(handler);
    return { dispose: () => this.rootSteps.delete(handler) };
  }

  /**
   * The current address without its leading `/` or `#`, as the browser holds it (not
   * decoded: an address such as `/%ff` is no valid encoding, and the routes decode their
   * own parameters).
   */
  getFragment(): string {
    if (this.pushState) {
      return (window.location.pathname + window.location.search).replace(/^\/+/, '');
    }
    return window.location.hash.replace(/^#\/?/, '');
  }

  /** Start watching; runs the route of the current address. True when one matched. */
  start(options: HistoryStartOptions): boolean {
    if (this.started) throw new Error('route history already started');
    this.started = true;
    this.pushState = options.pushState;
    this.fragment = this.getFragment();
    this.watcher = this.pushState
      ? listen(window, 'popstate', () => this.checkUrl())
      : listen(window, 'hashchange', () => this.checkUrl());
    return this.loadUrl(this.fragment);
  }

  stop(): void {
    this.watcher?.dispose();
    this.watcher = undefined;
    this.started = false;
  }

  private checkUrl(): void {
    const current = this.getFragment();
    if (current === this.fragment) return;
    this.fragment = current;
    if (this.loadUrl(current) || !isRoot(current)) return;
    for (const handler of [...this.rootSteps]) handler();
  }

  /**
   * Run the first route that matches the address. A route that fails is reported and
   * stops there: the history keeps watching the address.
   */
  loadUrl(fragment: string): boolean {
    for (const { pattern, handler } of this.routes) {
      const params = matchRoute(pattern, fragment);
      if (params) {
        try {
          handler(...params);
        } catch (error) {
          console.error('the route failed', fragment, error);
        }
        return true;
      }
    }
    return false;
  }

  /**
   * Move to an address. Writing the address that is already current changes nothing; writing
   * another spelling of it (`bondi%2dbeach` for `bondi-beach`) rewrites the entry in place
   * and runs nothing, so that one step back still leaves it. Returns whether a route ran.
   */
  navigate(address: string, options: NavigateOptions = {}): boolean {
    if (!this.started) return false;
    const fragment = address.replace(/^[#/]+/, '');
    if (fragment === this.fragment) return false;
    const respelt = sameRoute(fragment, this.fragment);
    this.fragment = fragment;
    this.write(fragment, options.replace === true || respelt);
    // The browser may have encoded what was written: remember the address as it now reads,
    // so that moving back and forward compares like with like.
    this.fragment = this.getFragment();
    return options.trigger && !respelt ? this.loadUrl(this.fragment) : false;
  }

  private write(fragment: string, replace: boolean): void {
    if (this.pushState) {
      const url = `/${fragment}`;
      if (replace) window.history.replaceState({}, document.title, url);
      else window.history.pushState({}, document.title, url);
    } else if (replace) {
      window.location.replace(`${window.location.pathname}${window.location.search}#${fragment}`);
    } else {
      window.location.hash = `#${fragment}`;
    }
  }
}

/** The one route history of the page. */
export const routeHistory = new RouteHistory();

/** A group of routes; each entry maps a pattern to one of the router's handlers. */
export class Router {
  constructor(
    routes: Record<string, RouteHandler | null>,
    protected readonly history: RouteHistory = routeHistory,
  ) {
    for (const [pattern, handler] of Object.entries(routes)) {
      this.history.route(routeToRegExp(pattern), handler ?? (() => {}));
    }
  }

  navigate(address: string, options?: NavigateOptions): boolean {
    return this.history.navigate(address, options);
  }
}
