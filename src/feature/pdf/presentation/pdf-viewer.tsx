/** The PDF companion of a book: downloaded once, opened at the remembered page. */
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { IonProgressBar } from '@/common/ionic/progress-bar';
import { IonRange } from '@/common/ionic/range';
import { checkmark, ellipsisVertical, informationCircleOutline, reorderFourOutline, swapHorizontal, swapVertical, tabletLandscapeOutline, trashOutline } from 'ionicons/icons';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useOpening, useOwnLocation } from '@/common/utils/route-extra';
import { logger } from '@/core/services/logger/logger';
import { RouterEX } from '@/core/router/navigator';
import { isWellFormedGuid, pdfViewerParamFromQuery, type PdfViewerParam } from '@/core/router/route-inputs';
import { Debouncer } from '@/common/utils/debouncer';
import { showToast } from '@/common/utils/toasts';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { TitleBar } from '@/common/widgets/books/title-bar';
import { S } from '@/generated/l10n';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { defaultPage, isOpenablePdfLink, type PdfCubit } from './pdf-cubit';
import { PdfServicesContext } from './pdf-services';
import type { PdfViewController } from './pdf-document-view';
import './pdf-viewer.css';

/**
 * React's lazy needs a module with a default export, so the named component is wrapped as one. The
 * import starts when the element is first rendered, which happens once the document is loaded;
 * until the module arrives, the Suspense fallback shows a spinner.
 */
const PdfDocumentView = lazy(() => import('./pdf-document-view').then((m) => ({ default: m.PdfDocumentView })));

const T = {
  downloading: 'جار تحميل الكتاب يرجى الانتظار...',
  layout: 'طريقة العرض',
  horizontal: 'أفقي',
  vertical: 'عمودي',
  pageSnap: 'محاذاة الصفحة',
  showScrubber: 'عرض شريط التقدم',
  delete: 'حذف الكتاب',
  deleteTitle: 'حذف الملف المحلي',
  deleteMessage: 'هل تريد حذف النسخة المحفوظة من هذا الكتاب؟',
  cancel: 'إلغاء',
  confirmDelete: 'حذف',
  deleted: 'تم حذف الملف المحلي',
  notDeleted: 'تعذر حذف الملف المحلي',
  notesTitle: 'ملاحظة عن الكتاب الإلكتروني',
  ok: 'حسناً',
  options: 'خيارات',
  openLinkTitle: 'فتح رابط خارجي',
  open: 'فتح',
} as const;

/** The route "PdfViewer": the GUID must be well formed; the PDF link comes from the catalogue. */
export function PdfViewerRoute() {
  const services = PdfServicesContext.use();
  // Kept mounted under the pages above it: its inputs are those of its own entry.
  const search = useOwnLocation().search;
  // Each opening has its own viewer, on its own document and page.
  const opening = useOpening();
  // 'pending' shows a spinner and null shows the error page; a real parameter mounts the viewer.
  // The object stays in state, so it keeps its identity between renders, and the viewer's effect,
  // which depends on it, doesn't restart.
  const [param, setParam] = useState<PdfViewerParam | null | 'pending'>('pending');
  useEffect(() => {
    const query = new URLSearchParams(search);
    const guid = query.get('bookGuid');
    // Each run of the effect has its own flag. When the query changes or the page goes, the
    // cleanup lowers it, so a slow lookup for an earlier book can't replace the parameter of the
    // current one.
    let live = true;
    if (!isWellFormedGuid(guid)) {
      // The refusal is set in a microtask instead of during the effect itself, so it passes the
      // same live check as a lookup that answers late.
      void Promise.resolve().then(() => live && setParam(null));
    } else {
      // The link is looked up by GUID and handed on through cataloguePdfUrl, so it is ready before
      // the parameter is built from the rest of the query.
      void services.cataloguePdfLink(guid).then((link) => {
        if (live) setParam(pdfViewerParamFromQuery(query, { contentBaseUrl: services.contentBaseUrl, cataloguePdfUrl: () => link }));
      });
    }
    return () => {
      live = false;
    };
  }, [search, services]);
  // One page element from the first render on: the router animates and reveals the element it
  // was first given, so a page swapped in later would stay invisible.
  return (
    <IonPage dir="rtl" data-page="PdfViewer">
      {param === 'pending' ? (
        <>
          <TitleBar />
          <IonContent>
            <IonSpinner className="pdf-centre" />
          </IonContent>
        </>
      ) : param ? (
        <PdfViewer key={opening} param={param} />
      ) : (
        <>
          <TitleBar />
          <IonContent>{AppStateWidget.error(S.current.default_error)}</IonContent>
        </>
      )}
    </IonPage>
  );
}

