// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S, appLocale } from '@/generated/l10n';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { copySurroundSound } from '../../domain/ambient-sound';
import { defaultPlayerSettings } from '../../domain/player-settings';
import { resetPlayerScreens } from '../player-screen-services';
import { lazyBook } from '../testing/player-kit';
import { rain, settingsRig, waves, type SettingsRig } from '../testing/settings-sheet-rig';
import { showPlayerSettingsBS } from './player-settings-sheet';
import { showSurroundSoundBS } from './surround-sound-sheet';

// Drives the ambient-sound section and sheet in jsdom through clicks and slider changes, then
// checks what is shown and what reached the rig's players and stored settings. Each test prepares
// a rig first, because the sheets read downloads and settings as they open. It then opens a sheet,
// acts on it and lets pending promises finish before asserting. Downloads stay pending until the
// rig releases them, which makes their progress observable. Dialogs and services are shared across
// the module, so they are reset after each test.
vi.mock('@/common/ionic/toggle', async () => ({ IonToggle: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonToggle }));
vi.mock('@/common/ionic/range', async () => ({ IonRange: (await import('../testing/ionic-stand-ins')).ionicStandIns.IonRange }));

/**
 * The same id is the key under which the tests seed and read the book's settings.
 */
const book = lazyBook('b-1', 3);

beforeAll(() => void S.loadNow(appLocale));
afterEach(async () => {
  // Works through the dialogs while their components are still mounted, inside act so that React
  // applies the resulting updates.
  act(() => openDialogs().forEach((d) => d.close()));
  // Unmounting comes before the two resets, so no component is still on screen when its services
  // are taken away.
  cleanup();
  resetPlayerScreens();
  resetSharedWidgets();
});

async function rigWith(prepare: (rig: SettingsRig) => void = () => undefined) {
  const rig = await settingsRig();
  configureSharedWidgets({ logEvent: () => undefined });
  // Runs after the services are in place and before any sheet is opened, so what it seeds is there
  // for the first render.
  prepare(rig);
  return rig;
}

async function open(launch: () => Promise<void>, testId: string) {
  await act(async () => {
    // Not awaited: the promise of a sheet settles only when the sheet closes, so waiting for it
    // here would hang the test.
    void launch();
    await vi.waitFor(() => expect(screen.getAllByTestId(testId).length).toBeGreaterThan(0));
  });
  // With several matches the last one in the document is taken.
  return screen.getAllByTestId(testId).at(-1)!;
}

const closeTop = () => act(async () => openDialogs().at(-1)?.close());
/**
 * A zero timeout fires after the microtasks already queued, so chains of resolved promises run to
 * their end first; act then flushes the state updates they caused.
 */
const settled = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const rowOf = (sheet: HTMLElement, id: string) => sheet.querySelector<HTMLElement>(`.ambient-row[data-sound-id="${id}"]`)!;
/**
 * Gives undefined while nothing is stored for the book.
 */
const stored = (rig: SettingsRig) => rig.kit.bookSettings.get('b-1')?.naturalSound;

