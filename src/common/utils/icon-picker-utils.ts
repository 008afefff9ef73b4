import { iconPickerIcons, showMinimalIconPicker, type IconPickerIcon } from '../widgets/pickers/icon-picker';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';

/** A playlist's stored icon: {"key": name}, or {"codePoint": number} in its earlier form. */
export type StoredIcon = Readonly<Record<string, unknown>>;

const FOLDER: IconPickerIcon = { name: 'folder', codePoint: 0xe2c7 };
const FAVORITE: IconPickerIcon = { name: 'favorite', codePoint: 0xe87d };

export const IconPickerUtils = {
  serializeIcon(icon: IconPickerIcon): { key: string } {
    return { key: icon.name };
  },

  /** The first entry with the key. */
  getIconByName(key: string): IconPickerIcon | undefined {
    return iconPickerIcons.find((i) => i.name === key);
  },

  deserializeIcon(map: StoredIcon): IconPickerIcon | undefined {
    const key = map.key;
    if (key !== undefined && key !== null && key !== '') {
      if (typeof key !== 'string') throw new TypeError(`Icon key is not a text: ${String(key)}`);
      return IconPickerUtils.getIconByName(key);
    }
    const codePoint = map.codePoint;
    if (codePoint === undefined || codePoint === null) return undefined;
    return iconPickerIcons.find((i) => i.codePoint === codePoint);
  },

  /** The picked icon, or undefined when the listener closed the picker without choosing. */
  showIconPicker(): Promise<IconPickerIcon | undefined> {
    return showMinimalIconPicker(S.current.chose_icon, 40);
  },
};

/** The icon to draw for a playlist: the favourite icon for favourites, else the stored one or a folder. */
export function getDeserializeIcon(map: StoredIcon | null | undefined, isFavorite: boolean): IconPickerIcon {
  if (isFavorite) return FAVORITE;
  if (!map) return FOLDER;
  try {
    return IconPickerUtils.deserializeIcon(map) ?? FOLDER;
  } catch (e) {
    logger.e('Failed to deserialize icon:', e);
    return FOLDER;
  }
}
