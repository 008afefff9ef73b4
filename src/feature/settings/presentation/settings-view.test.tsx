// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { FirebaseConfigRepository } from '@/core/services/remote-config/config-repository';
import { MemoryRemoteConfig } from '@/platform/remote-config/memory';
import type { ThemeMode } from '@/core/storage/preferences/app-preferences';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { defaultPlayerSettings, type SurroundSound } from '@/feature/audio_player/domain/player-settings';
import { PageStateLoaded, type PageState } from '@/common/models/page-state';
import { SettingBloc } from '../domain/setting-bloc';
import { configureSettings, type SettingsServices, type SettingsUser } from './settings-services';
import { COPIED_ANNOUNCEMENT, personalInformationText } from './personal-section';
import { BehaviorSubject } from 'rxjs';
import { SettingsView } from './settings-view';
import { configureBackup } from './backup-services';
import { testBackupServices } from './testing/backup-fakes';

// Ionic's toggle takes no input in jsdom; a stand-in hands the same change event to the row.
vi.mock('@/common/ionic/toggle', () => ({
  // Holds no state of its own: a click reports the opposite of the `checked` prop, and
  // `aria-checked` changes only once the row re-renders with a new value. A test that sees the
  // switch flip has therefore seen the row's own state change.
  IonToggle: ({ checked = false, onIonChange, children }: { checked?: boolean; onIonChange?: (e: { detail: { checked: boolean }; target: { checked?: boolean } }) => void; children?: ReactNode }) => (
    <button type="button" role="switch" aria-checked={checked} onClick={(e) => onIonChange?.({ detail: { checked: !checked }, target: e.currentTarget as { checked?: boolean } })}>
      {children}
    </button>
  ),
}));

