import type { Markup } from './html.ts';

/**
 * Named screen templates, `<family>/<name>`. Each template module registers itself when
 * imported; views render by name so that cards can be filled from configuration.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Template<VM = any> = (vm: VM) => Markup;

const registry = new Map<string, Template>();
const NAME = /^[a-z_]+\/[a-z0-9_]+$/;

export function defineTemplate<VM>(name: string, fn: Template<VM>): Template<VM> {
  if (!NAME.test(name)) throw new Error(`bad template name: ${name}`);
  if (registry.has(name) && registry.get(name) !== fn) throw new Error(`template defined twice: ${name}`);
  registry.set(name, fn as Template);
  return fn;
}

export function template(name: string): Template {
  const fn = registry.get(name);
  if (!fn) throw new Error(`unknown template: ${name}`);
  return fn;
}

export function renderTemplate(name: string, vm: unknown): Markup {
  return template(name)(vm);
}

export function hasTemplate(name: string): boolean {
  return registry.has(name);
}

export function templateNames(): string[] {
  return [...registry.keys()].sort();
}
