// The accessor of the message catalogue: a getter per fixed text and a method per text built from
// values, giving the text of the table in use with the key's English text built in as the
// fallback. The application's locale is fixed to Arabic.
import type { MessageEntry } from './intl/message-table';
import { canonicalizedLocale, getDefaultLocale, initializeMessages, languagePart, lookupMessage, registerMessages, setDefaultLocale } from './intl/messages_all';
import { messages as en } from './intl/messages_en';

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The one locale the application runs in. */
export const appLocale: Locale = { languageCode: 'ar' };
/** The locales the root view declares, Arabic first. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'ar' }, { languageCode: 'en' }];

type EnglishMessages = typeof en;
export type MessageKey = keyof EnglishMessages;
/** The keys whose text is fixed, read through a getter. */
export type FixedMessageKey = { [K in MessageKey]: EnglishMessages[K] extends string ? K : never }[MessageKey];

/** A getter's text per fixed key; per key built from values, a method with the English entry's parameters. */
type MessageAccessors = {
  readonly [K in MessageKey]: EnglishMessages[K] extends (...args: infer A) => string ? (...args: A) => string : string;
};

/** Whether the interface speaks Arabic: the locale the texts are looked up in, whatever any text says. */
export function isAppLanguageArabic(): boolean {
  return languagePart(getDefaultLocale()) === 'ar';
}

/**
 * The locale name a load registers under: the language alone when the country is the empty text,
 * else language, script and country joined by "_", absent parts left out.
 */
export function localeName(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

// The type of the accessors; they are defined on the prototype below.
const MessageTexts = class {} as new () => MessageAccessors;

export class S extends MessageTexts {
  private static instance: S | undefined;

  /** The accessor made by the last completed load. */
  static get current(): S {
    if (S.instance === undefined) throw new TypeError('S.current read before any locale was loaded');
    return S.instance;
  }

  /** Registers the locale's table, makes it the default locale and returns a new accessor. */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    return S.establish(name);
  }

  /** Synchronous form of `load`, used once for the fixed locale: the tables are built in, so nothing waits. */
  static loadNow(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale));
    registerMessages(name);
    return S.establish(name);
  }

  private static establish(name: string): S {
    setDefaultLocale(name);
    S.instance = new S();
    return S.instance;
  }
}

for (const key of Object.keys(en) as MessageKey[]) {
  const english: MessageEntry = en[key];
  if (typeof english === 'string') {
    Object.defineProperty(S.prototype, key, { get: () => lookupMessage(key, english), enumerable: true });
  } else {
    const englishFallback = english as (...args: readonly unknown[]) => string;
    Object.defineProperty(S.prototype, key, {
      value: (...args: readonly unknown[]) => lookupMessage(key, englishFallback(...args), args),
      enumerable: true,
    });
  }
}

/** The localisation delegate of the root view, for the type S; it never asks for a reload. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];

  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

// The locale never changes, so the accessor exists before any screen or service asks for it.
S.loadNow(appLocale);
