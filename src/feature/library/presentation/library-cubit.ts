import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { LibraryTab, stateOfTab, tabOfName, type LibraryState } from '../domain/library-tab';

export interface LibraryCubitDeps {
  readonly getSelectedTab: () => Promise<Either<Failure, string>>;
  readonly storeSelectedTab: (name: string) => Promise<Either<Failure, void>>;
  /** The home feed's catalogue check without the server step: loads the home sections on its first run. */
  readonly updateBooks: () => Promise<void>;
}

/** Which library tab shows; one application-wide instance that other features switch before showing the page. */
export class LibraryCubit extends Cubit<LibraryState> {
  constructor(private readonly deps: LibraryCubitDeps) {
    super('LibraryInitial');
  }

  /**
   * Restores the tab used last. A tab asked for while the read ran (continue listening shows
   * the history, a retry shows the downloads) wins: the stored tab applies only to the initial state.
   */
  async getLastUserTapSelection(): Promise<void> {
    const stored = await this.deps.getSelectedTab();
    if (this.state !== 'LibraryInitial') return;
    const tab = stored.kind === 'left' ? 'history' : tabOfName(stored.value);
    await this.showTab(tab);
  }

  showHistory = () => this.showTab('history');
  showFavorite = () => this.showTab('favourite');
  showDownloaded = () => this.showTab('download');
  showBookmarks = () => this.showTab('bookmark');
  showRoutines = () => this.showTab('routines');

  private async showTab(tab: LibraryTab): Promise<void> {
    if (!this.isClosed) this.emit(stateOfTab[tab]);
    await this.deps.storeSelectedTab(LibraryTab[tab].nameTap);
  }

  updateBooks(): Promise<void> {
    return this.deps.updateBooks();
  }
}