// With no outputs configured, whatever the page logs stays out of the test run.
logger.configure({ outputs: [] });
// Open dialogs are held outside the rendered tree, so unmounting alone would carry them into the
// next test. They are closed first, inside `act`, while the outlet that shows them is still
// mounted.
afterEach(() => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

/**
 * Shared by the tests and not reset between them. A test that depends on the account assigns a new
 * subject before calling `page()`, because a page already subscribed keeps listening to the old
 * one.
 */
let users = new BehaviorSubject<SettingsUser | null>(null);
/**
 * Assign this before `page()`: the fake session reads it on each `downloaded()` call but never
 * notifies its subscribers of a change.
 */
let ambient: PageState<readonly SurroundSound[]> = new PageStateLoaded([]);
/**
 * One mock serves every page, so its call count adds up across tests. A test that counts openings
 * after another has opened the sheet must clear it first.
 */
const ambientSheet = vi.fn(async () => undefined);

/**
 * Renders the view over a real `SettingBloc` whose storage callbacks are in-memory fakes, so state
 * changes run through the real bloc while nothing is persisted. `over` is spread last and replaces
 * single services; the returned `services` holds the mocks that the page really calls.
 */
function page(over: Partial<SettingsServices> = {}) {
  let theme: ThemeMode = 'system';
  const bloc = new SettingBloc({
    // The stored speed differs from what a page shows by default, so finding `1.3x` proves that
    // `bloc.init` loaded this value.
    getGeneralPlayerSetting: async () => right({ ...defaultPlayerSettings, speed: 1.3 }),
    updateGeneralPlayerSetting: async () => right(undefined),
    getBookFeedSettings: async () => right({ hideCompletedInHome: false, hideCompletedInCategories: true }),
    updateBookFeedSettings: async () => right(undefined),
    getAccessibilityMode: () => null,
    setAccessibilityMode: async () => undefined,
    reloadPlayer: async () => undefined,
    refreshHomePageSilently: () => undefined,
  });
  const services: SettingsServices = {
    bloc,
    // Reads the variable that `changeThemeMode` writes, so after a successful change the page gets
    // the new mode back. An override of `changeThemeMode` that rejects leaves it at `system`.
    themeMode: () => theme,
    changeThemeMode: vi.fn(async (m: ThemeMode) => {
      theme = m;
    }),
    setPlayerSpeed: vi.fn(),
    setPlayerVolumeBoost: vi.fn(),
    sendFeedback: vi.fn(async () => undefined),
    shareApp: vi.fn(async () => undefined),
    rateApp: vi.fn(async () => undefined),
    checkForUpdates: vi.fn(async () => undefined),
    openPrivacy: vi.fn(async () => undefined),
    openSocial: vi.fn(async () => undefined),
    // An arrow function rather than the subject itself, so the value of `users` is looked up when
    // the page asks for it.
    userChanges: () => users,
    copyText: vi.fn(async () => undefined),
    logout: vi.fn(async () => left(new Failure('x', 'y'))),
    shareLogs: vi.fn(async () => Promise.reject(new Error('Log file does not exist.'))),
    faq: () => [],
    versionName: '2.3.10',
    recordError: vi.fn(),
    Badge: () => <span data-testid="badge" />,
    renderEmailChange: () => <span data-testid="email-change" />,
    openAmbientSounds: () => ({
      subscribe: () => () => undefined,
      downloaded: () => ambient,
      showSheet: ambientSheet,
      soundName: (s) => s.nameAr,
      close: () => undefined,
    }),
    announce: vi.fn(),
    ...over,
  };
  // Both configurations must come before `render`: `SettingsView` calls `settingsServices()` while
  // rendering, and that throws when nothing has been configured.
  configureSettings(services);
  configureBackup(testBackupServices());
  render(
    <>
      <SettingsView />
      <DialogOutlet />
    </>,
  );
  return { services, bloc };
}

/**
 * Searches the whole document, so it also finds elements inside dialogs, and returns the first
 * match. The `!` only silences the type checker: a missing element surfaces as a TypeError at its
 * first use. Checks for absence call `document.querySelector` directly instead.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;

describe('SettingsView', () => {
  it('shows the held speed with one decimal and the version in Arabic digits above the rights line', async () => {
    const { bloc } = page();
    await act(() => bloc.init(() => undefined));
    expect(el('[data-action="speed"]').textContent).toContain('1.3x');
    // `textContent` joins the two texts with no separator, so the rights line follows the version
    // directly. Only the digits are converted: 2.3.10 becomes ٢.٣.١٠ with its dots kept.
    expect(el('[data-section="version"]').textContent).toBe(`${S.current.version} ٢.٣.١٠${S.current.all_right_reserved}`);
  });

  it('chooses a theme from the sheet: the same one does nothing, another is stored and shown', async () => {
    const { services } = page();
    await act(async () => el('[data-action="theme"]').click());
    // The fake starts at `system`, so this choice equals the current mode.
    await act(async () => el('[data-theme-choice="system"]').click());
    expect(services.changeThemeMode).not.toHaveBeenCalled();
    await act(async () => el('[data-action="theme"]').click());
    await act(async () => el('[data-theme-choice="dark"]').click());
    expect(services.changeThemeMode).toHaveBeenCalledWith('dark');
    expect(el('[data-action="theme"]').textContent).toContain(S.current.darkTheme);
  });

  it('a failed theme store keeps the old theme and reports the error', async () => {
    const failure = new Error('disk full');
    const { services } = page({ changeThemeMode: vi.fn(async () => Promise.reject(failure)) });
    await act(async () => el('[data-action="theme"]').click());
    await act(async () => el('[data-theme-choice="light"]').click());
    expect(services.recordError).toHaveBeenCalledWith(failure);
    expect(el('[data-action="theme"]').textContent).toContain(S.current.systemTheme);
  });

  it('opens the social pages, feedback and privacy through the services', async () => {
    const { services } = page();
    await act(async () => screen.getByLabelText('Telegram').click());
    await act(async () => el('[data-action="feedback"]').click());
    await act(async () => el('[data-action="privacy"]').click());
    await act(async () => el('[data-action="share-logs"]').click());
    // Errors are compared by message here, so a new instance matches the one that the default
    // `shareLogs` fake rejects with.
    expect(services.recordError).toHaveBeenCalledWith(new Error('Log file does not exist.'));
    expect(services.openSocial).toHaveBeenCalledWith('telegram');
    expect(services.sendFeedback).toHaveBeenCalledOnce();
    expect(services.openPrivacy).toHaveBeenCalledOnce();
    // a failed logout leaves the listener on the page
    await act(async () => el('[data-action="logout"]').click());
    expect(services.logout).toHaveBeenCalledOnce();
    expect(el('[data-page="settings"]')).toBeTruthy();
  });

  it('the questions page falls back to the built-in questions on a malformed remote value; the first two start open', async () => {
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The value parses as JSON, but the entries under `ar` are plain strings instead of question
    // and answer objects. This exercises the check of the shape, not a parse error.
    const rc = new MemoryRemoteConfig({ activeValues: { faq: '{"ar": ["not", "answers"]}' } });
    const repository = new FirebaseConfigRepository(rc);
    page({ faq: () => repository.faq });
    await act(async () => el('[data-action="faq"]').click());
    expect(screen.getByText('من هم القائمين على زنقورا؟')).toBeTruthy();

    // The first page and its dialog must be gone before the second render, or `el` would find the
    // old page's row and `getByText` could meet duplicates.
    for (const d of openDialogs()) act(() => d.close());
    cleanup();
    const three = [1, 2, 3].map((n) => ({ question: `س${n}`, answer: `ج${n}` }));
    page({ faq: () => three });
    await act(async () => el('[data-action="faq"]').click());
    // Of the three questions, the ones at index 0 and 1 start open and the one at index 2 starts
    // closed. The click on the first then closes it, which shows that the initial state is only a
    // default.
    expect([...document.querySelectorAll('.help-item')].map((i) => i.getAttribute('data-expanded'))).toEqual(['true', 'true', 'false']);
    await act(async () => screen.getByText('س1').click());
    expect(document.querySelector('.help-item')!.getAttribute('data-expanded')).toBe('false');
  });

  it('signed out shows no account card or personal rows; signed in copies the SHA-256 digest of the account id, never the id', async () => {
    users = new BehaviorSubject<SettingsUser | null>(null);
    const { services } = page();
    expect(document.querySelector('[data-section="account-card"]')).toBeNull();
    expect(document.querySelector('[data-section="personal"]')).toBeNull();
    expect(el('[data-section="account"]')).toBeTruthy();
    // Emitted after the page has rendered signed out, so the sections must appear from the
    // subscription. The empty display name adds nothing to the card, whose whole text is the
    // e-mail.
    await act(async () => users.next({ uid: 'uid-123', email: 'a@b.example', displayName: '' }));
    expect(el('[data-section="account-card"]').textContent).toBe('a@b.example');
    await act(async () => el('[data-action="copy-personal"]').click());
    // The browser's digest is asynchronous, hence the wait. The expected hex string is computed
    // separately with Node's `createHash`, so the two implementations check each other.
    await waitFor(() => expect(services.copyText).toHaveBeenLastCalledWith(` الايميل :\n a@b.example\nالمعرف الشخصي:\n  ${createHash('sha256').update('uid-123').digest('hex')}`));
    expect(services.announce).toHaveBeenCalledWith(COPIED_ANNOUNCEMENT);
    await act(async () => el('[data-action="copy-email"]').click());
    expect(services.copyText).toHaveBeenLastCalledWith('a@b.example');
    expect(within(el('[data-section="account-card"]')).getByTestId('badge')).toBeTruthy();
    expect(within(el('[data-section="personal"]')).getByTestId('email-change')).toBeTruthy();
  });

  it('a changed e-mail shows in the account card at the top as in the personal rows', async () => {
    users = new BehaviorSubject<SettingsUser | null>({ uid: 'uid-123', email: 'a@b.example', displayName: '' });
    // Captures the callback that the page hands to the e-mail control, letting the test play the
    // part of a finished change. `users` emits nothing here: the view passes one user state to
    // both personal sections, so a single call must update the card and the rows.
    let onUpdated: (user: SettingsUser) => void = () => undefined;
    page({
      renderEmailChange: (updated) => {
        onUpdated = updated;
        return null;
      },
    });
    await waitFor(() => expect(el('[data-section="account-card"]').textContent).toBe('a@b.example'));
    await act(async () => onUpdated({ uid: 'uid-123', email: 'new@b.example', displayName: '' }));
    expect(el('[data-section="account-card"]').textContent).toBe('new@b.example');
    expect(el('[data-action="copy-email"]').textContent).toContain('new@b.example');
  });

  it('says so when sharing the app or copying the personal information fails, without a crash report', async () => {
    users = new BehaviorSubject<SettingsUser | null>({ uid: 'uid-123', email: 'a@b.example', displayName: '' });
    // A function, so that each call creates its own rejection. `NotAllowedError` is the name
    // browsers use when they refuse clipboard or share access.
    const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    const { services } = page({ shareApp: vi.fn(refused), copyText: vi.fn(refused) });
    // Toasts sit outside the rendered container and survive `cleanup`, so leftovers from earlier
    // tests would break the exact comparison below.
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
    await act(async () => el('[data-action="share-app"]').click());
    await waitFor(() => expect(toasts()).toEqual(['تعذرت المشاركة، حاول مرة أخرى']));
    await act(async () => el('[data-action="copy-personal"]').click());
    // `toContain` rather than `toEqual`, since the toast of the failed share may still be in the
    // document.
    await waitFor(() => expect(toasts()).toContain('تعذر النسخ إلى الحافظة'));
    expect(services.announce).not.toHaveBeenCalled();
    expect(services.recordError).not.toHaveBeenCalled();
  });

  it('over plain http, where the browser offers no digest, copying the personal information says it could not copy', async () => {
    users = new BehaviorSubject<SettingsUser | null>({ uid: 'uid-123', email: 'a@b.example', displayName: '' });
    // Browsers expose `crypto.subtle` only in secure contexts, so the getter is made to return
    // undefined. The failure then comes before any text exists to copy, which is why `copyText`
    // must stay uncalled.
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    const { services } = page();
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    await act(async () => el('[data-action="copy-personal"]').click());
    await waitFor(() => expect([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).toEqual(['تعذر النسخ إلى الحافظة']));
    expect(services.copyText).not.toHaveBeenCalled();
    expect(services.announce).not.toHaveBeenCalled();
  });

  describe('the ambient-sound row', () => {
    const rain: SurroundSound = { id: 'rain', nameAr: 'مطر', nameEn: 'Rain', url: 'https://x/rain.mp3', order: 1, enabled: false, volume: 0.5 };
    const switchTo = (checked: boolean) => {
      const toggle = el('[data-action="ambient-sound-switch"] [role="switch"]');
      expect(toggle.getAttribute('aria-checked')).toBe(String(!checked));
      return act(async () => toggle.click());
    };

    it('with nothing downloaded, switching on opens the sheet and stores nothing', async () => {
      ambient = new PageStateLoaded([]);
      const { bloc } = page();
      const update = vi.spyOn(bloc, 'updateGeneralPlayerSettings');
      await switchTo(true);
      expect(ambientSheet).toHaveBeenCalledOnce();
      expect(update).not.toHaveBeenCalled();
      expect(document.querySelector('[data-action="more-audios"]')).toBeNull();
    });

    it('with sounds downloaded, switching on picks the first one, shows it with the way to the others, and off disables it', async () => {
      ambient = new PageStateLoaded([rain, { ...rain, id: 'sea', nameAr: 'بحر' }]);
      ambientSheet.mockClear();
      const { bloc } = page();
      await switchTo(true);
      // The first of rain and sea is stored whole, with its volume of 0.5 intact and only
      // `enabled` turned from false to true.
      expect(bloc.state.generalPlayerSettingsEntity.naturalSound).toEqual({ ...rain, enabled: true });
      expect(el('.settings-ambient__chip').textContent).toBe('مطر');
      await act(async () => el('[data-action="more-audios"]').click());
      // The single call comes from the "more" button: with sounds downloaded, switching on does
      // not open the sheet.
      expect(ambientSheet).toHaveBeenCalledOnce();
      await switchTo(false);
      // Switching off keeps the chosen sound and clears only its flag, while the chip disappears.
      expect(bloc.state.generalPlayerSettingsEntity.naturalSound).toEqual({ ...rain, enabled: false });
      expect(document.querySelector('.settings-ambient__chip')).toBeNull();
    });
  });

  // A null e-mail drops its label and line altogether, leaving just the id part. The spaces and
  // line breaks belong to the expected text, including the two spaces before the digest.
  it.each([
    [true, { uid: 'u', email: null, displayName: null }, 'المعرف الشخصي:\n  d1g3st'],
    [false, { uid: 'u', email: 'e@x.example', displayName: null }, ' email :\n e@x.example\n user id :\n  d1g3st'],
  ])('the copied personal information (Arabic %s)', (arabic, user, text) => {
    expect(personalInformationText(user, 'd1g3st', arabic)).toBe(text);
  });
});
