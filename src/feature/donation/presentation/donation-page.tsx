import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonSearchbar } from '@/common/ionic/searchbar';
import { arrowDown, arrowUp, filterOutline, informationCircleOutline, openOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { LoadingInFullScreen } from '@/common/widgets/books/centred-content';
import { ErrorStateWidget } from '@/common/widgets/states/app-state-widget';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { checkoutLink, SHARE_PRICE_DOLLARS, type DonationBook } from '../domain/donation-book';
import { useDonationServices } from './donation-services';
import './donation.css';

const SORT_ICON = { defaultOrder: filterOutline, stockAscending: arrowUp, stockDescending: arrowDown } as const;

function DonationBookCard({ book, quantity }: { readonly book: DonationBook; readonly quantity: number }) {
  const { cubit } = useDonationServices();
  const selected = quantity > 0;
  const noShares = book.stock < 1;
  const change = (value: number) => {
    const next = Math.max(0, Math.min(book.stock, value));
    if (next === 0) cubit.removeBookFromSelectedBooks(book.productId);
    else cubit.updateBookQuantity(book.productId, next);
  };
  return (
    <div className={`donation-card${selected ? ' donation-card--selected' : ''}`} data-product={book.productId}>
      <span className="donation-card__cover">
        <AppImage imagePath={book.hostedImageUrls} source="network" fit="cover" />
        <span className="donation-card__stock">{book.stock} سهم</span>
      </span>
      <span className="donation-card__texts">
        <span className="donation-card__title">{book.title}</span>
        {selected ? (
          <span className="donation-card__picker">
            <IonButton fill="outline" size="small" aria-label="-" onClick={() => change(quantity - 1)}>
              −
            </IonButton>
            <span className="donation-card__count">{quantity}</span>
            <IonButton fill="outline" size="small" aria-label="+" disabled={quantity >= book.stock} onClick={() => change(quantity + 1)}>
              +
            </IonButton>
          </span>
        ) : (
          <>
            <span className="donation-card__description">{book.description ?? ''}</span>
            <IonButton size="small" disabled={noShares} onClick={() => cubit.addBookToSelectedBooks(book.productId, 1)}>
              إضافة الكتاب
            </IonButton>
          </>
        )}
      </span>
      {selected ? <span className="donation-card__badge">{quantity}</span> : null}
    </div>
  );
}

let shownInfo: HTMLIonAlertElement | null = null;

/**
 * The donation information in Ionic's alert, once at a time, as Ionic's alert hook shows it;
 * through the controller so the alert's element loads with this page, not in the first script.
 */
async function showDonationInfo(message: string): Promise<void> {
  if (shownInfo) return;
  defineAlert();
  const alert = await alertController.create({ header: 'معلومات التبرع', message, buttons: ['حسناً'] });
  shownInfo = alert;
  void alert.onDidDismiss().then(() => {
    shownInfo = null;
  });
  await alert.present();
}

/** The sponsorable books, their selection and the checkout outside the app. */
export function DonationPage() {
  const services = useDonationServices();
  const { cubit } = services;
  const state = useCubitState(cubit);
  const links = useMemo(() => services.donationLinks(), [services]);

  // Load on opening only; an error offers its own retry.
  useEffect(() => {
    services.markSeen();
    void cubit.getBookDonation();
  }, [cubit, services]);

  const model = state.donationBooksState.kind === 'loaded' ? state.donationBooksState.data : null;
  const books = model ? cubit.getSortedBooks(model.booksToPresent) : [];
  const selection = state.selectedBooks;
  const totalShares = [...selection.values()].reduce((a, b) => a + b, 0);
  const link = model ? checkoutLink(services.checkoutBase, selection, model.books) : null;

  return (
    <IonPage dir="rtl" data-page="donation">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="donation-title">تبرع لإثراء مكتبة زنقورا</IonTitle>
          {model ? (
            <IonButtons slot="end">
              <IonButton title="ترتيب حسب عدد الأسهم" aria-label="ترتيب حسب عدد الأسهم" onClick={() => cubit.toggleSortByStock()}>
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
        <IonToolbar>
          <IonSearchbar
            placeholder="ابحث عن كتاب..."
            value={state.searchQuery}
            onIonInput={(e) => cubit.searchBooks(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="donation-hadith">
          قال ﷺ: «إِذَا مَاتَ الإِنسَانُ انقَطَعَ عَنهُ عَمَلهُ إلَّا مِن ثَلَاثٍ: صَدَقَةٍ جَارِيَةٍ، أَو عِلمٍ يُنتفعُ به، أو وَلَدٍ صَالحٍ يَدعُو لَهُ»
        </p>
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
          <>
            <h3 className="donation-heading">تبرع لإنهاء كتاب</h3>
            <div className="donation-list">
              {books.map((b) => (
                <DonationBookCard key={b.productId} book={b} quantity={selection.get(b.productId) ?? 0} />
              ))}
            </div>
          </>
        ) : null}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          {totalShares > 0 ? (
            <IonButton
              expand="block"
              className="donation-checkout"
              data-link={link ?? ''}
              disabled={link === null}
              onClick={() => link && services.openLink(link)}
            >
              <IonIcon slot="start" icon={openOutline} />
              {`تبرع ( ${totalShares * SHARE_PRICE_DOLLARS}$ )`}
            </IonButton>
          ) : (
            <IonButton
              fill="outline"
              className="donation-other-ways"
              disabled={links.length === 0}
              onClick={() => {
                const last = links[links.length - 1];
                if (last) services.openLink(last);
              }}
            >
              <IonIcon slot="start" icon={openOutline} />
              طرق أخرى
            </IonButton>
          )}
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
