// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { MemoryFileStore } from '@/platform/files/memory';
import { PlayerKit, downloadRecord } from '@/feature/audio_player/presentation/testing/player-kit';
import { ManualClock } from '@/platform/clock/manual';
import { DeterministicAudioEngine } from '@/platform/audio/memory';
import { MemoryMediaSession } from '@/platform/media-session/memory';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { bookDownloadInfo, bookDownloadInfoToModel } from '@/feature/downloads/domain/book-download-info';
import { UnsafeBookPathError } from '@/feature/downloads/data/book-files';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import type { SettingBloc } from '@/feature/settings/domain/setting-bloc';
import { ExtraMediaItem } from '@/feature/audio_player/domain/media-item';
import { registerAudio } from '../registry/audio-registrations';
import { registerHistory } from '../registry/history-registrations';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { SettingBlocToken } from '../registry/settings-tokens';
import { RoutinePlaybackDriverToken } from '../registry/routine-registrations';
import type { RoutinePlaybackDriver } from '@/feature/routines/domain/routine-playback-driver';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import { testCatalogueConfig } from '../testing/catalogue-test-kit';
import { userStoreRegistry } from '../testing/user-store-registry';
import { showToast } from '@/common/utils/toasts';
import { audioAppWiring } from './audio-app-wiring';

vi.mock('@/common/utils/toasts', async (original) => ({ ...(await original<typeof import('@/common/utils/toasts')>()), showToast: vi.fn() }));

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

/** The browser build's audio wiring, signed in and online, over files in memory. */
function browserWiring(openChapterDownloads: (guid: string) => Promise<void> = async () => undefined) {
  return audioAppWiring({
    native: false,
    files: new MemoryFileStore(),
    isSignedIn: () => true,
    isInternetConnected: async () => true,
    deleteBook: async () => undefined,
    createAudioChannel: async () => undefined,
    openChapterDownloads,
    openPlayerScreen: () => undefined,
  });
}

const partlyDownloaded = { 'b-1': downloadRecord('b-1', [true, false, false]) };

describe("the player's dialogs as the app wires them", () => {
  async function reachTheEndOfTheDownloadedChapters(openChapterDownloads: (guid: string) => Promise<void>) {
    const wiring = browserWiring(openChapterDownloads);
    render(<DialogOutlet />);
    const kit = await new PlayerKit({ downloads: partlyDownloaded, onlyDownloaded: true, ui: wiring.ui }).start();
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    await kit.manager.play();
    await kit.player.seek(19_000, 0);
    await act(() => kit.advance(3_000));
    return kit;
  }

  it('tells the listener there are no more downloaded chapters and opens the download sheet of the book from it', async () => {
    const openChapterDownloads = vi.fn(async () => undefined);
    const kit = await reachTheEndOfTheDownloadedChapters(openChapterDownloads);

    expect(kit.player.currentIndex).toBe(0);
    expect(kit.manager.playing).toBe(false);
    expect(screen.getByText(S.current.no_more_downloaded_chapters)).toBeTruthy();
    expect(screen.getByText(S.current.no_more_downloaded_chapters_description)).toBeTruthy();
    await act(async () => screen.getByText(S.current.download_chapters.trim()).click());
    expect(openChapterDownloads).toHaveBeenCalledWith('b-1');
    expect(openDialogs()).toHaveLength(0);
  });

  it('logs a download sheet that could not open and tells the listener, leaving nothing unhandled', async () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    await reachTheEndOfTheDownloadedChapters(async () => Promise.reject(new Error('no details')));
    await act(async () => screen.getByText(S.current.download_chapters.trim()).click());
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Could not open the chapter downloads of b-1: Error: no details'));
    expect(showToast).toHaveBeenCalledWith(S.current.default_error);
  });
});

describe('a downloaded chapter file the player plays, as the app resolves it', () => {
  const documents = '/storage/emulated/0/Documents/zenqora';
  it.each([
    ["lies in the book's own folder", 'Book_b-tawq', '_1.mp3', 'file://memory://applicationSupport/Book_b-tawq/_1.mp3'],
    ['lies in the documents directory of the earlier layout', documents, '_1.mp3', 'file://memory://documents/_1.mp3'],
    ["refused: a path out of the book's folder", 'Book_b-tawq', '../Book_b-hayy/_1.mp3', null],
    ["refused: one of the app's own files in the documents directory", documents, 'zenqora_user.db', null],
  ])('%s', async (_, folderName, fileName, expected) => {
    const config = { ...testCatalogueConfig, audioQualities: { getAudioQualityAccordingToPlatform: () => [16, 32, 64, 128] } } as unknown as ConfigRepository;
    const { registry, dispose } = await userStoreRegistry(config);
    try {
      registerHistory(registry);
      const clock = new ManualClock(0);
      registerAudio(registry, () => ({
        ...browserWiring(),
        engine: () => new DeterministicAudioEngine({ clock, audioOf: () => ({ durationMs: 20_000 }) }),
        mediaSession: () => new MemoryMediaSession(),
      }));
      const record = bookDownloadInfo({ bookGuid: 'b-tawq', bookName: 'طوق', folderName });
      const chapter = { name: 'c', duration: 20, downloaded: true, downloadCompletedAt: '1', quality: 64, bookGuid: 'b-tawq' };
      const chaptersInfo = [{ ...chapter, number: 1, fileName }, { ...chapter, number: 2, fileName: '_2.mp3' }];
      await registry.get(AppStorageClientToken).addDownloadedBookInfo(bookDownloadInfoToModel({ ...record, chaptersInfo }));
      await registry.unregister(RoutinePlaybackDriverToken);
      registry.registerSingleton(RoutinePlaybackDriverToken, () => ({ stopPlayback: () => undefined, clearRoutineHeartBeatListener: () => undefined, listenToPlayerHeartBeat: () => undefined }) as unknown as RoutinePlaybackDriver);
      registry.registerSingleton(SettingBlocToken, () => ({ state: { generalPlayerSettingsEntity: defaultPlayerSettings } }) as unknown as SettingBloc);
      const manager = registry.get(AudioPlayerManagerToken);
      await manager.ready;

      const played = await registry.get(PlayerCubitToken).playBook({ bookGuid: 'b-tawq', openPlayer: false });

      if (typeof expected === 'string') {
        expect(played).toMatchObject({ kind: 'right' });
        expect(manager.handlerQueue.map((i) => ExtraMediaItem.fromMap(i.extras).pathAudio)[0]).toBe(expected);
      } else {
        expect(played).toMatchObject({ kind: 'left', value: { code: 'unknown-error', error: expect.any(UnsafeBookPathError) } });
        expect(registry.get(PlayerCubitToken).state.playerBarState.kind).toBe('generalError');
        expect(manager.handlerQueue).toEqual([]);
      }
    } finally {
      await dispose();
    }
  });
});
