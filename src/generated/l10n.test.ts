/*
 * Holds the message tables and the S accessor to their contract: matching keys and parameter
 * counts, exact texts, locale names and the English fallback. Importing l10n already loads Arabic,
 * so cases can read S.current without any set-up. The default locale and the current accessor are
 * module state that the cases share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, appLocale } from './l10n';
import { getDefaultLocale } from './intl/messages_all';
import { messages as ar } from './intl/messages_ar';
import { messages as en } from './intl/messages_en';
import type { MessageEntry } from './intl/message-table';

// Without this, a case that loads English would leave the next one reading English texts.
afterEach(() => {
  S.loadNow(appLocale);
});

describe('message tables', () => {
  it('hold every key in both languages, except the Arabic-less placeHolder', () => {
    const enKeys = Object.keys(en);
    // Adding or removing a message means changing this count.
    expect(enKeys).toHaveLength(677);
    // Arrays are compared in order, so the Arabic table must also list its keys in the English
    // order.
    expect(Object.keys(ar)).toEqual(enKeys.filter((k) => k !== 'placeHolder'));
    for (const [key, entry] of Object.entries({ ...en, ...ar })) {
      if (typeof entry === 'string') expect(entry.trim(), key).not.toBe('');
    }
  });

  it('agree on which keys build their text from values, and from how many', () => {
    for (const [key, entry] of Object.entries(ar)) {
      const english: MessageEntry = en[key as keyof typeof en];
      expect(typeof entry, key).toBe(typeof english);
      // A function's length is its number of declared parameters. S passes the same arguments to
      // the entry of either language, so a different count would drop or miss a value.
      if (typeof entry === 'function' && typeof english === 'function') expect(entry.length, key).toBe(english.length);
    }
  });

  it('list their keys in ascending code-point order', () => {
    const keys = Object.keys(en);
    // Comparing with < instead of localeCompare keeps the order independent of the machine's
    // language; capitals sort before small letters.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('keep texts exactly, with the odd rows as they are', () => {
    // The English text is the Arabic one plus a line break, so trimming the English table would
    // fail here.
    expect(en.good_reads).toBe(`${ar.good_reads}\n`);
    expect([ar.mega, en.mega]).toEqual(['ميغا', 'M']);
    expect(ar.operation_not_allowed).toBe(en.operation_not_allowed);
    expect([ar.divider, en.divider]).toEqual(['|', '|']);
    expect(ar.no_uncompleted_books).toContain('\n');
  });
});

describe('S', () => {
  it('gives the Arabic texts under the fixed locale', () => {
    expect(S.current.ok).toBe('حسنا');
    expect(S.current.cancel).toBe('إلغاء');
    // The Arabic table lacks this key, so lookupMessage returns the English text built into the
    // getter.
    expect(S.current.placeHolder).toBe('placeHolder');
  });

  it('builds the texts made from values in each language', async () => {
    expect(S.current.you_can_share_minute(5)).toBe('يمكنك مشاركة 5 فقط ');
    expect(S.current.update_check_new_version('2.0', '1.0')).toBe('يتوفر تحديث جديد (الإصدار 2.0)\nالإصدار الحالي: 1.0');
    const english = await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(english.you_can_share_minute(5)).toBe(' You can share 5 just');
    expect(english.update_check_new_version('2.0', '1.0')).toBe('A new update is available (version 2.0)\nCurrent version: 1.0');
  });

  it('has a method for each key built from values and a text for each fixed key', () => {
    for (const [key, entry] of Object.entries(en)) {
      expect(typeof S.current[key as keyof typeof en], key).toBe(typeof entry);
    }
  });

  // An empty country gives the language alone even beside a script, while an absent country keeps
  // the script: ar with Arab becomes "ar" or "ar_Arab". No table matches fr, yet it still becomes
  // the default locale, and each text falls back to English.
  it.each([
    [{ languageCode: 'ar', countryCode: 'SA' }, 'ar_SA', 'حسنا'],
    [{ languageCode: 'ar', countryCode: '' }, 'ar', 'حسنا'],
    [{ languageCode: 'ar', scriptCode: 'Arab', countryCode: '' }, 'ar', 'حسنا'],
    [{ languageCode: 'ar', scriptCode: 'Arab' }, 'ar_Arab', 'حسنا'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Ok'],
    [{ languageCode: 'fr' }, 'fr', 'Ok'],
  ])('loads %o under %s', async (locale, name, ok) => {
    const s = await S.load(locale);
    expect(getDefaultLocale()).toBe(name);
    expect(s.ok).toBe(ok);
    expect(S.current).toBe(s);
  });

  // A load only adds to the registry; the default locale it sets decides which table is read.
  it('switches tables on a later load while keeping the earlier one registered', async () => {
    await S.load({ languageCode: 'en' });
    expect(S.current.ok).toBe('Ok');
    await S.load({ languageCode: 'ar' });
    expect(S.current.ok).toBe('حسنا');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // The language code alone decides; the country plays no part.
  it.each([
    ['ar', 'SA', true],
    ['en', 'US', true],
    ['fr', 'FR', false],
    ['fr', undefined, false],
  ])('supports %s_%s: %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
