/*
 * Shows the books open for donation and leads to a checkout address opened outside the app. The
 * cubit from the services holds list, search, sort and selection; the page subscribes to it and
 * keeps only scroll-related state itself. Tapping an unselected card opens a sheet, which either
 * donates for that book alone or adds it to the selection. Selected cards edit their count in
 * place, and the footer sends the whole selection. Opening the page again remounts its body, which
 * triggers a fresh load, while the selection lives on in the cubit.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { IonFab } from '@/common/ionic/fab';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonSearchbar } from '@/common/ionic/searchbar';
import { arrowDown, arrowUp, chevronDown, close, filterOutline, informationCircleOutline, openOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { AppImages } from '@/common/constants/images';
import { sharesCount } from '@/common/utils/duration-format';
import { LoadingInFullScreen } from '@/common/widgets/books/centred-content';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { CustomDivider } from '@/common/widgets/controls/small-controls';
import { NumberPickerWidget } from '@/common/widgets/pickers/number-picker';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { ErrorStateWidget } from '@/common/widgets/states/app-state-widget';
import { ReloadNetworkImage } from '@/common/widgets/text-image/reload-network-image';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { checkoutLink, SHARE_PRICE_DOLLARS, type DonationBook } from '../domain/donation-book';
import { useOpening } from '@/common/utils/route-extra';
import { useDonationServices, type DonationServices } from './donation-services';
import './donation.css';
import '@/common/widgets/fields/fields.css';

const SORT_ICON = { defaultOrder: filterOutline, stockAscending: arrowUp, stockDescending: arrowDown } as const;
/**
 * Used twice and must agree: it shortens the expanded header and sets the scroll distance at which
 * the toolbar collapses.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * Takes a share count, not an amount: 3 shares at 5 dollars read 15$.
 */
const donateLabel = (shares: number) => `تبرع ( ${shares * SHARE_PRICE_DOLLARS}$ )`;

function DonationCover({ book }: { readonly book: DonationBook }) {
  return (
    <>
      <ReloadNetworkImage imageUrl={book.hostedImageUrls} />
      <span className="donation-card__stock">{sharesCount(book.stock)}</span>
    </>
  );
}

/**
 * A quantity of 0 means not selected. It decides between picker and description, whether the badge
 * shows, and whether the card itself can be tapped.
 */
