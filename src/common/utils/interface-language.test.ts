import { afterAll, describe, expect, it, vi } from 'vitest';
import { S, appLocale, isAppLanguageArabic } from '@/generated/l10n';
import { toArabic } from '@/common/utils/text-helpers';

// An Arabic table that keeps the Latin "Ok", as many Arabic interfaces do.
vi.mock('@/generated/intl/messages_ar', async (original) => {
  const actual = await original<typeof import('@/generated/intl/messages_ar')>();
  return { messages: { ...actual.messages, ok: 'Ok' } };
});

afterAll(() => S.loadNow(appLocale));

describe('the interface language', () => {
  it.each([
    [{ languageCode: 'ar' }, true, '١٢ دقيقة'],
    [{ languageCode: 'ar', countryCode: 'SA' }, true, '١٢ دقيقة'],
    [{ languageCode: 'en', countryCode: 'US' }, false, '12 دقيقة'],
  ])('is told by the locale %o, not by the text of a message', async (locale, arabic, digits) => {
    await S.load(locale);
    expect(S.current.ok).toBe('Ok');
    expect(isAppLanguageArabic()).toBe(arabic);
    expect(toArabic('12 دقيقة')).toBe(digits);
  });
});
