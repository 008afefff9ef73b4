/** What the home views need, provided by the composition root. */
import type { ComponentType } from 'react';
import type { Observable } from 'rxjs';
import { createServiceContext } from '@/core/state/service-context';
import type { HomeCubit } from './home-cubit';

export interface HomeServices {
  readonly homeCubit: HomeCubit;
  /** "sectionsOrder" of the home configuration, read when the page is set up. */
  sectionsOrder(): readonly string[];
  /** The remote "donationButton" flag of "ui_control". */
  donationButton(): boolean;
  /** Whether the donation page has been opened once (the button's red dot goes). */
  readonly donationSeen: Observable<boolean>;
  /** The listener's milestone badge (the experience feature's view). */
  readonly Badge: ComponentType;
  /** The number of running downloads. */
  readonly activeDownloads: Observable<number>;
  /** Reloads the listening totals of every device (a pull to refresh). */
  refreshDeviceSessions(): Promise<void>;
  /** Plays a book at once without opening the full-screen player. */
  playBook(bookGuid: string): Promise<void>;
  playPlaylist(playlistId: string): Promise<void>;
  /** Starts a routine with automatic start. */
  playRoutine(routineId: string): Promise<void>;
  /** The library page's history tab (the sign-in dialog when nobody is signed in). */
  showHistory(): void;
}

export const HomeServicesContext = createServiceContext<HomeServices>('HomeServices');
export const useHomeServices = HomeServicesContext.use;