function DonationBookCard({ book, quantity }: { readonly book: DonationBook; readonly quantity: number }) {
  const services = useDonationServices();
  const { cubit } = services;
  const selected = quantity > 0;
  // Zero removes the entry instead of storing it, so the card returns to its unselected form, and
  // an emptied selection has size 0, on which the sheet and the other-ways button depend.
  const change = (value: number) => {
    if (value === 0) cubit.removeBookFromSelectedBooks(book.productId);
    else cubit.updateBookQuantity(book.productId, value);
  };
  const body = (
    <>
      <span className="donation-card__cover">
        <DonationCover book={book} />
      </span>
      <span className="donation-card__texts">
        <span className="donation-card__title">{book.title}</span>
        {selected ? (
          <span className="donation-card__picker">
            {/* a reload that lowers the open shares cuts the quantity: the picker starts again from it */}
            <NumberPickerWidget key={book.stock} initialValue={quantity} min={0} max={book.stock} buttonSize={44} onChanged={change} />
          </span>
        ) : (
          <span className="donation-card__description">{book.description ?? ''}</span>
        )}
      </span>
      {selected ? <span className="donation-card__badge">{quantity}</span> : null}
    </>
  );
  // A selected card is changed through its picker; an unselected one opens the book's sheet.
  if (selected) {
    // A plain container, because the picker inside has its own controls and interactive elements
    // must not be nested in a button.
    return (
      <div className="donation-card donation-card--selected" data-product={book.productId}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="donation-card ion-activatable" data-product={book.productId} onClick={() => showDonationBookDetails(book, services)}>
      {body}
      <IonRippleEffect />
    </button>
  );
}

/** One book's sheet: choose the shares, then donate for it alone or add it to the selection. */
function DonationBookDetailsBS({ book, services, route }: { readonly book: DonationBook; readonly services: DonationServices; readonly route: DialogRoute<void> }) {
  const { cubit } = services;
  // Taken once when the sheet opens and fixed for its lifetime, so the buttons in the bar do not
  // change while it is in use, even as adding this book alters the selection. The count starts at
  // the amount already selected, or at 1.
  const [{ initialStock, otherBooksIsSelected }] = useState(() => ({
    initialStock: cubit.state.selectedBooks.get(book.productId) ?? 1,
    otherBooksIsSelected: cubit.state.selectedBooks.size > 0,
  }));
  // Despite its name this is the number of shares chosen in the sheet; the open shares are
  // `book.stock`.
  const [stock, setStock] = useState(initialStock);
  const [whole, setWhole] = useState(false);
  const [cut, setCut] = useState(false);
  // Kept in state instead of a ref, so that the effect runs again once the paragraph exists.
  const [description, setDescription] = useState<HTMLElement | null>(null);
  // The "more" link only for a description longer than its four lines.
  useEffect(() => {
    // An expanded text is not measured: it would no longer overflow, `cut` would turn false, and
    // the button for collapsing it would vanish. Without ResizeObserver the button does not
    // appear.
    if (!description || whole || typeof ResizeObserver === 'undefined') return;
    // One pixel is tolerated for rounding: a scroll height of 81 against a visible 80 does not
    // count as cut, 82 does. The observer also reports when observation begins, which gives the
    // first measurement.
    const watch = new ResizeObserver(() => setCut(description.scrollHeight > description.clientHeight + 1));
    watch.observe(description);
    return () => watch.disconnect();
  }, [description, whole]);
  const canDonate = book.stock >= 1;
  const model = cubit.state.donationBooksState.kind === 'loaded' ? cubit.state.donationBooksState.data : null;
  // An address for this book alone, checked against the loaded document, or against the book
  // itself while none is loaded. Two shares of id 'a' give `items=a:2`. If the document no longer
  // holds the book, the result is null and the donate button is disabled.
  const link = canDonate ? checkoutLink(services.checkoutBase, new Map([[book.productId, stock]]), model?.books ?? [book]) : null;
  // Adds to the shared selection and then closes; the page behind follows through its
  // subscription.
  const add = () => {
    cubit.addBookToSelectedBooks(book.productId, stock);
    route.close();
  };
  // With other books already selected the bar offers only adding, since the page's footer pays for
  // them together. With an empty selection it offers both donating now and starting a selection.
  return (
    <div className="app-sheet donation-sheet" dir="rtl" data-dialog="donation-book">
      <div className="donation-sheet__scroll">
        <TopBottomSheet
          title={book.title}
          trailing={
            <IonButton fill="clear" color="danger" className="donation-sheet__close" aria-label={S.current.close} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          }
        />
        <span className="donation-sheet__cover">
          <DonationCover book={book} />
        </span>
        {canDonate ? (
          <div className="donation-sheet__shares">
            <span>عدد الأسهم:</span>
            <NumberPickerWidget initialValue={stock} min={1} max={book.stock} buttonSize={44} onChanged={setStock} />
          </div>
        ) : null}
        <p ref={setDescription} className={`donation-sheet__description${whole ? '' : ' donation-sheet__description--cut'}`}>
          {book.description ?? ''}
        </p>
        {cut ? (
          <button type="button" className="donation-sheet__more ion-activatable" onClick={() => setWhole((w) => !w)}>
            {whole ? S.current.show_less : 'عرض المزيد '}
            <IonRippleEffect />
          </button>
        ) : null}
      </div>
      <div className="donation-sheet__bar">
        {otherBooksIsSelected ? (
          <IonButton expand="block" disabled={!canDonate} onClick={add}>
            إضافة الكتاب
          </IonButton>
        ) : (
          <>
            <IonButton className="donation-sheet__donate" disabled={link === null} data-link={link ?? ''} onClick={() => link && services.openLink(link)}>
              <IonIcon slot="start" icon={openOutline} />
              {donateLabel(stock)}
            </IonButton>
            <IonButton fill="outline" disabled={!canDonate} onClick={add}>
              {' إضافة كتب أخرى'}
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Kept at module level, so it outlives a remount of the page body. Null means that no alert is on
 * record.
 */
let shownInfo: HTMLIonAlertElement | null = null;

/**
 * The donation information in Ionic's alert, once at a time, as Ionic's alert hook shows it;
 * through the controller so the alert's element loads with this page, not in the first script.
 */
async function showDonationInfo(message: string): Promise<void> {
  if (shownInfo) return;
  // The element has to be registered before the controller creates one.
  defineAlert();
  const alert = await alertController.create({ header: 'معلومات التبرع', message, buttons: ['حسناً'], cssClass: 'donation-info' });
  shownInfo = alert;
  // Watched from before presenting, so a dismissal by button or backdrop clears the record and the
  // next tap can open the alert again.
  void alert.onDidDismiss().then(() => {
    shownInfo = null;
  });
  await alert.present();
}

function showDonationBookDetails(book: DonationBook, services: DonationServices): void {
  showDialog<void>((route) => <DonationBookDetailsBS book={book} services={services} route={route} />, { placement: 'bottom', label: book.title });
}

/** The sponsorable books, their selection and the checkout outside the app. */
export function DonationPage() {
  // Each opening loads the list afresh and starts at the top, expanded.
  return (
    <IonPage dir="rtl" data-page="donation">
      <DonationPageBody key={useOpening()} />
    </IonPage>
  );
}

/**
 * Remounted at each opening through its key, which resets the collapsed header and runs the load
 * effect again. What the cubit holds is not reset by that.
 */
function DonationPageBody() {
  const services = useDonationServices();
  const { cubit } = services;
  const state = useCubitState(cubit);
  const links = useMemo(() => services.donationLinks(), [services]);
  // Measured once per mount, so a later change of window height does not move the header or the
  // collapse point. A window 800 high gives 384, leaving 328 after the toolbar's 56.
  const [expandedHeight] = useState(() => Math.round(window.innerHeight * 0.48));
  const [collapsed, setCollapsed] = useState(false);

  // Load at each opening only, its search cleared; an error offers its own retry.
  useEffect(() => {
    services.markSeen();
    // Only the query is cleared; sort order and selection carry over from the last opening.
    cubit.searchBooks('');
    void cubit.getBookDonation();
  }, [cubit, services]);

  // Null before the first load has succeeded and after a failed one. The list, its heading and the
  // toolbar's buttons depend on it, and the checkout link is null with it.
  const model = state.donationBooksState.kind === 'loaded' ? state.donationBooksState.data : null;
  // Featured books lead only in the default order; sorting by stock mixes both groups, with ties
  // still in featured-first order.
  const books = model ? cubit.getSortedBooks(model.booksToPresent) : [];
  const selection = state.selectedBooks;
  // Counts shares, not books: 2 of one and 3 of another make 5, shown as 25$.
  const totalShares = [...selection.values()].reduce((a, b) => a + b, 0);
  // Built from the whole document and not the filtered list, so a search that hides selected books
  // does not remove them from the checkout.
  const link = model ? checkoutLink(services.checkoutBase, selection, model.books) : null;
  // The field replaces the title once the header has scrolled away, and stays while a query is
  // present, so scrolling back up does not hide an active filter.
  const searching = collapsed || state.searchQuery !== '';

  // The bottom of the page follows the selection: while it is empty a floating button offers other
  // ways to donate, and once shares are selected the footer shows the total. Without a loaded
  // document the footer can still appear, since the selection outlives it, but its button is
  // disabled because the link is null. Scrolling past the expanded header, 328 pixels in an
  // 800-pixel window, sets the collapsed state.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className={`donation-toolbar${collapsed ? ' donation-toolbar--collapsed' : ''}`}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" />
          </IonButtons>
          {searching ? (
            <IonSearchbar
              key="search"
              className="app-field app-field--search donation-fade donation-search"
              placeholder="ابحث عن كتاب..."
              value={state.searchQuery}
              onIonInput={(e) => cubit.searchBooks(e.detail.value ?? '')}
            />
          ) : (
            <IonTitle key="title" className="donation-fade donation-title">
              تبرع لإثراء مكتبة زنقورا
            </IonTitle>
          )}
          {model ? (
            <IonButtons slot="end">
              <IonButton title="ترتيب حسب عدد الأسهم" aria-label="ترتيب حسب عدد الأسهم" data-order={state.sortOrder} onClick={() => cubit.toggleSortByStock()}>
                <IonIcon slot="icon-only" icon={SORT_ICON[state.sortOrder]} />
              </IonButton>
              <IonButton
                aria-label="معلومات التبرع"
                onClick={() => void showDonationInfo(model.info)}
              >
                <IonIcon slot="icon-only" icon={informationCircleOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents onIonScroll={(e) => setCollapsed(e.detail.scrollTop > expandedHeight - TOOLBAR_HEIGHT)}>
        <header className="donation-expanded" style={{ minHeight: expandedHeight - TOOLBAR_HEIGHT }}>
          <img className="donation-expanded__image" src={AppImages.bookDonation} alt="" />
          <p className="donation-hadith">
            قال ﷺ: «إِذَا مَاتَ الإِنسَانُ انقَطَعَ عَنهُ عَمَلهُ إلَّا مِن ثَلَاثٍ: صَدَقَةٍ جَارِيَةٍ، أَو عِلمٍ يُنتفعُ به، أو وَلَدٍ صَالحٍ يَدعُو لَهُ»
          </p>
          {model ? (
            <>
              <div className="donation-heading">
                <CustomDivider />
                <h3>تبرع لإنهاء كتاب</h3>
                <CustomDivider />
              </div>
              <span className="donation-expanded__arrow" aria-hidden="true">
                <IonIcon icon={chevronDown} />
              </span>
            </>
          ) : null}
        </header>
        {state.donationBooksState.kind === 'loading' ? <LoadingInFullScreen /> : null}
        {state.donationBooksState.kind === 'error' ? (
          <div className="donation-error">
            <ErrorStateWidget message={state.donationBooksState.message} />
            <IonButton onClick={() => void cubit.getBookDonation()}>
              <IonIcon slot="start" icon={refreshOutline} />
              {S.current.retryAgain}
            </IonButton>
          </div>
        ) : null}
        {model ? (
          <div className="donation-list">
            {books.map((b) => (
              <DonationBookCard key={b.productId} book={b} quantity={selection.get(b.productId) ?? 0} />
            ))}
          </div>
        ) : null}
        {selection.size === 0 ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="start">
            <IonButton
              className="donation-other-ways"
              disabled={links.length === 0}
              onClick={() => {
                // The last of the provided links is the one opened. An empty list gives undefined
                // here, which the check skips, and also disables the button.
                const last = links[links.length - 1];
                if (last) services.openLink(last);
              }}
            >
              <IonIcon slot="start" icon={openOutline} />
              طرق أخرى
            </IonButton>
          </IonFab>
        ) : null}
      </IonContent>
      {totalShares > 0 ? (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" color="primary" className="donation-checkout" data-link={link ?? ''} disabled={link === null} onClick={() => link && services.openLink(link)}>
              <IonIcon slot="start" icon={openOutline} />
              {donateLabel(totalShares)}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      ) : null}
    </>
  );
}
