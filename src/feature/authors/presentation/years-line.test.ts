/*
 * Checks the text and label of yearsLine for a birth alone, a missing birth and both dates.
 */
import { beforeAll, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { yearsLine } from './years-line';

// yearsLine takes its words from S.current, so the Arabic strings must be loaded before the
// expectations run.
beforeAll(() => S.load({ languageCode: 'ar' }));

it('writes the years line in both calendars', () => {
  expect(yearsLine(new Date('1905-01-01'), undefined)).toEqual({ text: '1905 (1322)', label: 'مواليد عام 1905 الموافق عام 1322' });
  expect(yearsLine(undefined, new Date('1950-01-01'))).toBeUndefined();
  expect(yearsLine(new Date('1058-01-01'), new Date('1111-12-19'))?.label).toMatch(/^ولد عام 1058 الموافق عام \d+ {2}توفي عام 1111/);
});
