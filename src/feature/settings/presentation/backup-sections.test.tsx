// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { BackupRestoreSection, BackupSectionTexts, SyncSettingsSection, SyncTexts } from './backup-sections';
import { configureBackup } from './backup-services';
import { ImportPageTexts, ImportProgressPage } from './import-progress-page';
import { idleBackupCubit, testBackupServices } from './testing/backup-fakes';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { BackupFlowTexts, ImportStep } from './backup-cubit';
import { BackupFailure, ExportBackupUseCase, ValidateBackupUseCase, type ValidatedBackup } from '../domain/backup/backup-repository';

// An empty output list gives the log calls made by the code under test nowhere to write, so the
// failures provoked below leave the test output quiet.
logger.configure({ outputs: [] });
// `el` searches the whole document, so a tree left mounted by one test would be found first by the
// next.
afterEach(cleanup);

/**
 * Returns the first match anywhere in the document, or null. Callers add `!` where the element
 * must exist, so a missing one throws there; the checks for absence compare with null instead.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('SyncSettingsSection', () => {
  it('says when the app syncs by itself, from the intervals it runs on', () => {
    const intervals = SyncIntervalsConfig.defaultParam();
    configureBackup(testBackupServices({ syncIntervalMinutes: (kind) => intervals.getRequiredWaitTimeByEnum(kind) }));
    render(<SyncSettingsSection />);
    // The sentence is written out rather than built from the intervals, so a change to the default
    // intervals (5 minutes, 15 minutes, an hour) or to the wording shows up here.
    const note = 'تتم المزامنة تلقائيا عند فتح التطبيق وعند عودة الاتصال، ثم أثناء فتح المكتبة: التقدم كل 5 دقائق، والمفضلة والعلامات المرجعية كل 15 دقيقة، والباقي كل ساعة';
    expect(el('[data-section="sync"] .settings-row__title')!.textContent).toBe(note);
    // The visible note is `aria-hidden`, so a screen reader gets it only through the group's
    // label; this checks that both carry the same sentence.
    expect(el('[data-section="sync"] [role="group"]')!.getAttribute('aria-label')).toBe(`${SyncTexts.autoLabel}: ${note}`);
  });

  it('reads the allowance once: the button acts when allowed and rests otherwise', async () => {
    const allowed = testBackupServices();
    configureBackup(allowed);
    render(<SyncSettingsSection />);
    // The allowance arrives through a promise and the state starts as false, so the first render
    // is always a disabled button.
    expect(el('[data-action="manual-sync"]')!.hasAttribute('disabled')).toBe(true);
    // An empty async `act` lets the settled promise run its handlers and React render the result
    // before the next assertion.
    await act(async () => undefined);
    const button = el('[data-action="manual-sync"]') as HTMLButtonElement;
    expect([button.disabled, button.getAttribute('aria-label')]).toEqual([false, SyncTexts.buttonLabel]);
    act(() => button.click());
    expect(allowed.manualSync).toHaveBeenCalledTimes(1);
    // Still one call after the click: the allowance is read when the section mounts, and pressing
    // the button does not read it again.
    expect(allowed.canDoManualSync).toHaveBeenCalledTimes(1);
    // Unmounts the first section inside the test; otherwise `el` would go on finding its enabled
    // button instead of the second section's.
    cleanup();

    // A read that rejects must count as "not allowed": the state keeps its initial false and the
    // error goes to `recordError`.
    const refused = testBackupServices({ canDoManualSync: vi.fn(async () => Promise.reject(new Error('prefs'))) });
    configureBackup(refused);
    render(<SyncSettingsSection />);
    await act(async () => undefined);
    expect((el('[data-action="manual-sync"]') as HTMLButtonElement).disabled).toBe(true);
    expect(refused.recordError).toHaveBeenCalled();
  });
});

describe('BackupRestoreSection', () => {
  it('rests both rows while an export runs', async () => {
    // Assigned by the promise executor once the export is called, which is why it needs the `!`.
    // Until the test calls it the export stays pending, and that holds the section in its loading
    // state.
    let finish!: (v: Either<Failure, string>) => void;
    const cubit = idleBackupCubit({ exportBackup: new ExportBackupUseCase({ exportBackup: () => new Promise((r) => (finish = r)) } as never) });
    configureBackup(testBackupServices({ createBackupCubit: () => cubit }));
    render(<BackupRestoreSection />);
    expect(el('[data-section="backup"]')!.textContent).toContain(BackupSectionTexts.import);
    act(() => el('[data-action="export-backup"]')!.click());
    // A row that rests has no `onTap`, and the tests see that as the absence of its `data-action`,
    // so both lookups must give null.
    expect([el('[data-action="export-backup"]'), el('[data-action="import-backup"]')]).toEqual([null, null]);
    // Settling with a left ends the loading state: the rows can be tapped again and the failure's
    // message, here `x`, appears under the export row.
    await act(async () => finish(left(new Failure('', 'x'))));
    expect(el('[data-action="import-backup"]')).not.toBeNull();
    expect(el('[data-export-outcome="failed"]')!.textContent).toBe('x');
  });

  it('keeps the saved file\'s name under the export row', async () => {
    const cubit = idleBackupCubit({
      exportBackup: new ExportBackupUseCase({ exportBackup: async () => right('zenqora_backup_2024-05-01T12-34-56.zenqora') } as never),
    });
    configureBackup(testBackupServices({ createBackupCubit: () => cubit }));
    render(<BackupRestoreSection />);
    await act(async () => el('[data-action="export-backup"]')!.click());
    const outcome = el('[data-export-outcome="saved"]')!;
    // The status text and the file name are adjacent nodes with nothing between them, so
    // `textContent` is the two strings joined directly; any space has to come from the text
    // itself.
    expect(outcome.textContent).toBe(`${BackupFlowTexts.exported}zenqora_backup_2024-05-01T12-34-56.zenqora`);
    // The outcome has to sit inside the live region, or a screen reader would not announce it when
    // it appears.
    expect(outcome.closest('[role="status"]')).not.toBeNull();
  });
});

describe('ImportProgressPage', () => {
  // Mounts the page as the router would, with the file's path in the `extra` of the location
  // state, and returns the cubit so that a test can follow its steps.
  function open(validate: ValidateBackupUseCase) {
    // The sync never settles, so a run whose validation succeeds stops at `syncingCurrentData` and
    // can be inspected there. A failed validation never gets that far.
    const cubit = idleBackupCubit({ validateBackup: validate, syncAllData: () => new Promise(() => undefined) });
    configureBackup(testBackupServices({ createBackupCubit: () => cubit }));
    render(
      <MemoryRouter initialEntries={[{ pathname: '/import-progress', state: { extra: 'import_1.zenqora' } }]}>
        <ImportProgressPage />
      </MemoryRouter>,
    );
    return cubit;
  }

  it('lists the steps with the cancel button while the current data is saved', async () => {
    const validated: ValidatedBackup = { file: { directory: 'databases', name: 'v.sqlite' }, format: 1 };
    const cubit = open(new ValidateBackupUseCase({ validateBackup: async () => right(validated) } as never));
    // This waits on the cubit's state, not on the page; the `act` after it gives React the chance
    // to render that step.
    await vi.waitFor(() => expect(cubit.state.importStep).toBe(ImportStep.syncingCurrentData));
    await act(async () => undefined);
    const done = [...document.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-done'));
    // A step is done when it comes before the current one. With the run at `syncingCurrentData`
    // only `decrypting` does, hence one true and four false; the step in progress is not yet done.
    expect(done).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(el('[data-action="cancel-import"]')).not.toBeNull();
  });

  it('runs the import again when the kept page is opened again for the same file', async () => {
    const validate = vi.fn(async () => left(new BackupFailure('ملف تالف', null, false)));
    // The factory builds a new cubit on each call, unlike `open`, because the second opening
    // mounts a new run that asks for a holder of its own.
    configureBackup(testBackupServices({ createBackupCubit: () => idleBackupCubit({ validateBackup: new ValidateBackupUseCase({ validateBackup: validate } as never) }) }));
    const page = renderKeptPage(<ImportProgressPage />, '/import-progress', 'import_1.zenqora');
    // Waiting for the error makes sure the first run has ended before the page is left, so the
    // second call to `validate` can only come from the second opening.
    await vi.waitFor(() => expect(el('[data-import-error]')).not.toBeNull(), { timeout: 10_000 });
    page.leave();
    // Path and file are the same as before; only the opening differs. A page that restarted on a
    // changed path alone would stay at one call.
    page.open('/import-progress', 'import_1.zenqora');
    await vi.waitFor(() => expect(validate).toHaveBeenCalledTimes(2), { timeout: 10_000 });
  });

  // The third argument of `BackupFailure` decides the case: true adds the retry button, false
  // leaves only the way out. The first column merely fills `%s` in the test's title.
  it.each([
    ['may pass later', new BackupFailure('تعذر الوصول', null, true), ['retry-import', 'leave-import']],
    ['refuses the file itself', new BackupFailure('ملف تالف', null, false), ['leave-import']],
  ])('shows a failure that %s with its message and only the ways back that can help', async (_, failure, actions) => {
    open(new ValidateBackupUseCase({ validateBackup: async () => left(failure) } as never));
    await act(async () => undefined);
    expect(el('[data-page="import-progress"]')!.textContent).toContain(ImportPageTexts.failed);
    expect(el('[data-import-error]')!.textContent).toBe(failure.message);
    // The exact list in document order also proves that the cancel button of the running state is
    // gone.
    expect([...document.querySelectorAll('[data-page="import-progress"] [data-action]')].map((b) => b.getAttribute('data-action'))).toEqual(actions);
  });
});
