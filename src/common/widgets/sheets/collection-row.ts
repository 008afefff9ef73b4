import type { ReactNode } from 'react';
import type { IconPickerIcon } from '@/common/widgets/pickers/icon-picker';

/** The add-to-collection sheet's option row, which the playlists and routines features both draw rows with. */
export type CollectionRowRenderer = (props: {
  readonly id: string;
  readonly icon: IconPickerIcon;
  readonly label: string;
  readonly ariaLabel: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) => ReactNode;
