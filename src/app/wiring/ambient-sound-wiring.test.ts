// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { BackgroundSound } from '@/core/services/remote-config/models/background-sound';
import { SurroundSound } from '@/core/services/remote-config/models/surround-sound';
import { boxStore } from '@/core/storage/boxes/box-store';
import { pageStateData } from '@/common/models/page-state';
import { DeterministicAudioEngine } from '@/platform/audio/memory';
import { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { MemoryFileStore } from '@/platform/files/memory';
import { registerAmbientSounds } from '../registry/ambient-sound-registrations';
import { MemoryRemoteConfig } from '@/platform/remote-config/memory';
import { NaturalAudioRepositoryToken } from '../registry/ambient-sound-tokens';
import { filledRegistry, urlsWithBase } from '../registry/testing/memory-platform';
import { ConfigRepositoryToken, HttpClientSettingsToken } from '../registry/tokens';
import { makeNaturalSoundCubit } from './ambient-sound-wiring';

let server: Server;
let base: string;
const requested: string[] = [];
beforeAll(async () => {
  // Every request gets the same three bytes whatever its path, and the content-length of 3 matches
  // that body. A finished download can therefore be recognised by its bytes 1, 2, 3.
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    res.writeHead(200, { 'content-length': 3 }).end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun. The base is built after this wait for that reason.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the ambient-sound sheet over the app’s registrations and the engine', () => {
  it('downloads a sound, plays it under the book, and disables it when it is deleted', async () => {
    for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const files = new MemoryFileStore();
    // The app services and the box store share this one in-memory store, and the assertions below
    // read the same object. Each test sets a new one, so no file carries over from the other test.
    setAppServices({ files } as unknown as AppServices);
    boxStore.init(files);
    const rain = new SurroundSound('2', 2, 'مطر', 'Rain', `${base}/ambient/rain.mp3`);
    const registry = new ServiceRegistry();
    registry.registerSingleton(HttpClientSettingsToken, () => ({ baseUrl: () => '', appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }) }));
    registry.registerSingleton(ConfigRepositoryToken, () => ({ backgroundSound: new BackgroundSound([rain]) }) as unknown as ConfigRepository);
    registerAmbientSounds(registry);

    const kit = await new PlayerKit().start();
    const naturel = (kit.engine as DeterministicAudioEngine).players.find((p) => p.name === 'naturel')!;
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: true });
    // The cubit works on the kit's real manager and on the very player looked up above, so what
    // the sheet does shows in the kit's settings and in that player's volume and sources.
    const cubit = await makeNaturalSoundCubit(registry, {
      manager: () => kit.manager,
      naturel: () => naturel,
      settings: {
        globalSettings: () => kit.globalSettings,
        // A book with nothing stored yet reads as the global settings. Once a store has put an
        // entry under its guid, that entry is returned instead.
        getBookSettings: async (guid) => right(kit.bookSettings.get(guid) ?? kit.globalSettings),
        storeBookSettings: async (guid, s) => right(void kit.bookSettings.set(guid, s)),
      },
    }).init('b-1');
    expect(pageStateData(cubit.state.getDownloadedNaturalAudioState)).toEqual([]);

    await cubit.downloadNaturalAudio({ sound: rain, progress: { value: 0 } });
    // The file is named 2.mp3 after the sound, although the address ends in rain.mp3.
    expect(await files.readBytes('documents', 'ambient_sounds/2.mp3')).toEqual(new Uint8Array([1, 2, 3]));
    cubit.setSoundInGeneralSettings();
    // The call before this one is not awaited, so the kit is advanced before the stored settings
    // and the player's source are read.
    await kit.advance(10);
    expect(kit.bookSettings.get('b-1')?.naturalSound.id).toBe('2');
    // The source must be the downloaded file, not the address it came from.
    expect(naturel.sources?.[0]).toMatchObject({ origin: 'file' });

    // This is a new object with the same id and address as the downloaded sound, so the deletion
    // cannot depend on being handed the same instance.
    await cubit.deleteNaturalAudio(new SurroundSound('2', 2, 'مطر', 'Rain', rain.url, true, 0.9));
    await kit.advance(10);
    // Deleting leaves the book's sound entry in place but switched off. The player must also be
    // silent and stopped, and the file gone.
    expect(kit.bookSettings.get('b-1')?.naturalSound.enabled).toBe(false);
    expect([naturel.volume, naturel.playing]).toEqual([0, false]);
    expect(await files.exists('documents', 'ambient_sounds/2.mp3')).toBe(false);
    expect(pageStateData(cubit.state.getDownloadedNaturalAudioState)).toEqual([]);
  });

  it('downloads a sound given relative to the base address from the remote base, not the one at start-up', async () => {
    vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    const files = new MemoryFileStore();
    setAppServices({ files } as unknown as AppServices);
    boxStore.init(files);
    const waves = new SurroundSound('5', 5, 'أمواج', 'Waves', 'ambient/waves.mp3');
    const remote = new MemoryRemoteConfig({ activeValues: { urls: urlsWithBase('https://built-in.example') } });
    // The app's own fill, before remote configuration has loaded.
    const registry = await filledRegistry(remote);
    registerAmbientSounds(registry);
    remote.activate('urls', urlsWithBase('https://remote.example'));

    // A response body can be read only once, so each call builds a new Response.
    const fetched = vi.fn(async (_url: string) => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    const done = await registry.get(NaturalAudioRepositoryToken).downloadNaturalAudio({ sound: waves, progress: { value: 0 } });
    expect(done).toEqual({ kind: 'right', value: true });
    // The whole list of calls is compared, so a second request would fail here as surely as a
    // wrong base.
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['https://remote.example/ambient/waves.mp3']);
  });
});
