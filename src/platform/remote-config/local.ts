import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { MemoryRemoteConfig } from './memory';

/**
 * Remote configuration for local mode: the values of dev/remote-config.json act as the
 * server's. A member may hold the key's JSON text, or the JSON value itself, which is written
 * back with its numbers exactly as in the file (6.0 stays 6.0).
 */
export function localRemoteConfigFromText(fileText: string): MemoryRemoteConfig {
  const file = parse(fileText);
  if (typeof file !== 'object' || file === null || Array.isArray(file) || isLosslessNumber(file)) {
    throw new Error('dev/remote-config.json must hold an object of keys');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(file as Record<string, unknown>)) {
    values[key] = typeof value === 'string' ? value : (stringify(value) ?? '');
  }
  return new MemoryRemoteConfig({ remoteValues: values });
}

/** Loads the local-mode values bundled from dev/remote-config.json. */
export async function loadLocalRemoteConfig(): Promise<MemoryRemoteConfig> {
  const { default: text } = await import('../../../dev/remote-config.json?raw');
  return localRemoteConfigFromText(text);
}
