// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { MemoryFileStore } from '@/platform/files/memory';
import { PlayerKit, downloadRecord } from '@/feature/audio_player/presentation/testing/player-kit';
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

const partlyDownloaded = { 'b-1': downloadRecord('b-1', [true, false, false]) };

describe("the player's dialogs as the app wires them", () => {
  async function reachTheEndOfTheDownloadedChapters(openChapterDownloads: (guid: string) => Promise<void>) {
    const wiring = audioAppWiring({
      native: false,
      files: new MemoryFileStore(),
      isSignedIn: () => true,
      isInternetConnected: async () => true,
      deleteBook: async () => undefined,
      createAudioChannel: async () => undefined,
      openChapterDownloads,
    });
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
