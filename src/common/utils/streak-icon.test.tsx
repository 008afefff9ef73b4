// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bundledImage } from '../constants/images';
import { getStreakIconByRepetitions } from './streak-icon';

describe('getStreakIconByRepetitions', () => {
  // The counts are the lowest, the middle and the highest that get a picture of their own; 7, the
  // first count past the limit, is covered by the next test.
  it.each([0, 3, 6])('draws the picture of %i at 0.8 of the size in the colour', (count) => {
    const { container } = render(getStreakIconByRepetitions(count, 'orange', 20));
    const holder = container.querySelector<HTMLElement>(`[data-streak="${count}"]`)!;
    expect(holder.style.marginInline).toBe('4px');
    expect(holder.style.marginBottom).toBe('5px');
    const box = holder.querySelector<HTMLElement>('[data-image-source="assets"]')!;
    // The requested size is 20, and the picture is drawn at 20 * 0.8 = 16 pixels on both sides.
    expect([box.style.width, box.style.height]).toEqual(['16px', '16px']);
    const tinted = box.querySelector<HTMLElement>('[data-tint="orange"]')!;
    expect(tinted.style.backgroundColor).toBe('orange');
    // The SVG serves as a mask over a filled background, which is how one file can take on
    // whatever colour is passed in.
    expect(tinted.style.maskImage).toContain(bundledImage(`assets/images/${count}.svg`)!);
  });

  it('draws a flame of the full size past six', () => {
    const { container } = render(getStreakIconByRepetitions(7, 'orange', 22));
    const flame = container.querySelector<HTMLElement>('[data-streak="flame"]')!;
    expect(flame.style.fontSize).toBe('22px');
    expect(flame.style.color).toBe('orange');
    // The flame branch returns before the picture is built, so no image box may be present beside
    // it.
    expect(container.querySelector('[data-image-source]')).toBeNull();
  });
});
