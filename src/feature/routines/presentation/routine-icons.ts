/*
 * Maps short role names to the Material glyphs that the routine screens draw, each a glyph name
 * paired with its code point. Screens look a glyph up by key, and the keys also serve as a type
 * for icon props, so a misspelt key does not compile.
 */
import type { IconPickerIcon } from '@/common/widgets/pickers/icon-picker';

/**
 * A key names the role and the first argument the glyph, and the two can differ: back draws
 * arrow_forward.
 */
const i = (name: string, codePoint: number): IconPickerIcon => ({ name, codePoint });

/** The Material glyphs of the routine screens. */
export const ICONS = {
  timer: i('timer', 0xe425),
  check: i('check', 0xe5ca),
  narrator: i('record_voice_over', 0xe91f),
  schedule: i('schedule', 0xe8b5),
  book: i('menu_book', 0xea19),
  playlistAdd: i('playlist_add', 0xe03b),
  editNote: i('edit_note', 0xe745),
  upload: i('upload', 0xf09b),
  play: i('play_arrow', 0xe037),
  stop: i('stop', 0xe047),
  more: i('more_vert', 0xe5d4),
  back: i('arrow_forward', 0xe5c8),
  delete: i('delete', 0xe872),
  dragHandle: i('drag_handle', 0xe25d),
  add: i('add', 0xe145),
  reorder: i('reorder', 0xe8fe),
  checklist: i('checklist', 0xe6b1),
  edit: i('edit', 0xe3c9),
  editNotifications: i('edit_notifications', 0xe525),
  bookPlain: i('book', 0xe865),
  close: i('close', 0xe5cd),
  chevronStart: i('chevron_right', 0xe5cc),
  chevronEnd: i('chevron_left', 0xe5cb),
  fire: i('local_fire_department', 0xef55),
  skipNext: i('skip_next', 0xe044),
  moreTime: i('more_time', 0xea5d),
} as const;
