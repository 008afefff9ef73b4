import 'material-icons/iconfont/filled.css';
import { S } from '@/generated/l10n';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { iconPickerEntries } from './icon-list';
import './pickers.css';

/** A playlist icon: the glyph's code point in the Material Icons font and its name. */
export interface IconPickerIcon {
  readonly name: string;
  readonly codePoint: number;
}

/** Every cell of the picker, in grid order (names may repeat). */
export const iconPickerIcons: readonly IconPickerIcon[] = iconPickerEntries.map(([name, codePoint]) => ({ name, codePoint }));

/** Draws an icon's glyph from the bundled font. */
export function MaterialIcon({ icon, size = 24, color }: { readonly icon: IconPickerIcon; readonly size?: number; readonly color?: string }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, color }} data-icon-name={icon.name}>
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

export interface MinimalIconPickerProps {
  readonly onIconSelected: (icon: IconPickerIcon) => void;
  readonly title: string;
  readonly iconSize: number;
  readonly route: DialogRoute<IconPickerIcon>;
}

/** The dialog in which the listener picks a playlist icon; a tap reports the cell's entry and closes. */
export function MinimalIconPicker({ onIconSelected, title, iconSize, route }: MinimalIconPickerProps) {
  return (
    <div className="icon-picker">
      <h2 className="icon-picker__title">{title}</h2>
      <div className="icon-picker__grid">
        {iconPickerIcons.map((icon, index) => {
          return (
            <button
              key={index}
              type="button"
              className="icon-picker__cell"
              title={icon.name.replaceAll('_', ' ')}
              aria-label={S.current.icon_name(icon.name)}
              onClick={() => {
                onIconSelected(icon);
                route.close(icon);
              }}
            >
              <MaterialIcon icon={icon} size={iconSize} color="var(--ion-color-primary, #00a576)" />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the picker with its title and icon size; settles with the chosen icon, or undefined when dismissed. */
export function showMinimalIconPicker(title = S.current.chose_icon, iconSize = 40): Promise<IconPickerIcon | undefined> {
  return showDialog<IconPickerIcon>((route) => <MinimalIconPicker route={route} title={title} iconSize={iconSize} onIconSelected={() => {}} />, {
    label: title,
  }).closed;
}
