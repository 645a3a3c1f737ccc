/**
 * The analytics client over three services. Each service adapter queues its calls until
 * the service's own script is present on the page, and records every call it was given so
 * that tests (and a curious developer) can read what would be sent.
 */
export type Traits = Record<string, unknown>;
export type Properties = Record<string, unknown>;

export type ServiceName = 'Google Analytics' | 'Mixpanel' | 'Gauges';

export interface AnalyticsSettings {
  'Google Analytics'?: { trackingId: string };
  Mixpanel?: { token: string; people: boolean };
  Gauges?: { siteId: string };
}

/** Which services a call goes to: `All` sets the default, a named service overrides it. */
export type ServiceSelection = Partial<Record<ServiceName | 'All', boolean>>;

export type AnalyticsCall =
  | { kind: 'identify'; id: string; traits: Traits }
  | { kind: 'track'; event: string; properties: Properties }
  | { kind: 'page'; path: string };

export interface AnalyticsRecord {
  service: ServiceName;
  call: AnalyticsCall;
}

type Vendor = Record<string, unknown>;

abstract class ServiceAdapter {
  abstract readonly name: ServiceName;
  /** Calls waiting for the service's script. */
  readonly queue: AnalyticsCall[] = [];
  /** The page global that the service's script defines. */
  protected abstract vendorGlobal(): Vendor | undefined;
  protected abstract send(vendor: Vendor, call: AnalyticsCall): void;
  /** Whether the service takes this kind of call at all. */
  takes(_call: AnalyticsCall): boolean {
    return true;
  }

  handle(call: AnalyticsCall): void {
    this.queue.push(call);
    this.flush();
  }

  flush(): void {
    const vendor = this.vendorGlobal();
    if (!vendor) return;
    while (this.queue.length) {
      const call = this.queue.shift()!;
      try {
        this.send(vendor, call);
      } catch {
        // a failing service never reaches the user
      }
    }
  }
}

function pageGlobal(name: string): Vendor | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value && (typeof value === 'object' || typeof value === 'function') ? (value as Vendor) : undefined;
}

class GoogleAnalyticsAdapter extends ServiceAdapter {
  readonly name = 'Google Analytics' as const;
  constructor(readonly trackingId: string) {
    super();
  }
  protected vendorGlobal() {
    return pageGlobal('ga');
  }
  protected send(vendor: Vendor, call: AnalyticsCall) {
    const ga = vendor as unknown as (...args: unknown[]) => void;
    if (call.kind === 'identify') ga('set', 'userId', call.id);
    else if (call.kind === 'track') ga('send', 'event', 'All', call.event, undefined, undefined, call.properties);
    else ga('send', 'pageview', call.path);
  }
}

class MixpanelAdapter extends ServiceAdapter {
  readonly name = 'Mixpanel' as const;
  constructor(
    readonly token: string,
    readonly people: boolean,
  ) {
    super();
  }
  protected vendorGlobal() {
    return pageGlobal('mixpanel');
  }
  protected send(vendor: Vendor, call: AnalyticsCall) {
    const mp = vendor as unknown as {
      identify(id: string): void;
      register(traits: Traits): void;
      track(event: string, props?: Properties): void;
      people?: { set(traits: Traits): void };
    };
    if (call.kind === 'identify') {
      mp.identify(call.id);
      mp.register(call.traits);
      if (this.people) mp.people?.set(call.traits);
    } else if (call.kind === 'track') {
      mp.track(call.event, call.properties);
    } else {
      mp.track('Loaded a Page', { path: call.path });
    }
  }
}

class GaugesAdapter extends ServiceAdapter {
  readonly name = 'Gauges' as const;
  constructor(readonly siteId: string) {
    super();
  }
  // Gauges counts page views only.
  override takes(call: AnalyticsCall): boolean {
    return call.kind === 'page';
  }
  protected vendorGlobal() {
    return pageGlobal('_gauges');
  }
  protected send(vendor: Vendor, _call: AnalyticsCall) {
    (vendor as unknown as unknown[]).push(['track']);
  }
}

export class AnalyticsClient {
  private services: ServiceAdapter[] = [];
  /** Every call handed to a service, in order. */
  readonly records: AnalyticsRecord[] = [];

  initialize(settings: AnalyticsSettings): void {
    this.services = [];
    const ga = settings['Google Analytics'];
    if (ga) this.services.push(new GoogleAnalyticsAdapter(ga.trackingId));
    const mp = settings.Mixpanel;
    if (mp) this.services.push(new MixpanelAdapter(mp.token, mp.people));
    const gauges = settings.Gauges;
    if (gauges) this.services.push(new GaugesAdapter(gauges.siteId));
  }

  get serviceNames(): ServiceName[] {
    return this.services.map((s) => s.name);
  }

  private dispatch(call: AnalyticsCall, selection?: ServiceSelection): void {
    for (const service of this.services) {
      const chosen = selection ? (selection[service.name] ?? selection.All ?? true) : true;
      if (!chosen || !service.takes(call)) continue;
      this.records.push({ service: service.name, call });
      service.handle(call);
    }
  }

  identify(id: string | number, traits: Traits, options: { integrations?: ServiceSelection } = {}): void {
    this.dispatch({ kind: 'identify', id: String(id), traits }, options.integrations);
  }

  track(event: string, properties: Properties = {}): void {
    this.dispatch({ kind: 'track', event, properties });
  }

  page(path: string = typeof location !== 'undefined' ? location.pathname + location.hash : ''): void {
    this.dispatch({ kind: 'page', path });
  }

  /** Send what waited for a service script that has now arrived. */
  flush(): void {
    for (const service of this.services) service.flush();
  }
}

export const analytics = new AnalyticsClient();