describe('ambient-sound section and sheet', () => {
  it('with nothing downloaded the section switch opens the sheet with the warning; a download and a selection show in the section', async () => {
    const rig = await rigWith();
    const settings = await open(() => showPlayerSettingsBS(book), 'player-settings-sheet');
    const sectionSwitch = within(settings).getByRole('switch', { name: new RegExp(S.current.surround_sound) });

    // The launch here is the click itself, which shows that the section opens the sheet without a
    // direct call from the test.
    const sheet = await open(async () => void fireEvent.click(sectionSwitch), 'surround-sound-sheet');
    const list = sheet.querySelector('.ambient-sheet__list')!;
    // The warning comes first because the volume block above it is rendered only while a sound is
    // enabled.
    expect(list.firstElementChild?.textContent).toBe(S.current.please_upload_one_of_the_sounds_so_you_can_use_the_feature);
    expect(sectionSwitch.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(within(rowOf(sheet, '1')).getByRole('button', { name: 'تحميل مطر' }));
    await settled();
    // The download has reported but not finished, so the ring is visible; its value is on a scale
    // of 0 to 100.
    expect(rowOf(sheet, '1').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('40');
    // Lets the pending download complete, after which the row offers the checkbox.
    await act(async () => rig.sounds.release());
    await settled();
    expect(sheet.querySelector('.ambient-sheet__warning')).toBeNull();
    fireEvent.click(within(rowOf(sheet, '1')).getByRole('checkbox', { name: 'صوت محيطي مطر' }));
    await settled();
    expect(stored(rig)).toMatchObject({ id: '1', enabled: true, volume: 0.5 });
    // A selected sound plays from its downloaded file, unlike a preview, which uses the network
    // address.
    expect(rig.naturel.sources?.map((s) => s.uri)).toEqual(['/documents/natural_sounds/1.mp3']);

    await closeTop();
    await settled();
    // Expected only after closing, since the section's own cubit reloads the settings once the
    // sheet is gone.
    expect(sectionSwitch.getAttribute('aria-checked')).toBe('true');
    expect(within(settings).getByRole('button', { name: 'تعديل مطر' })).toBeTruthy();
    expect(within(settings).getByRole('slider', { name: S.current.volume_level }).getAttribute('aria-valuenow')).toBe('0.5');
  });

  it('the radio of the selected sound turns it off and stays marked; the other downloaded sound starts at its listed volume', async () => {
    const rig = await rigWith(({ sounds, kit }) => {
      sounds.downloaded.add('1').add('2');
      // 0.8 differs from the sheet's fallback of 0.5 and from the 0.5 expected for the second
      // sound, so the checks can tell a stored volume from either.
      kit.bookSettings.set('b-1', { ...defaultPlayerSettings, naturalSound: copySurroundSound(rain, { volume: 0.8 }) });
    });
    const sheet = await open(() => showSurroundSoundBS(book), 'surround-sound-sheet');
    const radio = (id: string, name: string) => within(rowOf(sheet, id)).getByRole('checkbox', { name: `صوت محيطي ${name}` });
    expect(screen.getByRole('slider', { name: S.current.volume_level }).getAttribute('aria-valuenow')).toBe('0.8');

    fireEvent.click(radio('1', 'مطر'));
    await settled();
    // Turning the sound off keeps its id in the settings, and the row's mark depends on that id in
    // a book's sheet.
    expect(stored(rig)).toMatchObject({ id: '1', enabled: false });
    expect(radio('1', 'مطر').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('slider')).toBeNull();

    fireEvent.click(radio('2', 'أمواج'));
    await settled();
    // The 0.8 of the first sound is not carried over to the second.
    expect(stored(rig)).toMatchObject({ id: waves.id, enabled: true, volume: 0.5 });
    expect(rig.naturel.volume).toBe(0.5);
    expect([radio('1', 'مطر'), radio('2', 'أمواج')].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it.each([
    ['succeeds: the sound is off and its row offers the download again', false, 'download'],
    ['fails: the sound is off and its row keeps the radio and delete buttons', true, 'manage'],
  ])('deleting the current sound %s', async (_, failDeletion, shown) => {
    const rig = await rigWith(({ sounds, kit }) => {
      sounds.downloaded.add('1');
      sounds.failDeletion = failDeletion;
      kit.bookSettings.set('b-1', { ...defaultPlayerSettings, naturalSound: rain });
    });
    const sheet = await open(() => showSurroundSoundBS(book), 'surround-sound-sheet');
    fireEvent.click(within(rowOf(sheet, '1')).getByRole('button', { name: 'حذف مطر' }));
    await settled();
    // Holds in both cases: a failed deletion still leaves the sound turned off.
    expect(stored(rig)).toMatchObject({ id: '1', enabled: false });
    expect(rig.naturel.playing).toBe(false);
    const row = within(rowOf(sheet, '1'));
    // Exactly one of the two buttons may be present: "download" expects true and false, "manage"
    // expects false and true.
    expect([row.queryByRole('button', { name: 'تحميل مطر' }) !== null, row.queryByRole('button', { name: 'حذف مطر' }) !== null]).toEqual([
      shown === 'download',
      shown === 'manage',
    ]);
  });

  // Only a last report strictly between 0 and 1 draws the ring. In the final case 0.3 would do so,
  // but the NaN after it replaces it.
  it.each([
    [[0.4], 'ring'],
    [[0], 'icon'],
    [[1.5], 'icon'],
    [[0.3, Number.NaN], 'icon'],
  ])('a download that reported %j shows the %s', async (reports, shown) => {
    const rig = await rigWith(({ sounds }) => void (sounds.reports = reports));
    const sheet = await open(() => showSurroundSoundBS(book), 'surround-sound-sheet');
    fireEvent.click(within(rowOf(sheet, '2')).getByRole('button', { name: 'تحميل أمواج' }));
    await settled();
    const row = rowOf(sheet, '2');
    // The third outcome, "nothing", makes a row with neither ring nor icon fail with a telling
    // message.
    expect(row.querySelector('[role="progressbar"]') ? 'ring' : row.querySelector('[data-icon="download"]') ? 'icon' : 'nothing').toBe(shown);
    // Ends the download, so none is left pending when the test is over.
    await act(async () => rig.sounds.release());
  });

  it('the volume slider keeps the ambient volume within 0 to 1 on the players and in the stored settings', async () => {
    const rig = await rigWith(({ sounds, kit }) => {
      sounds.downloaded.add('1');
      kit.bookSettings.set('b-1', { ...defaultPlayerSettings, naturalSound: rain });
    });
    await open(() => showSurroundSoundBS(book), 'surround-sound-sheet');
    const slider = screen.getByRole('slider', { name: S.current.volume_level });
    // The limits come from clampVolume: 1.7 becomes min(1, 1.7) = 1, -0.3 becomes max(0, -0.3) =
    // 0, and 0.25 passes unchanged.
    for (const [given, kept] of [
      [1.7, 1],
      [-0.3, 0],
      [0.25, 0.25],
    ] as const) {
      fireEvent.change(slider, { target: { value: String(given) } });
      // Needed before each check because the handler sets the two players one after the other,
      // awaiting the first.
      await settled();
      expect([rig.naturel.volume, rig.previews[0]?.volume, stored(rig)?.volume]).toEqual([kept, kept, kept]);
    }
  });

  it('closing the sheet during a preview releases the preview player and leaves the ambient player alone', async () => {
    const rig = await rigWith(({ sounds, kit }) => {
      sounds.downloaded.add('1');
      kit.bookSettings.set('b-1', { ...defaultPlayerSettings, naturalSound: rain });
    });
    // The ambient player gets something to play first; otherwise an untouched player could not be
    // told from one that was cleared.
    await rig.kit.manager.startBackgroundSound(rain, 'b-1');
    // Kept as a reference for the identity check at the end, which would fail if the list of
    // sources were replaced, even by an equal one.
    const before = rig.naturel.sources;
    const sheet = await open(() => showSurroundSoundBS(book), 'surround-sound-sheet');
    // LISTEN_PREFIX begins with a space, but the computed accessible name is trimmed, so the name
    // here has none.
    fireEvent.click(within(rowOf(sheet, '2')).getByRole('button', { name: 'السماع الى أمواج' }));
    await settled();
    const [preview] = rig.previews;
    expect([preview?.playing, preview?.sources?.map((s) => [s.uri, s.origin]), preview?.loopMode]).toEqual([true, [[waves.url, 'network']], 'off']);
    expect(within(rowOf(sheet, '2')).getByRole('button', { name: 'إيقاف أمواج' })).toBeTruthy();
    // The spy still calls the real dispose, so the check that playback has ended tests its effect
    // too.
    const disposed = vi.spyOn(preview!, 'dispose');

    await closeTop();
    // Disposal happens in the effect cleanup when the sheet unmounts, which may come a little
    // after the close call, hence the wait.
    await vi.waitFor(() => expect(disposed).toHaveBeenCalled());
    expect(preview?.playing).toBe(false);
    expect(rig.naturel.sources).toBe(before);
  });
});
