// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import { DialogOutlet, openDialogs } from './dialog-stack';
import { showModelBottomSheetToDownloadChapter, showModelSheetToSelectQuality } from './download-sheets';

afterEach(() => {
  // Open dialogs are kept in the stack module rather than in the rendered tree, so they are closed
  // explicitly before the unmount; otherwise one test's sheet could be counted by the next.
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

describe('download sheets', () => {
  it('offers the qualities the book has, marking the current one', async () => {
    render(<DialogOutlet />);
    // Sizes of 0 mark qualities the book lacks: of 16, 32, 64 and 128 only 32 and 64 remain, and
    // 64 gets the star as the current one.
    const qualities = AudioQualitiesModel.fromJsonString(JSON.stringify({ android: [16, 32, 64, 128] }));
    await act(() =>
      showModelSheetToSelectQuality({
        currentQuality: 64,
        book: { size16: 0, size32: 10, size64: 20, size128: 0 },
        qualities,
        qualityTitle: (q) => `q${q}`,
        renderItem: (q, title, selected) => <span data-testid="quality">{`${title}${selected ? '*' : ''}`}</span>,
      }),
    );
    expect(screen.getAllByTestId('quality').map((e) => e.textContent)).toEqual(['q32', 'q64*']);
  });

  it('shows no chapter sheet for a page that is gone', async () => {
    render(<DialogOutlet />);
    // The mounted check comes before `showDialog`, so this await settles although nothing is ever
    // closed.
    await showModelBottomSheetToDownloadChapter({ isMounted: () => false, render: () => 'sheet' });
    expect(openDialogs()).toHaveLength(0);
  });
});
