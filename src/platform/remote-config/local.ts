import { parse } from '@humanwhocodes/momoa';
import { MemoryRemoteConfig } from './memory';

/**
 * Remote configuration for local mode: the values of dev/remote-config.json act as the
 * server's. A member may hold the key's JSON text, or the JSON value itself, which is handed
 * on exactly as written in the file (6.0 stays 6.0, members keep their order).
 */
export function localRemoteConfigFromText(fileText: string): MemoryRemoteConfig {
  const file = parse(fileText).body;
  if (file.type !== 'Object') throw new Error('dev/remote-config.json must hold an object of keys');
  const values: Record<string, string> = {};
  for (const { name, value } of file.members) {
    const key = name.type === 'String' ? name.value : name.name;
    values[key] = value.type === 'String' ? value.value : fileText.slice(value.loc.start.offset, value.loc.end.offset);
  }
  return new MemoryRemoteConfig({ remoteValues: values });
}

/** Loads the local-mode values bundled from dev/remote-config.json. */
export async function loadLocalRemoteConfig(): Promise<MemoryRemoteConfig> {
  const { default: text } = await import('@dev/remote-config.json?raw');
  return localRemoteConfigFromText(text);
}
