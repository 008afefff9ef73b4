/*
 * Exercises PdfCubit against an in-memory file store and scripted downloads, then checks the link
 * filter and the parsing of cloud positions. A test scripts the transfer through the function it
 * gives to setup, and afterwards looks at the cubit's state, the set of paths and the onDownloaded
 * mock. Running downloads sit in a module-level map in pdf-cubit that all cubits here share, so a
 * test has to let its download settle, or a later test using the same path would follow it.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { DateTime } from '@/core/storage/user/date-time';
import { pdfProgressFromJson } from '../domain/pdf-progress';
import { PdfCubit, defaultPage, isOpenablePdfLink, tempPdfPath, type PdfCubitDeps, type PdfFiles } from './pdf-cubit';

function memoryFiles(download: PdfFiles['download']) {
  const files = new Set<string>();
  const api: PdfFiles = {
    location: (guid) => ({ folder: `Book_${guid}`, file: `Book_${guid}/${guid}.pdf` }),
    exists: async (p) => files.has(p),
    mkdir: async () => undefined,
    download: async (url, temp, onProgress, signal) => {
      // The temporary path exists before the scripted transfer runs, so a rejected or short
      // download leaves a partial file behind that the cubit has to delete.
      files.add(temp);
      return download(url, temp, onProgress, signal);
    },
    rename: async (from, to) => {
      files.delete(from);
      files.add(to);
    },
    delete: async (p) => void files.delete(p),
  };
  return { api, files };
}

const now = DateTime.nowUtc(1000);

/**
 * Entries in over are spread last and replace the defaults. The default position is page 4, a
 * value that defaultPage can only return if the stored position was really loaded.
 */
function setup(download: PdfFiles['download'], over: Partial<PdfCubitDeps> = {}) {
  const { api, files } = memoryFiles(download);
  const prefs = new Map<string, boolean>();
  const deps: PdfCubitDeps = {
    getPdfProgress: async (bookGuid) => right({ bookGuid, currentPage: 4, createdAt: now, updatedAt: now }),
    storePdfProgress: async () => right(undefined),
    getBool: (k) => prefs.get(k),
    setBool: async (k, v) => void prefs.set(k, v),
    files: api,
    ...over,
  };
  return { cubit: new PdfCubit(deps), files, prefs, deps };
}

