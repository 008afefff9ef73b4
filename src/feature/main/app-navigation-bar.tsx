/*
 * Draws one button for each entry of `mainTabs` and holds no state of its own. The owner passes in
 * the selected index, a tap goes back out as the tapped tab's array index, and the highlight moves
 * only once the owner passes a new index. The library icon is drawn from bundled markup and the
 * other icons through a lookup; its badge stays hidden while that tab is selected.
 */
import { IonIcon } from '@ionic/react';
import { gridOutline, homeOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { AppImages } from '@/common/constants/images';
import { mainTabs, type MainTab } from './main-tabs';

/**
 * Leaving out 'library' matches the ternary below: once that case is ruled out, `tab.icon` can
 * only be one of these keys. An icon name added to `MainTab` fails type checking until it has an
 * entry here.
 */
const ICONS: Record<Exclude<MainTab['icon'], 'library'>, string> = {
  home: homeOutline,
  grid: gridOutline,
  search: searchOutline,
  settings: settingsOutline,
};

export interface AppNavigationBarProps {
  readonly selectedIndex: number;
  readonly onDestinationSelected: (index: number) => void;
  /** A dot on the library icon: an unfinished routine with entries. */
  readonly libraryBadge: boolean;
}

export function AppNavigationBar({ selectedIndex, onDestinationSelected, libraryBadge }: AppNavigationBarProps) {
  return (
    <nav className="app-navigation-bar" role="tablist">
      {mainTabs.map((tab, i) => {
        const selected = i === selectedIndex;
        const label = tab.label();
        return (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={selected}
            title={label}
            data-tab={tab.icon}
            className={`nav-destination ${selected ? 'selected' : ''}`}
            onClick={() => onDestinationSelected(i)}
          >
            <span className="nav-icon">
              {tab.icon === 'library' ? (
                // Bundled markup of our own; it takes the destination's colour.
                <span className="nav-svg" dangerouslySetInnerHTML={{ __html: AppImages.libraryMarkup }} />
              ) : (
                <IonIcon icon={ICONS[tab.icon]} />
              )}
              {tab.icon === 'library' && libraryBadge && !selected && <span className="nav-badge" />}
            </span>
            {selected && <span className="nav-label">{label}</span>}
          </button>
        );
      })}
    </nav>
  );
}
