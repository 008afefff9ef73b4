import type { ComponentType } from 'react';
import { S } from '@/generated/l10n';

export interface MainTab {
  readonly label: () => string;
  readonly icon: 'home' | 'grid' | 'search' | 'library' | 'settings';
  readonly logName: string;
  readonly needsAccount: boolean;
}

/**
 * The tabs' pages by tab: each belongs to its own feature, so the composition root hands
 * them over; a tab whose feature has not landed shows its title instead.
 */
export type MainTabPages = Partial<Record<MainTab['icon'], ComponentType>>;

export const mainTabs: readonly MainTab[] = [
  { label: () => S.current.home, icon: 'home', logName: '🏠 Home', needsAccount: false },
  { label: () => S.current.categories, icon: 'grid', logName: '🎨 Categories', needsAccount: false },
  { label: () => S.current.search, icon: 'search', logName: '🔍 Search', needsAccount: false },
  { label: () => S.current.library, icon: 'library', logName: '📚 Library', needsAccount: true },
  { label: () => S.current.settings, icon: 'settings', logName: '⚙️ Settings', needsAccount: true },
];

export function tabLogName(index: number): string {
  return mainTabs[index]?.logName ?? 'Unknown';
}
