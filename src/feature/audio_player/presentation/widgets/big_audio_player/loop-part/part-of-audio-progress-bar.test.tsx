// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartOfAudioProgressBar } from './part-of-audio-progress-bar';

// The rectangle stub sits on the shared HTMLElement prototype, so it has to be restored or it
// would reach later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The stub goes in before rendering because the width is measured in a layout effect on mount. By
 * default the part is 3000–3300 in a 3600 s chapter, 10 s per pixel.
 */
function bar(positionS: number, options: { durationS?: number; start?: number; end?: number } = {}) {
  // 360 px for the chapter.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 360, top: 0, height: 20, right: 380, bottom: 20, x: 20, y: 0, toJSON: () => ({}) } as DOMRect);
  const onSeek = vi.fn();
  const { container } = render(
    <PartOfAudioProgressBar durationMs={(options.durationS ?? 3600) * 1000} positionMs={positionS * 1000} start={options.start ?? 3600 - 600} end={options.end ?? 3600 - 300} onSeek={onSeek} />,
  );
  return { onSeek, container, slider: screen.getByRole('slider') };
}

describe('the loop part bar', () => {
  it('reads the progress through the part, and its times without hours', () => {
    // Position 3665 is 65 s into a 100 s part. Without hours it reads 1:05, and 4000 s reads 6:40.
    const { slider, container } = bar(3725 - 60, { durationS: 4000, start: 3600, end: 3700 });
    expect(slider.getAttribute('aria-label')).toBe('65.0% ');
    expect([...container.querySelectorAll('.loop-part-bar__times span')].map((s) => s.textContent)).toEqual(['1:05', '6:40']);
  });

  it('screen-reader steps, taps and drags stay inside the part', () => {
    // onSeek is a mock, so the position stays at 3290 and both keys step from there, to 3295 and
    // 3285.
    const { slider, onSeek, container } = bar(3290);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    // A tap at the very start of the chapter lands on the part's start.
    fireEvent.click(container.querySelector('.loop-part-bar__track')!, { clientX: 25 });
    const thumb = container.querySelector('.loop-part-bar__thumb')!;
    // The thumb starts at 329 px. Moving 100 px right is cut to the track's 360 px, then to the
    // part's end at 3300. Only the release seeks, so the drag adds one call.
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 400 });
    fireEvent.pointerUp(thumb, { pointerId: 1 });
    expect(onSeek.mock.calls.map(([ms]) => ms / 1000)).toEqual([3295, 3285, 3000, 3300]);
  });
});
