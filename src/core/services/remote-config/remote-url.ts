/**
 * Addresses that remote configuration hands to the app (links it opens, images and audio it
 * loads, endpoints it calls) must be https, so a tampered or mistyped value cannot send the
 * listener or the app over plain http or to another scheme. Local mode talks to loopback.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { ConfigTypeError, asText } from './json-reader';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isAllowedRemoteUrl(text: string, allowLoopback: boolean = buildSettings.localMode): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return allowLoopback && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** A text member holding an allowed absolute URL. */
export function asRemoteUrl(value: unknown, what: string): string {
  const text = asText(value, what);
  if (!isAllowedRemoteUrl(text)) throw new ConfigTypeError(`${what} is not an https address: ${JSON.stringify(text)}`);
  return text;
}

/** As `asRemoteUrl`, the empty text meaning "no link" is accepted too. */
export function asOptionalRemoteUrl(value: unknown, what: string): string {
  const text = asText(value, what);
  return text === '' ? text : asRemoteUrl(text, what);
}
