/** Enumerations shared across features; members listed in their index order. */

import { S } from '@/generated/l10n';

export const SearchFilter = ['all', 'books', 'authors', 'narrators'] as const;
export type SearchFilter = (typeof SearchFilter)[number];

/**
 * The book lists whose sort order is stored (key "order_" + member name). The sixth member,
 * `narrator`, behaves like the popular list for presets without a comparison of their own.
 */
export const PositionOrder = [
  'history',
  'favourite',
  'download',
  'bookMarks',
  'category',
  'narrator',
  'search',
  'author',
  'showAllPopular',
  'showAllRecent',
] as const;
export type PositionOrder = (typeof PositionOrder)[number];

export const VolumeBoostState = ['disabled', 'low', 'medium', 'high'] as const;
export type VolumeBoostState = (typeof VolumeBoostState)[number];

export const PlayType = ['stream', 'downloaded', 'mixed'] as const;
export type PlayType = (typeof PlayType)[number];

export const ListeningType = ['streaming', 'localAudioFiles', 'mixed'] as const;
export type ListeningType = (typeof ListeningType)[number];

export const LoopPartOfAudioCount = {
  infinity: { short: '∞', count: 999, label: S.current.loop_count_unlimited },
  one: { short: '1x', count: 1, label: S.current.loop_count_once },
  two: { short: '2x', count: 2, label: S.current.loop_count_twice },
  three: { short: '3x', count: 3, label: S.current.loop_count_three_times },
} as const;
export type LoopPartOfAudioCount = keyof typeof LoopPartOfAudioCount;

export const Source = ['assets', 'network'] as const;
export type Source = (typeof Source)[number];

export const PersonType = ['author', 'narrator'] as const;
export type PersonType = (typeof PersonType)[number];

export const PersonCardLayout = ['horizontal', 'vertical'] as const;
export type PersonCardLayout = (typeof PersonCardLayout)[number];

/**
 * Boost gains in millibels (100 mB = 1 dB), the unit of the engines' loudness gain and of the
 * Android loudness enhancer: +3, +5 and +7 dB, steps a listener hears apart.
 */
const BOOST_GAINS_MB: Record<VolumeBoostState, number> = { disabled: 0, low: 300, medium: 500, high: 700 };
/** The gain of every level when the remote list is malformed: the middle level's. */
const FALLBACK_BOOST_GAIN_MB = 500;

/**
 * The loudness gain of a boost level, in millibels: fixed per level while the remote
 * "sound_boost_setting" list holds exactly three entries, else one fallback gain for every level.
 */
export function volumeBoostGain(state: VolumeBoostState, soundBoostSettingCount: number, warn: (m: string) => void): number {
  if (soundBoostSettingCount === 3) return BOOST_GAINS_MB[state];
  warn('[VolumeBoost] Remote config invalid, using fallback gain');
  return FALLBACK_BOOST_GAIN_MB;
}
