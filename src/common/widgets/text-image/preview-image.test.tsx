// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreviewImage } from './preview-image';

afterEach(cleanup);

/**
 * The component acts on the second press, so both taps must come within its 300 ms window.
 */
function doubleTap(target: HTMLElement, x: number, y: number) {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: y });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: y });
  }
}

describe('PreviewImage', () => {
  it('zooms to twice about the double-tapped point with the animation, and back out', () => {
    render(<PreviewImage imageUrl="" />);
    const viewer = screen.getByTestId('preview-viewer');
    const layer = viewer.firstElementChild as HTMLElement;
    doubleTap(viewer, 100, 40);
    // With the viewer's corner at 0,0, zooming to 2 about (100, 40) moves the layer by -100 × (2 -
    // 1) and -40 × (2 - 1).
    expect(layer.dataset.transform).toBe('2,-100,-40');
    expect(layer.style.transition).toContain('600ms');
    doubleTap(viewer, 10, 10);
    expect(layer.dataset.transform).toBe('1,0,0');
  });

  it('shows the cover placeholder for an empty URL', () => {
    // An empty URL starts in the failed phase, so no error event is needed.
    const { container } = render(<PreviewImage imageUrl="" />);
    expect(container.querySelector('[data-placeholder="cover"]')).toBeTruthy();
  });
});
