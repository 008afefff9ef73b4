/*
 * Checks that a download of the book being played switches its other queue items to the stored
 * files without disturbing the item that plays. The rig joins the registered download system and a
 * player over one user database in a temporary directory, and replaces only the background run
 * with one that records which chapters were stored. The test then plays the book, runs the
 * download and compares the player's place and the queue's paths. Player time moves only through
 * `kit.advance`, so positions are exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userDataRegistry } from '@/app/testing/user-store-registry';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import type { ApiFunctionsClient } from '@/core/network/api-functions-client';
import { logger } from '@/core/services/logger/logger';
import { downloadRecord } from '@/feature/audio_player/presentation/testing/player-kit';
import type { QueueDownloadInfo } from '@/feature/audio_player/domain/player-queue';
import { ExtraMediaItem } from '@/feature/audio_player/domain/media-item';
import { PartialDownloadFailure } from '@/feature/downloads/data/service/background-download-service';
import { playerOverStore } from '../testing/player-over-store';
import { ApiFunctionsClientToken } from './tokens';
import { configureDownloadCompletion, downloadPlayerPort, registerDownloads } from './downloads-registrations';
import { DownloadSystemToken } from './downloads-tokens';

/**
 * Filled in by the rig and read by the cleanup; both stay undefined if the rig fails before
 * reaching them, which is why the cleanup checks.
 */
let root: string | undefined;
let close: (() => Promise<void>) | undefined;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // The store is closed before its directory is deleted, as it may still have files open there.
  await close?.();
  if (root) rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * At 300 s each, the 31 s played in the test stay well inside the first chapter, so a change of
 * item could not come from normal playback.
 */
const SECONDS = [300, 300, 300];

/** The registered download system and player over one user database; a run of book A stores `downloaded`. */
async function downloadWhilePlayingRig(downloaded: readonly boolean[], partly: boolean) {
  root = mkdtempSync(join(tmpdir(), 'playing-book-download-'));
  const { registry, close: closeStore } = await userDataRegistry(root);
  close = closeStore;
  const data = SECONDS.map((duration, i) => ({ name: `Chapter ${i}`, ext: 'mp3', url: `https://cdn.test/A/${i}.mp3`, duration }));
  registry.registerSingleton(ApiFunctionsClientToken, () => ({
    prepareBookForDownloading: async () => ({ code: 200, message: '', data, remainingDownloads: 5, remainingHours: 0 }),
  }) as unknown as ApiFunctionsClient);
  // The player kit receives this same object and the replaced run writes to it later, which is how
  // the player learns of stored chapters. It therefore has to be mutated, not reassigned.
  const queueDownloads: Record<string, QueueDownloadInfo> = {};
  const kit = await playerOverStore(registry, { chapterSeconds: { A: SECONDS }, onlyDownloaded: false, downloads: queueDownloads });
  // Comes after the player because the download system runs on the kit's clock, and both must
  // agree on the time.
  registerDownloads(registry, () => ({ files: new NodeFileStore(root!), notifications: new MemoryNotifications(), crashReporting: new MemoryCrashReporting(), clock: kit.clock }), () => true);
  // Connects the end of a download to the player; the queue update expected by the test travels
  // through this port.
  configureDownloadCompletion({ player: downloadPlayerPort(registry) });
  const system = registry.get(DownloadSystemToken);
  // The engine's run itself is not what is shown: it stores the chapters and ends.
  vi.spyOn(system.background, 'startBackgroundDownload').mockImplementation(async () => {
    // The record is written before the failure is thrown, so a partly failed run still leaves its
    // finished chapters behind, as the second case needs.
    queueDownloads['A'] = downloadRecord('A', downloaded);
    if (partly) throw new PartialDownloadFailure('فشل التحميل');
  });
  const download = () =>
    system.service.downloadBook({ quality: 64, selectedChapters: null, totalNumberOfByteSelected: 1, bookName: 'A', bookGuid: 'A', narratorGuid: '', cover: '', isLoadedBefore: false });
  return { kit, download };
}

it.each([
  ['completed', [true, true, true], false],
  ['partly failed', [false, true, false], true],
])("a %s download of the book that plays gives its other items the stored files while the item that plays goes on where it is", async (_, downloaded, partly) => {
  const { kit, download } = await downloadWhilePlayingRig(downloaded, partly);
  expect((await kit.cubit.playBook({ bookGuid: 'A', autoPlay: true, openPlayer: false })).kind).toBe('right');
  await kit.advance(30_000);
  // Item, playing flag and whole seconds together: a restart, a pause or a jump would each change
  // one of them.
  const place = () => [kit.manager.currentTrackId, kit.player.playing, Math.trunc(kit.player.positionMs / 1000)];
  const path = (i: number) => ExtraMediaItem.fromMap(kit.manager.handlerQueue[i]!.extras).pathAudio;
  expect(place()).toEqual(['A:0', true, 30]);

  // A partial failure is reported as a `left`, yet the queue must still take up the chapter that
  // was stored.
  expect((await download()).kind).toBe(partly ? 'left' : 'right');
  await kit.advance(1_000);

  expect(place()).toEqual(['A:0', true, 31]);
  // Queue indexes start at 0 and file names at 1, so item 1 is expected at `_2.mp3`.
  const file = (i: number) => `file:///support/Book_A/_${i + 1}.mp3`;
  // In the partly failed case the flags are false, true, false: item 1 gets its file and item 2
  // keeps its remote address. Item 0 is left out, as it is the one playing.
  expect([path(1), path(2)]).toEqual([1, 2].map((i) => (downloaded[i] ? file(i) : `https://cdn.test/A/${i}.mp3`)));
});
