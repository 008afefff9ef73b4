import type { RemoteConfigPort, RemoteConfigSettings } from './remote-config';

/** Remote configuration held in memory: `remoteValues` become active on `fetchAndActivate`. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  settings: RemoteConfigSettings | null = null;
  private defaults: Record<string, string> = {};
  private active: Record<string, string>;
  /** Values "on the server", activated by the next fetch. */
  remoteValues: Record<string, string>;
  /** When set, the next calls of that operation fail with it. */
  failures: Partial<Record<'setConfigSettings' | 'setDefaults' | 'fetchAndActivate', Error>> = {};
  fetchCount = 0;

  constructor(options: { remoteValues?: Record<string, string>; activeValues?: Record<string, string> } = {}) {
    this.remoteValues = { ...options.remoteValues };
    this.active = { ...options.activeValues };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.throwIfFailing('setConfigSettings');
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.throwIfFailing('setDefaults');
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount += 1;
    this.throwIfFailing('fetchAndActivate');
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.remoteValues);
    this.active = { ...this.remoteValues };
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  /** Activates a value directly, as a fetch that already happened would. */
  activate(key: string, value: string): void {
    this.active[key] = value;
  }

  private throwIfFailing(op: keyof MemoryRemoteConfig['failures']): void {
    const e = this.failures[op];
    if (e) throw e;
  }
}
