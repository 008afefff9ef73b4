// Registration and lookup of the message tables. Both tables are built into the application,
// so registering one never fetches anything.
import type { MessageTable } from './message-table';
import { messages as arMessages } from './messages_ar';
import { messages as enMessages } from './messages_en';

/** Loaders per locale name, in the order they are matched; each completes at once. */
const deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['ar', () => Promise.resolve()],
  ['en', () => Promise.resolve()],
]);

const registry = new Map<string, MessageTable>();
let defaultLocale = 'en';

/**
 * The canonical form of a locale name: "-" becomes "_", the language is lower-cased and a short
 * region upper-cased ("ar-sa" → "ar_SA"); names without a region are their own canonical form.
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.replace(/-/g, '_').split('_');
  const [language = '', ...rest] = parts;
  if (rest.length === 0) return name;
  const region = rest.map((p) => (p.length <= 3 ? p.toUpperCase() : p));
  return [language.toLowerCase(), ...region].join('_');
}

/** The language part of a locale name ("ar_SA" → "ar"). */
export function languagePart(name: string): string {
  return (name.split(/[_-]/)[0] ?? name).toLowerCase();
}

/** The first of the name, its canonical form and its language part that is known, if any. */
export function matchLocale(name: string, isKnown: (candidate: string) => boolean): string | undefined {
  return [name, canonicalizedLocale(name), languagePart(name)].find(isKnown);
}

function findExact(name: string): MessageTable | undefined {
  if (name === 'ar') return arMessages;
  if (name === 'en') return enMessages;
  return undefined;
}

function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(name: string): MessageTable | undefined {
  const matched = matchLocale(name, messagesExistFor);
  return matched === undefined ? undefined : findExact(matched);
}

/** Registers the table of a locale name; false when no table matches it. Synchronous core of `initializeMessages`. */
export function registerMessages(name: string): boolean {
  const matched = matchLocale(name, (n) => deferredLibraries.has(n));
  if (matched === undefined) return false;
  if (!registry.has(matched)) {
    const canonical = canonicalizedLocale(matched);
    const table = findGeneratedMessagesFor(canonical);
    if (table) {
      registry.set(matched, table);
      registry.set(canonical, table);
    }
  }
  return true;
}

/** Registers the table that matches the locale name; false when there is none. */
export async function initializeMessages(name: string): Promise<boolean> {
  const matched = matchLocale(name, (n) => deferredLibraries.has(n));
  if (matched === undefined) return false;
  await deferredLibraries.get(matched)?.();
  return registerMessages(name);
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

/**
 * The text of a key in the table of the default locale, or `fallback` when there is no table
 * for that locale or the table has no entry for the key.
 */
export function lookupMessage(key: string, fallback: string, args: readonly unknown[] = []): string {
  const matched = matchLocale(defaultLocale, (n) => registry.has(n));
  const table = matched === undefined ? undefined : registry.get(matched);
  const entry = table?.[key];
  if (entry === undefined) return fallback;
  return typeof entry === 'string' ? entry : (entry as (...a: readonly unknown[]) => string)(...args);
}
