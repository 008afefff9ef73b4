import { Subject } from 'rxjs';
import type { MainTab } from './main-tabs';

const requests = new Subject<MainTab['icon']>();

/** Asks the main page to select a tab as a tap on the navigation bar would, sign-in check included. */
export function requestMainTab(tab: MainTab['icon']): void {
  requests.next(tab);
}

export const mainTabRequests = requests.asObservable();
