// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { S } from '@/generated/l10n';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { PdfCubit, type PdfFiles } from './pdf-cubit';
import { PdfServicesContext, type PdfServices } from './pdf-services';
import { PdfViewerRoute } from './pdf-viewer';

beforeAll(async () => {
  // The widgets read their texts from S, so a language has to be loaded before the first render.
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  configureSharedWidgets({ renderSmallPlayer: () => null });
});
afterEach(cleanup);

/** The viewer's services around a download that ends when the test says so. */
function heldDownload() {
  // Does nothing until the viewer calls download, which replaces it with the function that
  // completes that transfer.
  let finish: () => void = () => undefined;
  const stored = new Set<string>();
  const files: PdfFiles = {
    location: (guid) => ({ folder: `Book_${guid}`, file: `Book_${guid}/${guid}.pdf` }),
    exists: async (path) => stored.has(path),
    mkdir: async () => undefined,
    download: (_url, temp) =>
      new Promise((done) => {
        finish = () => {
          stored.add(temp);
          // Written, received and announced lengths agree, so the cubit accepts the file as
          // complete and goes on to rename it.
          done({ written: 10, received: 10, total: 10 });
        };
      }),
    rename: async (from, to) => {
      stored.delete(from);
      stored.add(to);
    },
    delete: async (path) => void stored.delete(path),
  };
  const cubits: PdfCubit[] = [];
  const services = {
    createCubit: () => {
      const cubit = new PdfCubit({
        // No stored position: the failure only puts the position state into error, and opening the
        // document continues.
        getPdfProgress: async () => left(new Failure('none', 'none')),
        storePdfProgress: async () => right(undefined),
        getBool: () => null,
        setBool: async () => undefined,
        files,
      });
      // Keeps the cubits the viewer creates within reach, so the test can see how many there are
      // and whether they have closed.
      cubits.push(cubit);
      return cubit;
    },
    cataloguePdfLink: async () => 'https://content.test/pdf/b-kalila.pdf',
    contentBaseUrl: 'https://content.test',
    emptyDownloadInfo: (bookGuid: string, bookName: string, folderName: string, fileSize: number) => ({ bookGuid, bookName, folderName, fileSize }),
    storeDownloadInfo: vi.fn(),
    markPdfAsDownloaded: vi.fn(),
  } as unknown as PdfServices;
  // The wrapper looks up finish at the time of the call. Returning the variable itself would hand
  // out the initial empty function, because the download starts later.
  return { services, cubits, finish: () => finish() };
}

it('a viewer left during its download keeps its own book, and the finished download is recorded once the viewer has closed', async () => {
  const { services, cubits, finish } = heldDownload();
  let navigate: NavigateFunction = () => undefined;
  // Renders nothing; it only carries the router's navigate function out to the test, since the
  // hook works only inside a component under the router.
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  const { unmount } = render(
    <MemoryRouter initialEntries={['/main/bookDetails/PdfViewer?bookGuid=b-kalila&bookName=كليلة&pdfFileSize=2048']}>
      <IonApp>
        <Navigator />
        <PdfServicesContext.Provider value={services}>
          <PdfViewerRoute />
        </PdfServicesContext.Provider>
      </IonApp>
    </MemoryRouter>,
  );
  await screen.findByTestId('pdf-loading', {}, { timeout: 10_000 });
  // The mini player opens the full player over the viewer, which the router keeps mounted.
  act(() => void navigate('/main/bigPlayer?book_guid=b-other'));
  // Gives the router a moment of real time to react, so a viewer that wrongly reloaded or closed
  // would have done so before the checks.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(screen.getByTestId('pdf-loading')).toBeTruthy();
  // One entry that is still open shows two things: the navigation did not close the cubit, and the
  // other book's guid in the new address did not make the viewer create a second one.
  expect(cubits.map((c) => c.isClosed)).toEqual([false]);

  // Back to the book page: the viewer goes, its download goes on and ends recorded.
  unmount();
  // Closing is waited for before the transfer may finish, so the saving and recording below run
  // with the cubit already closed.
  await vi.waitFor(() => expect(cubits[0]!.isClosed).toBe(true), { timeout: 10_000 });
  finish();
  // The size is the 2048 from the route's query, not the 10 bytes transferred, and the guid is
  // still that of the first book.
  const record = { bookGuid: 'b-kalila', bookName: 'كليلة', folderName: 'Book_b-kalila', fileSize: 2048 };
  await vi.waitFor(() => expect(services.markPdfAsDownloaded).toHaveBeenCalledWith(record), { timeout: 10_000 });
  // Checked after markPdfAsDownloaded has been seen; the exact count also rules out a second
  // record from the same download.
  expect(services.storeDownloadInfo).toHaveBeenCalledExactlyOnceWith(record);
});
