// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showNewMilestoneDialog } from './milestone-dialog';

afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});

describe('milestone dialog', () => {
  it('opens at most one celebration at a time, and a new one once it closed', async () => {
    vi.spyOn(AppEvent.prototype, 'log').mockResolvedValue(undefined);
    const preferences = { setNeedMilestoneCelebration: vi.fn(async () => undefined) };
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
