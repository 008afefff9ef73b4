// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppImage, isSvgPath } from './app-image';
import { getStyle, TextStyleEnum } from '@/core/theme/text-style-enum';
import { textThemes } from '@/core/theme/text-styles';
import { AppText, textPresets } from './app-text';
import { doubleTapTarget, identityTransform } from './preview-image';
import { ReloadNetworkImage } from './reload-network-image';

// One test below installs fake timers; restoring them here also covers a run that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('AppText', () => {
  it('merges the style over the preset and applies colour and weight last', () => {
    // Without a styleType the displayLarge preset applies. Red is given in the style to show that
    // the color prop wins over it.
    render(<AppText text="نص" style={{ fontSize: 16, color: 'red' }} color="var(--app-on-surface)" fontWeight={700} />);
    const el = screen.getByText('نص');
    expect(el.className).toContain('text-displayLarge');
    expect(el.style.fontSize).toBe('16px');
    expect(el.style.color).toBe('var(--app-on-surface)');
    expect(el.style.fontWeight).toBe('700');
  });

  it.each([false, true])('draws each preset as the theme gives it (dark %s)', (dark) => {
    // Ties the preset table to the theme's getStyle in both themes: a change to one without the
    // other fails here.
    for (const member of TextStyleEnum) {
      const { slot, ...changes } = textPresets[member];
      // The preset's changes are spread last so that they replace the slot's own size, weight and
      // colour, as the inline style does over the slot's class.
      const drawn = { ...textThemes[dark ? 'dark' : 'light'][slot], ...changes };
      const given = getStyle(member, dark);
      // The member is passed as the message so that a failure names its preset.
      expect([drawn.size, drawn.weight, drawn.color], member).toEqual([given.size, given.weight, given.color]);
    }
  });

  it('cuts one line with an ellipsis and speaks its label instead of the text', () => {
    render(<AppText text="اسم طويل" styleType="cardTitle" maxLines={1} overflow="ellipsis" semanticsLabel="label" />);
    const shown = screen.getByText('اسم طويل');
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    // With a label the text sits in an inner hidden span, while the clamp styles stay on the outer
    // tag.
    expect(shown.parentElement!.style.textOverflow).toBe('ellipsis');
    expect(screen.getByText('label')).toBeTruthy();
  });
});

describe('AppImage', () => {
  it.each([
    ['icon.SVG', true],
    ['icon.svg.png', false],
    ['.sv', false],
    ['cover.png', false],
  ])('treats %s as SVG: %s', (path, svg) => {
    expect(isSvgPath(path)).toBe(svg);
  });

  // An explicit height wins over size for that side only, so size 25 with height 40 gives 25 by
  // 40.
  it.each([
    [{ size: 25 }, ['25px', '25px']],
    [{ size: 25, height: 40 }, ['25px', '40px']],
  ])('sizes its box from %o', (sizes, [w, h]) => {
    const { container } = render(<AppImage source="assets" imagePath="a.png" {...sizes} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([w, h]);
  });

  it('paints a tinted SVG entirely in the colour', () => {
    const { container } = render(<AppImage source="assets" imagePath="icons/star.svg" color="rgb(0, 165, 118)" />);
    const tinted = container.querySelector<HTMLElement>('[data-tint]')!;
    expect(tinted.style.backgroundColor).toBe('rgb(0, 165, 118)');
    // A tinted picture is drawn as the mask of a coloured box, so no img element may appear.
    expect(container.querySelector('img:not(.cover-placeholder)')).toBeNull();
  });

  // Tint applies only to SVGs and assets, so a network raster given red must behave just like one
  // without a colour.
  it.each([undefined, 'red'])('shows the cover placeholder while loading and when a network cover fails (tint %s)', (color) => {
    const { container } = render(<AppImage source="network" imagePath="http://127.0.0.1:9/none.png" color={color} />);
    expect(container.querySelector('[data-placeholder="cover"]')).toBeTruthy();
    // The picture's own img comes before the placeholder's in the document, so the first match is
    // the one that has to fail.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-image-phase="failed"] [data-placeholder="cover"]')).toBeTruthy();
  });

  it('uses the caller\'s error view when it builds one', () => {
    const { container } = render(
      <AppImage source="network" imagePath="http://127.0.0.1:9/x.png" errorWidget={(path) => <i>failed {path}</i>} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('failed http://127.0.0.1:9/x.png')).toBeTruthy();
  });

  it('shows the cover placeholder, not a broken picture, for an SVG that fails', () => {
    const { container } = render(<AppImage source="network" imagePath="http://127.0.0.1:9/cover.svg" />);
    // An SVG has no loading placeholder, so the only img here is the picture itself. Its failure
    // swaps it for the error view, which falls back to the cover.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img:not(.cover-placeholder)')).toBeNull();
    expect(container.querySelector('.cover-placeholder')).not.toBeNull();
  });
});

describe('ReloadNetworkImage', () => {
  it('asks for a failing cover again about once a second, and at once on a tap', () => {
    vi.useFakeTimers();
    const { container } = render(<ReloadNetworkImage imageUrl="http://127.0.0.1:9/cover.png" />);
    const img = () => container.querySelector('img');
    fireEvent.error(img()!);
    // The failed phase removes the picture and the retry view draws no img, so a later img means a
    // new attempt.
    expect(img()).toBeNull();
    // The timer raises the attempt number, which is the picture's key, so it remounts in the
    // loading phase. Advancing inside act lets React render that before the check.
    act(() => vi.advanceTimersByTime(1000));
    expect(img()).not.toBeNull();
    fireEvent.error(img()!);
    // The clock is not advanced after the second failure, so only the tap can have brought the
    // picture back.
    fireEvent.click(screen.getByRole('button'));
    expect(img()).not.toBeNull();
  });
});

describe('double-tap zoom', () => {
  it('zooms about the touched point and back out from any zoom', () => {
    // The shift is -100 × (2 - 1) and -40 × (2 - 1), so the point lands at 2 × 100 - 100 = 100 and
    // 2 × 40 - 40 = 40.
    const zoomed = doubleTapTarget(identityTransform, { x: 100, y: 40 }, 2);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -40 });
    // the touched point stays where it was
    expect([zoomed.scale * 100 + zoomed.x, zoomed.scale * 40 + zoomed.y]).toEqual([100, 40]);
    expect(doubleTapTarget(zoomed, { x: 5, y: 5 }, 2)).toEqual(identityTransform);
    // A scale of 1.4, as a pinch could leave, is not the identity, so the tap resets the view
    // instead of zooming on to 2, and the tapped point plays no part.
    expect(doubleTapTarget({ scale: 1.4, x: -3, y: 0 }, { x: 5, y: 5 }, 2)).toEqual(identityTransform);
  });
});
