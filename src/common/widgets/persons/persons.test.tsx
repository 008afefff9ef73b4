// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStateError, PageStateLoaded, pageStateLoading } from '@/common/models/page-state';
import { configureSharedWidgets, resetSharedWidgets } from '../shared-services';
import { PersonCard, PersonCardConfig } from './person-card';
import { PersonsSection } from './persons-section';

/**
 * Collects each navigate call as a pair of route name and argument.
 */
const pushed: [string, unknown][] = [];
beforeEach(() => {
  // Emptied in place, because the tests and the navigate callback share this one array.
  pushed.length = 0;
  resetSharedWidgets();
  configureSharedWidgets({ navigate: (route, extra) => pushed.push([route, extra]) });
});
afterEach(cleanup);

describe('PersonCard', () => {
  it('shows the microphone for a narrator without a portrait and opens the narrator page', () => {
    // No image is given, so the card passes an empty path to AppImage and the narrator's
    // placeholder, the microphone, appears.
    const { container } = render(<PersonCard guid="n1" name="سالم" personType="narrator" />);
    expect(container.querySelector('[data-icon="mic"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    // Comparing the whole list also proves that one tap navigates exactly once.
    expect(pushed).toEqual([['narratorDetail', { narratorGuid: 'n1', name: 'سالم' }]]);
  });

  it('speaks role and name in the horizontal layout, the name alone otherwise', () => {
    render(<PersonCard guid="a1" name="أحمد" personType="author" config={PersonCardConfig.horizontal} />);
    render(<PersonCard guid="a2" name="علي" personType="author" config={PersonCardConfig.grid} />);
    // Both cards stand in the same document and are found in document order, so the horizontal one
    // comes first.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['المؤلف أحمد', 'علي']);
  });

  // The last row passes undefined, which makes the card's default parameter apply: authorHome with
  // its font size of 13.
  it.each([
    ['grid', PersonCardConfig.grid, 'calc(16px * var(--app-width-factor, 1))'],
    ['horizontal', PersonCardConfig.horizontal, 'calc(14px * var(--app-width-factor, 1))'],
    ['authorHome', undefined, 'calc(13px * var(--app-width-factor, 1))'],
  ])('the %s card names in its size on one cut line', (_n, config, size) => {
    const { container } = render(<PersonCard guid="a" name="اسم طويل جدا" personType="author" config={config} />);
    const name = container.querySelector<HTMLElement>('.person-card__name .app-text')!;
    // jsdom computes no layout, so the inline styles that cut the line are checked instead of a
    // measured width.
    expect([name.style.fontSize, name.style.whiteSpace, name.style.textOverflow]).toEqual([size, 'nowrap', 'ellipsis']);
  });
});

describe('PersonsSection', () => {
  const props = {
    title: 'المؤلفون',
    showAllRouteName: 'authorsList',
    guidOf: (p: { id: string }) => p.id,
    // Derives the name from the id, so the item with id 2 appears as "n2".
    nameOf: (p: { id: string }) => `n${p.id}`,
    imageOf: () => undefined,
    personType: 'author' as const,
  };

  it.each([
    ['loading', pageStateLoading],
    ['failed', new PageStateError('x')],
  ])('takes no space while %s', (_n, state) => {
    const { container } = render(<PersonsSection {...props} state={state} />);
    // Empty markup proves that not even a wrapper element is left behind.
    expect(container.innerHTML).toBe('');
  });

  it('lists the loaded people and opens the show-all page', () => {
    render(<PersonsSection {...props} state={new PageStateLoaded([{ id: '1' }, { id: '2' }])} />);
    expect(screen.getByText('n2')).toBeTruthy();
    fireEvent.click(screen.getByText('المؤلفون'));
    // The section calls navigate with the route alone, hence the undefined second entry.
    expect(pushed).toEqual([['authorsList', undefined]]);
  });
});
