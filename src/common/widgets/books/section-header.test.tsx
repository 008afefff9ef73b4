// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { SectionHeader } from './section-header';

// `SectionHeader` reads its default label from `S.current` while rendering, and the tests expect
// the Arabic text, so the messages must be loaded first.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
afterEach(cleanup);

describe('SectionHeader', () => {
  it.each([
    ['the title', 'الأحدث'],
    ['the show-all label', 'عرض الكل'],
  ])('with a show-all action is one button that a tap on %s runs', (_where, text) => {
    const onShowAll = vi.fn();
    render(<SectionHeader title="الأحدث" onShowAll={onShowAll} />);
    // The accessible name joins title and label with an Arabic comma, as the component's
    // `aria-label` does.
    const row = screen.getByRole('button', { name: 'الأحدث، عرض الكل' });
    // The click lands on an inner span and has to bubble up to the button; exactly one call shows
    // that the two spans carry no handler of their own.
    fireEvent.click(screen.getByText(text));
    expect(onShowAll).toHaveBeenCalledTimes(1);
    // The drawn label is left out of what screen readers read; the button's name carries it.
    expect(screen.getByText('عرض الكل').getAttribute('aria-hidden')).toBe('true');
    expect(row.contains(screen.getByText('الأحدث'))).toBe(true);
  });

  it('without an action shows only the title and offers nothing to tap', () => {
    render(<SectionHeader title="الأحدث" />);
    expect(screen.getByText('الأحدث')).toBeTruthy();
    // `queryBy` lookups return null for a missing element, where `getBy` would throw.
    expect(screen.queryByText('عرض الكل')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
