// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateWidget } from './app-state-widget';

afterEach(cleanup);

describe('AppStateWidget', () => {
  // Each part is drawn only when its property is given, so no properties leave the frame without
  // children.
  it('draws nothing for the default empty view', () => {
    const { container } = render(AppStateWidget.empty());
    expect(container.querySelector('.app-state')!.children).toHaveLength(0);
  });

  it('lays out picture, animation, message and action in that order', () => {
    const { container } = render(
      AppStateWidget.empty({ imagePath: 'empty.svg', imageHeight: 126, showAnimation: true, message: 'لا يوجد', action: <button type="button">go</button> }),
    );
    // Reads the attribute because it is a string on SVG elements too, where className is an
    // object.
    const parts = [...container.querySelector('.app-state')!.children].map((c) => c.getAttribute('class'));
    expect(parts).toEqual(['app-state__picture', 'state-animation state-animation--empty', 'app-state__message', 'app-state__action']);
    expect(screen.getByText('لا يوجد')).toBeTruthy();
  });

  it('shows an empty text for an error without a message', () => {
    const { container } = render(AppStateWidget.error());
    // The error view keeps its text element and fills it with an empty string when the message is
    // undefined.
    expect(container.querySelector('.app-text')!.textContent).toBe('');
  });
});
