// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { S } from '@/generated/l10n';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { PlaylistTimelineItemWidget } from './home-sections';
import { AllRecommendationsPage } from './all-recommendations-page';

// Unmounts what a test rendered, so that text searches in the next test do not find it.
afterEach(cleanup);

describe('the continue-listening playlist card', () => {
  // The rows cover the Arabic count forms: one and two are written as words without a digit, 3
  // takes the plural noun and 11 the singular again.
  it.each([
    [1, 'كتاب واحد'],
    [2, 'كتابان'],
    [3, '3 كتب'],
    [11, '11 كتاب'],
  ])('counts %i books as %s', (n, text) => {
    const playlist = PlayListEntity.create(null, 'للطريق').copyWith({ bookIds: Array.from({ length: n }, (_, i) => `b-${i}`) });
    render(<PlaylistTimelineItemWidget playlist={playlist} onTap={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the "show all" page of the suggestions', () => {
  // The router entry holds a path and no state, as when the page is opened without its books being
  // passed along.
  it('opened without its books (a reload) is one error page with one title bar', async () => {
    await S.load({ languageCode: 'ar' });
    const { container } = render(
      <MemoryRouter initialEntries={['/main/allRecommendations']}>
        <AllRecommendationsPage />
      </MemoryRouter>,
    );
    // Both counts are compared as one pair, so a failure shows the two numbers together.
    expect([container.querySelectorAll('.ion-page').length, container.querySelectorAll('ion-header').length]).toEqual([1, 1]);
  });
});
