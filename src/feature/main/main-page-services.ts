import { showLoginDialog } from '@/common/widgets/controls/login-dialog';

/**
 * What the main page needs of other features. The settings and last-book resume, the sync
 * state, favourites, interrupted downloads, listening totals and the milestone join here as
 * their features land; without an account service nobody is signed in.
 */
export interface MainPageServices {
  onMainPageStart(): void;
  afterFirstFrame(): Promise<void>;
  isSignedIn(): boolean;
  showLoginDialog(): void;
  readonly libraryBadge: LibraryBadge;
}

/** Whether the library tab carries its badge (a routine is left for today), and its changes. */
export interface LibraryBadge {
  shown(): boolean;
  subscribe(onChange: () => void): () => void;
}

let services: MainPageServices = {
  onMainPageStart: () => undefined,
  afterFirstFrame: async () => undefined,
  isSignedIn: () => false,
  showLoginDialog: () => void showLoginDialog(),
  libraryBadge: { shown: () => false, subscribe: () => () => undefined },
};

export function mainPageServices(): MainPageServices {
  return services;
}

export function configureMainPage(overrides: Partial<MainPageServices>): void {
  services = { ...services, ...overrides };
}
