// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSharedWidgets, resetSharedWidgets } from '../shared-services';
import { BookProgressIndicator, type BookProgressIndicatorProps } from './book-progress-indicator';

/**
 * The callback below reads this variable on each call, so a test can sign the listener out after
 * the services are configured.
 */
let signedIn = true;
beforeEach(() => {
  resetSharedWidgets();
  signedIn = true;
  configureSharedWidgets({ isSignedIn: () => signedIn });
});
afterEach(cleanup);

/**
 * Reads the rendered parts by class. An absent element yields undefined, which lets a row assert
 * that a part is missing.
 */
function shown(props: BookProgressIndicatorProps) {
  const { container } = render(<BookProgressIndicator {...props} />);
  const fill = container.querySelector<HTMLElement>('.book-progress__fill');
  return {
    fill: fill?.style.width,
    label: container.querySelector('.book-progress__percentage')?.textContent,
    completed: container.querySelector('.book-progress__completed')?.textContent,
    empty: container.innerHTML === '',
  };
}

describe('BookProgressIndicator', () => {
  // Bar and label follow separate rules. For 99.6 the bar stops at 97% while the label rounds to
  // 100 and is shown as 99%; for 130 the bar is limited again but the label keeps 130%. A finished
  // book fills the bar completely, yet its label still reads 99%.
  it.each([
    ['98 % unfinished', { progress: 98, isCompleted: false, showPercentage: true }, { fill: '97%', label: '98%' }],
    ['99.6 % unfinished', { progress: 99.6, isCompleted: false, showPercentage: true }, { fill: '97%', label: '99%' }],
    ['above 100', { progress: 130, isCompleted: false, showPercentage: true }, { fill: '97%', label: '130%' }],
    ['half way', { progress: 50, isCompleted: false }, { fill: '50%', label: undefined }],
    ['finished without the mark', { progress: 100, isCompleted: true, showPercentage: true }, { fill: '100%', label: '99%' }],
    ['0 with completion', { progress: 0, isCompleted: false, showCompletion: true, showPercentage: true }, { fill: '0%', label: '0%' }],
  ])('%s', (_name, props, expected) => {
    expect(shown(props)).toMatchObject({ ...expected, completed: undefined });
  });

  it('shows the completed mark for a finished book with completion', () => {
    // The mark replaces the bar, so there is no fill to measure.
    expect(shown({ progress: 100, isCompleted: true, showCompletion: true })).toMatchObject({ completed: 'تم سماعه', fill: undefined });
  });

  it('shows nothing at 0 without completion, and nothing at all when signed out', () => {
    expect(shown({ progress: 0, isCompleted: false }).empty).toBe(true);
    // Unmounts the first rendering before the second one. Signed out, even a finished book that
    // would show its mark renders nothing.
    cleanup();
    signedIn = false;
    expect(shown({ progress: 100, isCompleted: true, showCompletion: true }).empty).toBe(true);
  });
});
