// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VolumeBoostState } from '../../constants/enums';
import { configureSharedWidgets, resetSharedWidgets, type AnalyticsEvent } from '../shared-services';
import { SetVolumeBoostSwitchListTile } from './volume-boost-tile';

const events: AnalyticsEvent[] = [];
beforeEach(() => {
  events.length = 0;
  resetSharedWidgets();
  configureSharedWidgets({ logEvent: (e) => events.push(e) });
});
afterEach(cleanup);

function tile(state: VolumeBoostState, isLoading = false) {
  const onChanged = vi.fn();
  render(<SetVolumeBoostSwitchListTile volumeBoostState={state} onChanged={onChanged} isLoading={isLoading} />);
  return onChanged;
}

describe('SetVolumeBoostSwitchListTile', () => {
  it('switched off shows no levels; turning it on logs the event and reports medium', () => {
    const onChanged = tile('disabled');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged.mock.calls).toEqual([['medium']]);
    expect(events).toEqual([{ name: 'volume_boost', parameters: {} }]);
  });

  it.each(['low', 'medium', 'high'] as const)('at %s selects its segment; switching off reports disabled and logs nothing', (level) => {
    const onChanged = tile(level);
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe({ low: 'منخفض', medium: 'متوسط', high: 'عالي' }[level]);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged.mock.calls).toEqual([['disabled']]);
    expect(events).toEqual([]);
  });

  it('choosing another level reports it; the selected one reports nothing', () => {
    const onChanged = tile('low');
    fireEvent.click(screen.getByText('منخفض'));
    fireEvent.click(screen.getByText('عالي'));
    expect(onChanged.mock.calls).toEqual([['high']]);
  });

  it('while loading shows only the progress row', () => {
    tile('high', true);
    expect(screen.getByText('جار التهيئة')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
