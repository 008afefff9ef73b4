/**
 * The six sort presets of the book lists by `OrderBooks` index: the title a chosen order shows,
 * the name its choice reads and the direction it starts with. Index 3 is the default order.
 */
import { S } from '@/generated/l10n';

export interface OrderPreset {
  readonly index: number;
  readonly title: string;
  readonly name: string;
  readonly isDes: boolean;
}

/** The presets in the current language (the texts are read when asked for, after the messages load). */
export function orderPresets(): readonly OrderPreset[] {
  const s = S.current;
  return [
    { index: 0, title: s.alphabetical, name: s.alphabetical, isDes: false },
    { index: 1, title: s.by_duration, name: s.by_duration, isDes: false },
    { index: 2, title: s.recent, name: s.recent, isDes: true },
    { index: 3, title: '', name: s.default_order, isDes: false },
    { index: 4, title: s.most_popular_order, name: s.most_popular_order, isDes: true },
    { index: 5, title: s.bookmarks_order, name: s.bookmarks_order, isDes: false },
  ];
}

/** A preset as the sort order a list applies. */
export function presetOrder(index: number): { readonly index: number; readonly isDes: boolean; readonly firstLabel: string } | undefined {
  const preset = orderPresets().find((p) => p.index === index);
  return preset && { index: preset.index, isDes: preset.isDes, firstLabel: preset.title };
}
