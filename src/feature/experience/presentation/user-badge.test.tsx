// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { AppEvent } from '@/core/services/analytics/app-event';
import { Cubit } from '@/core/state/cubit';
import type { ExperienceCubit } from './experience-cubit';
import { UserBadge } from './user-badge';

afterEach(async () => {
  // Real timers come back first, so that settling the dialogs does not depend on a clock that
  // stands still.
  vi.useRealTimers();
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});

/**
 * Holds just the one state property the badge reads, in place of the full experience state.
 */
class Records extends Cubit<{ totalListenTimeInSeconds: number }> {
  constructor(state: { totalListenTimeInSeconds: number }) {
    super(state);
  }
}

it.each([
  [false, 1],
  [true, 0],
])('shows a pending celebration after a moment, unless it was acknowledged meanwhile (%s)', async (acknowledged, shown) => {
  vi.spyOn(AppEvent.prototype, 'log').mockResolvedValue(undefined);
  vi.useFakeTimers();
  const preferences = { needToCelebrateMilestone: true, setNeedMilestoneCelebration: async (v: boolean) => void (preferences.needToCelebrateMilestone = v) };
  // 120 seconds are 2 minutes, which is level 0, so the badge has a level to celebrate.
  const cubit = new Records({ totalListenTimeInSeconds: 120 }) as unknown as ExperienceCubit;
  render(<UserBadge services={{ cubit, preferences }} />);
  // The timer is already running from the first render, and changing the preference causes no new
  // render. Only the second look at the flag, when the timer fires, can keep the dialog away.
  if (acknowledged) await preferences.setNeedMilestoneCelebration(false);
  // Just past the badge's delay of 1300 ms.
  act(() => void vi.advanceTimersByTime(1400));
  expect(openDialogs()).toHaveLength(shown);
});
