/*
 * Draws the home tab: a header, a pull to refresh and the sections in their configured order.
 * After mounting, it asks the cubit on the next animation frame to sync, which also triggers the
 * first load of the sections. It then watches the sync state and opens the blocking screen when a
 * download starts. The sections take no props from the page; it only picks which views to show.
 */
import { IonBadge, IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { Fragment, lazy, Suspense, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { distinctUntilChanged, map } from 'rxjs';
import { AppImages } from '@/common/constants/images';
import { pushNamed } from '@/core/router/navigator';
import { routeLocations } from '@/core/router/routes';
import { useStream } from '@/core/state/use-stream';
import { S } from '@/generated/l10n';
import {
  ContinueListeningSection,
  HomeAuthorsSection,
  HomeNarratorsSection,
  PopularBooksSection,
  RecentBooksSection,
  RecommendationsSection,
} from './home-sections';
import { useHomeServices } from './home-services';
import './home.css';

// Nothing shows of the pull to refresh until a pull: its control loads beside the first frame.
const HomeRefresher = lazy(() => import('./home-refresher').then((m) => ({ default: m.HomeRefresher })));

/**
 * Maps the keys used in the configured order to their views. A new section needs an entry here, or
 * homeSectionKeys drops its key.
 */
const sectionViews: Record<string, ComponentType> = {
  continue_listening: ContinueListeningSection,
  recommendations: RecommendationsSection,
  recent: RecentBooksSection,
  authors: HomeAuthorsSection,
  popular: PopularBooksSection,
  narrators: HomeNarratorsSection,
};

/** The sections' views in the configured order: unknown keys dropped, a repeated key shown once. */
export function homeSectionKeys(order: readonly string[]): string[] {
  // A Set keeps the first place of a repeated key: recent, x, authors, recent becomes recent,
  // authors.
  return [...new Set(order)].filter((key) => key in sectionViews);
}

/**
 * The donation button shows only when the services ask for it, and the downloads button only while
 * the count is above 0. The spacer between them stays in both cases.
 */
export function HomeHeader() {
  const services = useHomeServices();
  const downloads = useStream(services.activeDownloads, 0);
  const donationSeen = useStream(services.donationSeen, true);
  return (
    <div className="home-header">
      {services.donationButton() ? (
        <IonButton size="small" fill="solid" color="primary" className="home-donation-button" onClick={() => pushNamed('DonationPage')}>
          <img src={AppImages.homeLogo} alt="" className="home-donation-button__logo" />
          {S.current.donate}
          {donationSeen ? null : <span className="home-donation-dot" aria-hidden="true" />}
        </IonButton>
      ) : null}
      <span className="home-header__space" />
      {downloads > 0 ? (
        <IonButton
          fill="clear"
          className="home-downloads-button"
          title={`التحميلات الحالية ${downloads}`}
          aria-label={`التحميلات الحالية ${downloads}`}
          onClick={() => pushNamed('downloadManagement')}
        >
          <IonIcon icon={cloudDownloadOutline} slot="icon-only" />
          <IonBadge color="danger">{downloads}</IonBadge>
        </IonButton>
      ) : null}
      <services.Badge />
    </div>
  );
}

/** The first tab of the main page. */
export function HomePage() {
  const services = useHomeServices();
  const { homeCubit } = services;
  // The order is read again only when the services object changes, not at each render.
  const keys = useMemo(() => homeSectionKeys(services.sectionsOrder()), [services]);

  // After the first frame: the catalogue check (the main page starts the user-data sync).
  useEffect(() => {
    const frame = requestAnimationFrame(() => void homeCubit.syncBooksDB(true));
    // Leaving before the frame stops the sync from starting; one that has already started goes on.
    return () => cancelAnimationFrame(frame);
  }, [homeCubit]);

  // A download that starts brings up the blocking screen, unless it has ended meanwhile or the
  // screen is up already (a retry from its error view).
  const blockingShown = useRef(false);
  // The path is copied into a ref, so the subscription below sees the present route without
  // subscribing again at each navigation.
  const pathname = useLocation().pathname;
  useEffect(() => {
    blockingShown.current = pathname === routeLocations['sync-blocking'];
  }, [pathname]);
  useEffect(() => {
    let mounted = true;
    // Each progress report emits a new home state with the same syncState object, so
    // distinctUntilChanged lets one download through once and not for every report.
    const sub = homeCubit.states
      .pipe(
        map((s) => s.syncState),
        distinctUntilChanged(),
      )
      .subscribe((syncState) => {
        if (syncState.kind !== 'loading') return;
        // The state is read again after 100 ms, so a download that finished or was cancelled
        // within that time opens no screen. One that failed still does, so that its error is seen.
        setTimeout(() => {
          const running = homeCubit.state.syncState.kind;
          if (mounted && !blockingShown.current && (running === 'loading' || running === 'error')) pushNamed('sync-blocking');
        }, 100);
      });
    return () => {
      // The timer is not cleared on leaving; this flag makes one that is still waiting do nothing.
      mounted = false;
      sub.unsubscribe();
    };
  }, [homeCubit]);

  return (
    <div className="home-page" data-page="home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <HomeHeader />
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content">
        <Suspense fallback={null}>
          <HomeRefresher
            onRefresh={() => {
              // Not silent, so all six sections go to loading. Neither call is awaited.
              void homeCubit.refreshHomePage();
              void services.refreshDeviceSessions();
            }}
          />
        </Suspense>
        {keys.map((key) => {
          // homeSectionKeys has dropped the keys without a view, so the lookup finds one.
          const View = sectionViews[key]!;
          return (
            <Fragment key={key}>
              <View />
            </Fragment>
          );
        })}
        <div className="home-bottom-space" />
      </IonContent>
    </div>
  );
}
