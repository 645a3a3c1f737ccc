// The part of the shell's configuration reader that the package's tests use.
declare module 'cordova-common' {
  interface XmlElement {
    attrib: Record<string, string | undefined>;
    text: string | null;
  }
  export class ConfigParser {
    constructor(path: string);
    doc: { find(path: string): XmlElement | null };
    packageName(): string;
    name(): string;
    version(): string;
    getPreference(name: string, platform?: string): string;
    getPlugin(id: string): { name: string; spec: string; variables: Record<string, string> } | undefined;
    getEditConfigs(platform: string): { target: string; file: string; mode: string }[];
  }
}
