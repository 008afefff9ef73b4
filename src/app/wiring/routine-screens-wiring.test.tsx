// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { ShellServicesProvider, type ShellServices } from '@/common/shell/shell-services';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { BasePage } from '@/feature/main/base-page';
import { drawnPhones } from '../testing/drawn-phones';
import { registerRoutinePlayback, RoutineCubitToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { wireRoutineScreens } from './routine-screens-wiring';

const phones = drawnPhones();

/**
 * Only `hideSplash` is filled in; the cast hides that every other shell service is undefined here,
 * so a page that starts reading another one fails in this test.
 */
const shell = { appPort: { hideSplash: async () => undefined } } as unknown as ShellServices;

describe('the library tab badge', () => {
  // The entry of the first case is created as not completed, so something is left for today. The
  // second routine has no entries at all, which must not count as unfinished.
  it.each([
    ['a routine with an entry left for today', [RoutineEntry.createBook('b-kalila', 600, false)], true],
    ['only a routine without entries', [], false],
  ])('follows the loaded routines: %s', async (_name, entries, badge) => {
    const p = await phones.phone(new MemoryAuth(), new MemoryDocuments());
    registerRoutinePlayback(p.registry, () => ({ toast: () => undefined, updateStorageCompletionState: async () => undefined }));
    wireRoutineScreens(p.registry);
    const { container } = render(
      <MemoryRouter initialEntries={['/main']}>
        <ShellServicesProvider value={shell}>
          <BasePage tabPages={{}} />
        </ShellServicesProvider>
      </MemoryRouter>,
    );
    // The selector is tied to the library tab, so a badge on another tab would not satisfy the
    // test.
    const shown = () => container.querySelector('[data-tab="library"] .nav-badge') !== null;
    // The routines have not been loaded yet, so both cases start without a badge.
    expect(shown()).toBe(false);

    const routine = Routine.create('morning', [], false).copyWith({ entries });
    expect((await p.registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
    const cubit = p.registry.get(RoutineCubitToken);
    // Storing the routine is not what the badge follows: it reads the cubit's state, so the cubit
    // has to load the stored routine first.
    await act(() => cubit.getRoutines());
    await waitFor(() => expect(cubit.state.routinesState.kind).toBe('loaded'));
    expect(shown()).toBe(badge);
  });
});
