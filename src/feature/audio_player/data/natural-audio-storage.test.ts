/*
 * Runs the ambient sound downloads end to end, with a real HTTP server on the loopback interface
 * and in-memory files and boxes behind the repository. The server starts once for the whole run,
 * while the stores, the configured list and the repository are rebuilt before each storage test,
 * so no file or entry carries over. Results are checked both through the repository's Either
 * values and directly in the file store and the box.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpClient } from '@/core/network/fetch-http-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { SurroundSound } from '@/core/services/remote-config/models/surround-sound';
import { BoxStore } from '@/core/storage/boxes/box-store';
import { MemoryFileStore } from '@/platform/files/memory';
import { ambientSoundFilePath } from '../domain/ambient-sound';
import { DOWNLOADED_NATURAL_SOUND_BOX, NaturalAudioRepositoryImpl, NaturalAudioStorageClient, ambientSoundSavedFile } from './natural-audio-storage';

/**
 * The values run 0 to 250 and start again, so byte 251 is 0 and byte 1024 is 20. The period does
 * not line up with power-of-two blocks, so a dropped or swapped block would show in the
 * comparison.
 */
const BYTES = new Uint8Array(4096).map((_, i) => i % 251);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/ok/')) {
      // The content length gives the client a total to divide by when it reports progress.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': BYTES.length });
      res.end(BYTES);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The second argument is the id as a number, or 0 when it is not numeric: 'rain' gives NaN, which
 * falls back to 0.
 */
const sound = (id: string, url: string) => new SurroundSound(id, Number(id) || 0, `ar ${id}`, `en ${id}`, url);

describe('ambientSoundFilePath', () => {
  // The name comes from the id, and the URL adds at most a known audio extension. For
  // 'Rain.OGG?v=2' the query is dropped and the extension lowercased, giving 'ogg'; 'passwd' has
  // no dot and 'exe' is not an audio type, so both end as 'mp3'.
  it.each([
    ['1', 'https://cdn/ambient/1.mp3', 'ambient_sounds/1.mp3'],
    ['rain', 'https://cdn/a/b/Rain.OGG?v=2', 'ambient_sounds/rain.ogg'],
    ['2', 'https://cdn/../../etc/passwd', 'ambient_sounds/2.mp3'],
    ['3', 'https://cdn/sound.exe', 'ambient_sounds/3.mp3'],
    ['4', 'https://cdn/no-extension', 'ambient_sounds/4.mp3'],
  ])('names sound %s from %s as %s', (id, url, path) => expect(ambientSoundFilePath(sound(id, url))).toBe(path));

  it.each(['../x', 'a/b', '', 'a b', '.'])('refuses the id %j', (id) => {
    expect(() => ambientSoundFilePath(sound(id, 'https://cdn/1.mp3'))).toThrow('cannot name a file');
  });
});

describe('NaturalAudioStorageClient', () => {
  let files: MemoryFileStore;
  let boxes: BoxStore;
  let configured: SurroundSound[];
  let repo: NaturalAudioRepositoryImpl;

  beforeEach(() => {
    vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    files = new MemoryFileStore();
    boxes = new BoxStore();
    boxes.init(files);
    configured = [sound('1', `${base}/ok/birds.mp3`), sound('2', `${base}/ok/rain.mp3`), sound('3', `${base}/missing/waves.mp3`)];
    repo = new NaturalAudioRepositoryImpl(
      new NaturalAudioStorageClient({
        openBox: (name) => boxes.openBox(name),
        files,
        http: async () => createHttpClient(),
        // The variable is read at each call, so a test can swap a record after the repository is
        // built and the next listing sees it.
        configuredSounds: () => configured,
      }),
    );
  });

  it('downloads into the sound’s own file, reports progress and lists the configured record', async () => {
    const progress = { value: 0 };
    expect(await repo.downloadNaturalAudio({ sound: configured[1]!, progress })).toEqual({ kind: 'right', value: true });
    expect(progress.value).toBe(1);
    expect(await files.readBytes('documents', 'ambient_sounds/2.mp3')).toEqual(BYTES);
    const box = await boxes.openBox<string>(DOWNLOADED_NATURAL_SOUND_BOX);
    expect(box.get('2')).toBe('memory://documents/ambient_sounds/2.mp3');
    // The configured record is listed, not the one downloaded.
    configured[1] = new SurroundSound('2', 2, 'ar 2', 'en 2', `${base}/ok/rain.mp3`, true, 0.8);
    expect(await repo.getDownloadedNaturalAudio()).toEqual({ kind: 'right', value: [configured[1]] });
  });

  it('gives the engine the saved file only once it is downloaded', async () => {
    expect(await ambientSoundSavedFile(files, configured[0]!)).toBeNull();
    await repo.downloadNaturalAudio({ sound: configured[0]!, progress: { value: 0 } });
    expect(await ambientSoundSavedFile(files, configured[0]!)).toBe('memory://documents/ambient_sounds/1.mp3');
    // The id '../1' makes the path function throw; the helper has to turn that into null instead
    // of rejecting.
    expect(await ambientSoundSavedFile(files, { id: '../1', url: configured[0]!.url })).toBeNull();
  });

  it('a failed download writes no file and no entry', async () => {
    // The server answers this URL with 404, and the download has to stop there, before the file
    // write and the box entry that follow it.
    const result = await repo.downloadNaturalAudio({ sound: configured[2]!, progress: { value: 0 } });
    expect(result.kind).toBe('left');
    expect(await files.list('documents', 'ambient_sounds')).toEqual([]);
    expect(await repo.getDownloadedNaturalAudio()).toEqual({ kind: 'right', value: [] });
  });

  it('lists text keys in ascending order and leaves out sounds the configuration dropped', async () => {
    const box = await boxes.openBox<string>(DOWNLOADED_NATURAL_SOUND_BOX);
    // The keys are put out of order on purpose. The number 7 is dropped because it is not text,
    // '9' because no configured sound has that id, which leaves '1' and then '2'.
    await box.putAll([['2', 'p2'], ['9', 'p9'], [7, 'p7'], ['1', 'p1']]);
    expect(await repo.getDownloadedNaturalAudio()).toEqual({ kind: 'right', value: [configured[0], configured[1]] });
  });

  it('deletes the file and the entry, also when the file is already gone', async () => {
    await repo.downloadNaturalAudio({ sound: configured[0]!, progress: { value: 0 } });
    expect(await repo.deleteNaturalAudio(configured[0]!)).toEqual({ kind: 'right', value: true });
    expect(await files.exists('documents', 'ambient_sounds/1.mp3')).toBe(false);
    // The second call finds neither file nor entry and must still succeed, so a delete can be
    // repeated.
    expect(await repo.deleteNaturalAudio(configured[0]!)).toEqual({ kind: 'right', value: true });
    expect(await repo.getDownloadedNaturalAudio()).toEqual({ kind: 'right', value: [] });
  });

  it('a sound whose id cannot name a file is refused before anything is written', async () => {
    // The path is built ahead of the request, so this id fails without a download even though the
    // URL itself would be served.
    const result = await repo.downloadNaturalAudio({ sound: sound('../../boxes/x', `${base}/ok/x.mp3`), progress: { value: 0 } });
    expect(result.kind).toBe('left');
    expect(await files.list('documents', '')).toEqual([]);
  });
});
