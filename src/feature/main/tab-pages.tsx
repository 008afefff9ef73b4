/*
 * Describes the five tabs as a fixed list in which position matters, because a tab's log name is
 * looked up by its index there. Labels are functions, so the text is read from `S.current`
 * whenever a label is asked for and not once at load.
 */
import type { ComponentType } from 'react';
import { S } from '@/generated/l10n';
import { CategoriesV2Page } from '../categories/presentation/category-pages';
import { SearchTabPage } from '../search/presentation/search-page';

export interface MainTab {
  readonly label: () => string;
  readonly icon: 'home' | 'grid' | 'search' | 'library' | 'settings';
  readonly logName: string;
  readonly needsAccount: boolean;
  /** The tab's page; each belongs to its own feature and joins here when that feature lands. */
  readonly page: ComponentType | null;
}

export const mainTabs: readonly MainTab[] = [
  { label: () => S.current.home, icon: 'home', logName: '🏠 Home', needsAccount: false, page: null },
  { label: () => S.current.categories, icon: 'grid', logName: '🎨 Categories', needsAccount: false, page: CategoriesV2Page },
  { label: () => S.current.search, icon: 'search', logName: '🔍 Search', needsAccount: false, page: SearchTabPage },
  { label: () => S.current.library, icon: 'library', logName: '📚 Library', needsAccount: true, page: null },
  { label: () => S.current.settings, icon: 'settings', logName: '⚙️ Settings', needsAccount: true, page: null },
];

/**
 * Index 1 gives '🎨 Categories'; an index outside the list, such as 5, gives 'Unknown' and does not
 * throw.
 */
export function tabLogName(index: number): string {
  return mainTabs[index]?.logName ?? 'Unknown';
}
