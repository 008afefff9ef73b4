// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showNewMilestoneDialog } from './milestone-dialog';

// The dialog module remembers its open dialog between tests, so each test closes what it opened.
// An acknowledged level is not reset by this, so tests that press the button need levels of their
// own.
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});

describe('milestone dialog', () => {
  it('opens at most one celebration at a time, and a new one once it closed', async () => {
    vi.spyOn(AppEvent.prototype, 'log').mockResolvedValue(undefined);
    const preferences = { setNeedMilestoneCelebration: vi.fn(async () => undefined) };
    // Only the first of the three requests opens; neither the same level with other options nor a
    // different level replaces or queues behind it.
    act(() => {
      showNewMilestoneDialog(1, { dismissible: true, preferences });
      showNewMilestoneDialog(1, { dismissible: false, preferences });
      showNewMilestoneDialog(2, { dismissible: true, preferences });
    });
    expect(openDialogs()).toHaveLength(1);
    act(() => openDialogs()[0]!.close());
    await settleDialogs();
    act(() => showNewMilestoneDialog(2, { dismissible: true, preferences }));
    expect(openDialogs()).toHaveLength(1);
    // closing without the button leaves the celebration pending
    expect(preferences.setNeedMilestoneCelebration).not.toHaveBeenCalled();
  });
});

describe('an acknowledged celebration', () => {
  it('does not open again for the same level while its preference is still being written, and a new level does', async () => {
    vi.spyOn(AppEvent.prototype, 'log').mockResolvedValue(undefined);
    // This write never finishes, which holds the test in the moment between the button press and
    // the saved preference.
    const preferences = { setNeedMilestoneCelebration: vi.fn(() => new Promise<void>(() => undefined)) };
    // The outlet is needed here because the test presses the real button; the test above only
    // inspects the list of open dialogs.
    render(<DialogOutlet />);
    act(() => showNewMilestoneDialog(3, { dismissible: true, preferences }));
    await act(async () => screen.getByText('تم').click());
    await settleDialogs();
    act(() => showNewMilestoneDialog(3, { dismissible: true, preferences }));
    expect(openDialogs()).toHaveLength(0);
    // Only the last acknowledged level is remembered, so level 4 is free to open.
    act(() => showNewMilestoneDialog(4, { dismissible: true, preferences }));
    expect(openDialogs()).toHaveLength(1);
  });
});