describe('PdfCubit', () => {
  it('a second viewer opened during the download follows it instead of writing the same file', async () => {
    let finish: (bytes: number) => void = () => undefined;
    const download = vi.fn<PdfFiles['download']>(
      (_u, _t, on) =>
        new Promise((done) => {
          // Reports half the file at once, then stays pending until the test calls finish, which
          // keeps the download running while the second viewer opens.
          on(50, 100);
          finish = (bytes) => done({ written: bytes, received: bytes, total: 100 });
        }),
    );
    const first = setup(download);
    // A separate cubit over the same file store. The two have no state in common, so the second
    // can learn of the download only through the module's map of running downloads.
    const second = new PdfCubit({ ...first.deps, files: first.deps.files });
    const recorded = [vi.fn(), vi.fn()];
    const firstDone = first.cubit.initializeDocument('b2', recorded[0]!, 'https://x/b2.pdf');
    // The cubit registers its run in the same synchronous step that calls download, so once the
    // call is seen the second viewer is sure to find the entry.
    await vi.waitFor(() => expect(download).toHaveBeenCalledOnce());
    const secondDone = second.initializeDocument('b2', recorded[1]!, 'https://x/b2.pdf');
    // The running download's progress reaches the second viewer once it follows that download.
    const report = download.mock.calls[0]![2];
    // The report is repeated on each attempt because the second viewer subscribes only after
    // several awaits, and a fraction sent before that does not reach it. 75 of 100 arrives as
    // 0.75.
    await vi.waitFor(() => {
      report(75, 100);
      expect(second.state.downloadProgress).toBe(0.75);
    });
    expect(second.state.loadDocumentState.kind).toBe('loading');
    finish(100);
    await Promise.all([firstDone, secondDone]);
    expect(download).toHaveBeenCalledOnce();
    expect([first.cubit.state.loadDocumentState.kind, second.state.loadDocumentState.kind]).toEqual(['loaded', 'loaded']);
    // The last report is the 1 that fetchPdf sends to every follower after the rename, since this
    // download itself went no further than 75.
    expect(second.state.downloadProgress).toBe(1);
    // The download is recorded once, by the viewer that started it.
    expect(recorded.map((r) => r.mock.calls.length)).toEqual([1, 0]);
  });

  it('downloads to a temporary name and gives the file its name only when complete', async () => {
    const progress: number[] = [];
    const { cubit, files } = setup(async (_u, _t, on) => {
      on(50, 100);
      on(100, 100);
      return { written: 100, received: 100, total: 100 };
    });
    const onDownloaded = vi.fn();
    cubit.stream.subscribe((s) => progress.push(s.downloadProgress));
    await cubit.initializeDocument('b1', onDownloaded, 'https://x/b1.pdf');
    expect(cubit.state.loadDocumentState).toMatchObject({ kind: 'loaded', data: 'Book_b1/b1.pdf' });
    expect([...files]).toEqual(['Book_b1/b1.pdf']);
    expect(progress).toContain(0.5);
    expect(onDownloaded).toHaveBeenCalledOnce();
    expect(defaultPage(cubit.state)).toBe(4);
  });

  // Three ways to fail: 60 bytes received of 100 announced, nothing written although no length was
  // announced to compare with, and a rejected transfer. All must end in the same error state.
  it.each([
    ['a short body', async () => ({ written: 60, received: 60, total: 100 })],
    ['an empty body', async () => ({ written: 0, received: 0, total: 0 })],
    ['a failed transfer', async () => Promise.reject(new Error('reset'))],
  ])('leaves no file after %s, so the next opening downloads again', async (_, download) => {
    const { cubit, files } = setup(download);
    const onDownloaded = vi.fn();
    await cubit.initializeDocument('b1', onDownloaded, 'https://x/b1.pdf');
    expect(cubit.state.loadDocumentState).toMatchObject({ kind: 'error', message: 'Failed to download PDF' });
    expect(files.has('Book_b1/b1.pdf') || files.has(tempPdfPath('Book_b1/b1.pdf'))).toBe(false);
    expect(onDownloaded).not.toHaveBeenCalled();
  });

  it('opens a file already on disk without downloading or recording it', async () => {
    // This transfer would succeed if it were called, so an unwanted download shows up in the mock
    // instead of being hidden by an error.
    const download = vi.fn(async () => ({ written: 1, received: 1, total: 1 }));
    const { cubit, files } = setup(download);
    files.add('Book_b1/b1.pdf');
    const onDownloaded = vi.fn();
    await cubit.initializeDocument('b1', onDownloaded, 'https://x');
    expect(download).not.toHaveBeenCalled();
    expect(onDownloaded).not.toHaveBeenCalled();
    // Progress stays at its initial 0 because initializeDocument returns before it reaches
    // downloadPdf.
    expect(cubit.state.downloadProgress).toBe(0);
  });

  it('keeps the layout choices in the preferences and opens at page 0 when the position cannot be read', async () => {
    const { cubit, prefs } = setup(async () => ({ written: 1, received: 1, total: 1 }), { getPdfProgress: async () => left(new Failure('x', 'no')) });
    await cubit.togglePageSnap();
    await cubit.toggleHorizontalScroll();
    // The initial state has snap on and horizontal scrolling off, so one toggle of each stores
    // false and true. The Map keeps insertion order, which makes the order of the pairs part of
    // the check.
    expect([...prefs]).toEqual([
      ['PDF_PAGE_SNAP', false],
      ['PDF_HORIZONTAL_SCROLL', true],
    ]);
    await cubit.getPdfProgress('b1');
    expect(defaultPage(cubit.state)).toBe(0);
  });

  it.each([
    ['https://example.com/a', true],
    ['mailto:a@example.com', true],
    ['http://example.com/a', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('opens the PDF link %s only when safe: %s', (link, ok) => expect(isOpenablePdfLink(link)).toBe(ok));
});

describe('cloud PDF positions', () => {
  // Stands in for the SDK's Timestamp: the parser asks only for a toMillis method.
  const ts = (ms: number) => ({ toMillis: () => ms });
  const toDateTime = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

  it('takes the creation time when "updatedAt" is missing, so an old copy does not count as new', () => {
    const model = pdfProgressFromJson({ currentPage: 2, progress: 0, bookGuid: 'b', createdAt: ts(5000), deleted: false }, toDateTime);
    expect(model.updatedAt.millisecondsSinceEpoch).toBe(5000);
  });

  // One defect per map: no creation time, no deleted flag, and a page number given as text.
  // Nothing is coerced or filled in, so '2' is refused as well.
  it.each([
    [{ currentPage: 2, progress: 0, bookGuid: 'b', deleted: false }],
    [{ currentPage: 2, progress: 0, bookGuid: 'b', createdAt: ts(1) }],
    [{ currentPage: '2', progress: 0, bookGuid: 'b', createdAt: ts(1), deleted: false }],
  ])('refuses a map it cannot read: %o', (json) => expect(() => pdfProgressFromJson(json, toDateTime)).toThrow(TypeError));
});
