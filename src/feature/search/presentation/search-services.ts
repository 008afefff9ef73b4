/** What the search page needs, provided by the composition root. */
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { createServiceContext } from '@/core/state/service-context';
import type { SearchBloc } from './search-bloc';

export interface SearchServices {
  /** A fresh search state holder for one page. */
  searchBloc(): SearchBloc;
  /** The remote "search_page_config": page size and the section limits. */
  searchPageConfig(): ConfigRepository['searchPageConfig'];
  /** The settings' accessibility mode, which adds a clear button to the field. */
  accessibilityModeEnabled(): boolean;
  /** Calls `onChange` at each change of the settings, until the answered stop is called. */
  followAccessibilityMode(onChange: () => void): () => void;
  /**
   * Calls `onChange` when the books' disguises or the signed-in account change, which changes
   * what a search finds and how it shows it; until the answered stop is called.
   */
  followShownBooks(onChange: () => void): () => void;
}

export const SearchServicesContext = createServiceContext<SearchServices>('SearchServices');
export const useSearchServices = SearchServicesContext.use;
