// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { PlaylistTimelineItemWidget } from './home-sections';

afterEach(cleanup);

describe('the continue-listening playlist card', () => {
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