const SAVE_DELAY_MS = 1000;
/**
 * Counted from the latest page change, not from the moment the slider first appeared.
 */
const SCRUBBER_MS = 1000;

/** The viewer's header and document, inside the route's page. */
export function PdfViewer({ param }: { readonly param: PdfViewerParam }) {
  const services = PdfServicesContext.use();
  // The route keys this component by opening, so a second opening of the same book mounts a new
  // viewer that creates its own cubit.
  const cubit = useOwnedHolder(() => services.createCubit());
  const state = useCubitState(cubit);
  // One debouncer must serve all renders of this viewer: with a new one per render, the cleanup
  // could not cancel a save scheduled through an earlier one.
  const debouncer = useMemo(() => new Debouncer(SAVE_DELAY_MS), []);
  // Holds the same closure that was given to the debouncer, so the cleanup can run it early. It is
  // null when no save is waiting.
  const pendingSave = useRef<(() => void) | null>(null);
  // Handed to the document view as controllerRef. It starts as null, so the slider calls it with
  // an optional chain and a move before it is set does nothing.
  const controller = useRef<PdfViewController>(null);
  // Counted from zero, as the slider's range from 0 to count - 1 shows.
  const [page, setPage] = useState(0);
  // Set by the first render of the document and again by page changes that carry a total. While it
  // is 0 the slider is not mounted, which keeps its upper bound from going below zero.
  const [count, setCount] = useState(0);
  const [scrubber, setScrubber] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Starts the document and, on cleanup, settles what is still waiting. It runs again if the
  // cubit, services, parameter or debouncer changes, so these must stay the same object between
  // renders; otherwise the document would be initialised again and the pending save flushed each
  // time.
  useEffect(() => {
    logger.i(`📚 Initializing PDF viewer for book: ${param.bookGuid}`);
    void cubit.initializeDocument(
      param.bookGuid,
      async () => {
        logger.i('💾 Store pdf download info');
        // The folder is read from the cubit when the callback runs, not from the state of the
        // render that created it, because it may have been set in between.
        const info = services.emptyDownloadInfo(param.bookGuid, param.bookName, cubit.state.bookFolder ?? '', param.pdfFileSize);
        // Storing comes before marking: if the store fails, the await throws and the book is not
        // marked as downloaded.
        await services.storeDownloadInfo(info);
        services.markPdfAsDownloaded(info);
      },
      param.pdfUrl,
    );
    return () => {
      logger.d(`🧹 Disposing PDF viewer for book: ${param.bookGuid}`);
      // A page turned just before closing is kept: the pending save runs now.
      debouncer.cancel();
      pendingSave.current?.();
      pendingSave.current = null;
      // Without this the timer would still fire after the viewer is gone and set state on it.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [cubit, services, param, debouncer]);

  // Each call restarts the countdown. With page changes at 0 ms and 600 ms, the slider hides at
  // 1600 ms, not at 1000 ms.
  const showScrubberNow = () => {
    setScrubber(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setScrubber(false), SCRUBBER_MS);
  };

  // Called by the document view. It updates the page state that the slider follows, then schedules
  // the save. Either argument can be null: progress is saved only when both are known.
  const onPageChanged = (p: number | null, total: number | null) => {
    setPage(p ?? 0);
    // A null total leaves the known count alone; setting it to 0 would take the slider away.
    if (total !== null) setCount(total);
    // Asks the cubit directly, so a switch made in the options menu counts even if the view still
    // calls a callback from an earlier render.
    if (cubit.state.showScrubber) showScrubberNow();
    if (p !== null && total !== null) {
      logger.d(`📄 Page changed: ${p}/${total}`);
      // The closure keeps its own page number and clears the ref first, so a save that has run is
      // not repeated by the cleanup. Turning from page 3 to 4 to 5 replaces the pending closure
      // twice, and closing then writes page 5.
      const save = () => {
        pendingSave.current = null;
        logger.i(`💾 Saving PDF progress: page=${p}, bookGuid=${param.bookGuid}`);
        void cubit.storePdfProgress(services.newProgress(param.bookGuid, p));
      };
      pendingSave.current = save;
      debouncer.debounce(save);
    }
    void showToast(`${p ?? 0}/${total ?? count}`);
  };

  // A link that isn't openable stops here with a log entry and no dialog. For the others the
  // listener sees the full address and must confirm; the dialog's close value decides, and a
  // failed opening is only logged.
  const onLink = (url: string) => {
    if (!isOpenablePdfLink(url)) {
      logger.w(`PDF link refused: ${url}`);
      return;
    }
    showDialog<boolean>(
      (route) => (
        <div className="pdf-dialog" role="document" data-dialog="pdf-link">
          <h2 className="pdf-dialog__title">{T.openLinkTitle}</h2>
          <p className="pdf-dialog__body">{url}</p>
          <div className="pdf-dialog__actions">
            <button type="button" onClick={() => route.close(false)}>
              {T.cancel}
            </button>
            <button type="button" data-action="open-link" onClick={() => route.close(true)}>
              {T.open}
            </button>
          </div>
        </div>
      ),
      { label: T.openLinkTitle },
    ).closed.then((ok) => ok && void services.openLink(url).catch((e: unknown) => logger.w('Link not opened', e)));
  };

  // Confirms, leaves the viewer, then deletes. The result is reported by a toast, which doesn't
  // need this page to be still there.
  const deleteLocal = async () => {
    const ok = await showDialog<boolean>(
      (route) => (
        <div className="pdf-dialog" role="document" data-dialog="pdf-delete">
          <h2 className="pdf-dialog__title">{T.deleteTitle}</h2>
          <p className="pdf-dialog__body">{T.deleteMessage}</p>
          <div className="pdf-dialog__actions pdf-dialog__actions--even">
            <button type="button" onClick={() => route.close(false)}>
              {T.cancel}
            </button>
            <button type="button" className="pdf-dialog__danger" data-action="confirm-delete" onClick={() => route.close(true)}>
              {T.confirmDelete}
            </button>
          </div>
        </div>
      ),
      { label: T.deleteTitle },
    ).closed;
    // Any result other than true counts as a cancel, also one that carries no value.
    if (ok !== true) return;
    // The step back is requested before the deletion starts. With nothing to go back to, the page
    // stays and the deletion goes on all the same.
    if (RouterEX.context?.canGoBack()) RouterEX.context.back();
    // The listener is told the outcome only once it is known.
    void services.deletePdf(param.bookGuid).then((done) => void showToast(done ? T.deleted : T.notDeleted));
  };

  const loaded = state.loadDocumentState.kind === 'loaded';
  const notes = param.pdfNotes ?? '';
  // The document's key holds both layout settings, so changing one remounts the view, which opens
  // at defaultPage(state). Moving the slider only asks the controller for a page; the page state
  // follows through onPageChanged. The slider value is clamped: page 12 of 10 gives 9. Download
  // progress is a fraction, so 0.456 reads 46% and anything above 1 reads 100%; at 0 the bar is
  // indeterminate.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" />
          </IonButtons>
          <IonTitle>{param.bookName}</IonTitle>
          {loaded ? (
            <IonButtons slot="end">
              {notes !== '' ? (
                <button type="button" className="pdf-icon-button" aria-label={T.notesTitle} data-action="pdf-notes" onClick={() => showNotes(notes)}>
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                </button>
              ) : null}
              <button type="button" className="pdf-icon-button" aria-label={T.options} data-action="pdf-options" onClick={() => showOptions(cubit, () => void deleteLocal())}>
                <IonIcon icon={ellipsisVertical} aria-hidden="true" />
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <WithFloatingPlayer withBottomStrip={true}>
        <IonContent scrollY={false}>
          {state.loadDocumentState.kind === 'loaded' ? (
            <div className="pdf-stack" data-current-page={page} data-page-count={count}>
              <Suspense fallback={<IonSpinner className="pdf-centre" />}>
                <PdfDocumentView
                  key={`pdf-${state.pageSnap}-${state.horizontalScroll}`}
                  data={() => services.readBytes((state.loadDocumentState as { data: string }).data)}
                  horizontal={state.horizontalScroll}
                  pageSnap={state.pageSnap}
                  defaultPage={defaultPage(state)}
                  background="var(--app-surface)"
                  controllerRef={controller}
                  onRender={(n) => setCount(n ?? 0)}
                  onPageChanged={onPageChanged}
                  onError={(e) => logger.e(`❌ PDF view error: ${String(e)}`)}
                  onPageError={(p, e) => logger.e(`❌ PDF page error: page=${p}, error=${String(e)}`)}
                  onLink={onLink}
                />
              </Suspense>
              {count > 0 ? (
                <div className="pdf-scrubber" style={{ opacity: scrubber ? 1 : 0 }}>
                  <IonRange
                    aria-label={T.showScrubber}
                    min={0}
                    max={Math.max(0, count - 1)}
                    value={Math.min(Math.max(page, 0), count - 1)}
                    onIonInput={(e) => void controller.current?.setPage(Math.round(Number(e.detail.value)))}
                  />
                </div>
              ) : null}
            </div>
          ) : state.loadDocumentState.kind === 'error' ? (
            AppStateWidget.error('')
          ) : state.loadDocumentState.kind === 'loading' ? (
            <div className="pdf-loading" data-testid="pdf-loading">
              <p className="pdf-loading__text">{T.downloading}</p>
              <IonProgressBar type={state.downloadProgress > 0 ? 'determinate' : 'indeterminate'} value={state.downloadProgress} className="pdf-loading__bar" />
              <span>{`${Math.round(Math.min(100, Math.max(0, state.downloadProgress * 100)))}%`}</span>
            </div>
          ) : (
            <IonSpinner className="pdf-centre" />
          )}
        </IonContent>
      </WithFloatingPlayer>
    </>
  );
}

function showNotes(notes: string): void {
  showDialog(
    (route) => (
      <div className="pdf-dialog" role="document">
        <h2 className="pdf-dialog__title">{T.notesTitle}</h2>
        <p className="pdf-dialog__body">{notes}</p>
        <div className="pdf-dialog__actions">
          <button type="button" onClick={() => route.close()}>
            {T.ok}
          </button>
        </div>
      </div>
    ),
    { label: T.notesTitle },
  );
}

/**
 * The sheet is given the cubit and not a snapshot of its state, since it stays open while its
 * switches change that state.
 */
function showOptions(cubit: PdfCubit, onDelete: () => void): void {
  showDialog(
    (route) => <PdfOptions cubit={cubit} close={() => route.close()} onDelete={onDelete} />,
    { placement: 'bottom', label: T.options },
  );
}

/**
 * Subscribes to the cubit itself, so the ticks and the heading icon follow each tap while the
 * sheet is open. The switches leave it open; only deletion closes it.
 */
function PdfOptions({ cubit, close, onDelete }: { readonly cubit: PdfCubit; readonly close: () => void; readonly onDelete: () => void }) {
  const state = useCubitState(cubit);
  // The key serves both as the React key and as data-entry. It defaults to the label, but the
  // calls below pass fixed English keys, so neither depends on the displayed text.
  const entry = (icon: string, label: string, checked: boolean, onTap: () => void, danger = false, key = label) => (
    <button key={key} type="button" className={`pdf-menu__entry${danger ? ' pdf-menu__entry--danger' : ''}`} data-entry={key} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
      {checked ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
    </button>
  );
  // The cubit has one toggle for the direction, so each layout entry calls it only when the other
  // direction is active. With horizontal scrolling on, tapping the horizontal entry does nothing
  // and tapping the vertical one switches.
  return (
    <div className="pdf-menu" role="menu">
      <span className="pdf-menu__heading">
        <IonIcon icon={state.horizontalScroll ? swapHorizontal : swapVertical} aria-hidden="true" />
        {T.layout}
      </span>
      {entry(swapHorizontal, T.horizontal, state.horizontalScroll, () => void (!state.horizontalScroll && cubit.toggleHorizontalScroll()), false, 'horizontal')}
      {entry(swapVertical, T.vertical, !state.horizontalScroll, () => void (state.horizontalScroll && cubit.toggleHorizontalScroll()), false, 'vertical')}
      {entry(tabletLandscapeOutline, T.pageSnap, state.pageSnap, () => void cubit.togglePageSnap(), false, 'pageSnap')}
      {entry(reorderFourOutline, T.showScrubber, state.showScrubber, () => void cubit.toggleShowScrubber(), false, 'showScrubber')}
      {entry(trashOutline, T.delete, false, () => {
        // The sheet closes first because onDelete opens the confirmation dialog.
        close();
        onDelete();
      }, true, 'delete')}
    </div>
  );
}
