// @vitest-environment jsdom
// Ionic's toggle and segment neither take their values nor answer taps in jsdom: the switch and
// the level choice are tried in the browser test of the shared components.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VolumeBoostState } from '@/common/constants/enums';
import { SetVolumeBoostSwitchListTile } from './volume-boost-tile';

// The level test searches the whole document rather than its own container, so a tile left over
// from the case before would add three more buttons to its list.
afterEach(cleanup);

/**
 * Looks the parts up by tag or class and gives null for one that is not drawn, which the loading
 * test relies on.
 */
function tile(state: VolumeBoostState, isLoading = false) {
  const { container } = render(<SetVolumeBoostSwitchListTile volumeBoostState={state} onChanged={vi.fn()} isLoading={isLoading} />);
  return {
    toggle: container.querySelector('ion-toggle'),
    segment: container.querySelector('ion-segment'),
    levels: container.querySelector('.volume-boost__levels'),
  };
}

describe('SetVolumeBoostSwitchListTile', () => {
  // The levels stay in the document while the boost is off, so the test reads aria-hidden instead
  // of expecting them to be gone.
  it('switched off: the switch is off and the levels are folded away out of reach', () => {
    const { toggle, levels } = tile('disabled');
    expect(toggle?.getAttribute('aria-label')).toBe('تعزيز الصوت ');
    expect(levels?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each(['low', 'medium', 'high'] as const)('at %s the levels are shown', (level) => {
    const { levels } = tile(level);
    expect(levels?.getAttribute('aria-hidden')).toBe('false');
    expect([...document.querySelectorAll('ion-segment-button')].map((b) => b.textContent)).toEqual(['منخفض', 'متوسط', 'عالي']);
  });

  it('while loading shows only the progress row', () => {
    // The state is 'high', which would normally show the levels, so this also proves that loading
    // wins over the state.
    const { toggle, segment } = tile('high', true);
    expect(screen.getByText('جار التهيئة')).toBeTruthy();
    expect(toggle).toBeNull();
    expect(segment).toBeNull();
  });
});
