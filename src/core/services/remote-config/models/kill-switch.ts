/*
 * Reads a fixed set of on/off switches from remote JSON and offers each through a getter. One
 * table supplies both the known names and their defaults, and the private constructor leaves the
 * static methods as the way to build a model. Unlike a strict boolean read, an odd value turns its
 * own switch off and leaves the others as read.
 */
import { isLosslessNumber } from 'lossless-json';
import { member, readModel, type JsonObject } from '../json-reader';

/**
 * The keys are the remote names and also form the KillSwitchName type. A new switch needs a row
 * here, and a getter to be readable from outside.
 */
const SWITCHES = {
  favourite_sync_firebase: true,
  progress_sync_firebase: true,
  routine_sync_firebase: true,
  bookmarks_premium_sync_firebase: true,
  force_sync_data_when_logout: true,
  tags_sync_firebase: true,
  play_lists_sync_firebase: true,
  completed_book_sync_firebase: true,
  pdf_progress_sync_firebase: true,
  time_based_book_update_check_hash: true,
  version_based_book_update_check_hash: false,
  speech_to_text: false,
  save_book_in_device: false,
  experience_sync: true,
} as const;
type KillSwitchName = keyof typeof SWITCHES;

/** Remote feature switches ("kill_switch"). */
export class KillSwitchModel {
  private constructor(private readonly switches: Readonly<Record<KillSwitchName, boolean>>) {}

  static defaultParam(): KillSwitchModel {
    return new KillSwitchModel({ ...SWITCHES });
  }

  static fromJsonString(text: string): KillSwitchModel {
    // fromObject is passed on as a bare function, so it must not rely on `this`.
    return readModel('KillSwitchModel', text, KillSwitchModel.defaultParam, KillSwitchModel.fromObject);
  }

  private static fromObject(o: JsonObject): KillSwitchModel {
    // Walking the table rather than the remote object means that unknown remote keys are ignored.
    const names = Object.keys(SWITCHES) as KillSwitchName[];
    return new KillSwitchModel(
      Object.fromEntries(
        names.map((n) => {
          const v = member(o, n);
          // The default applies only to an absent or null value. With tags_sync_firebase, whose
          // default is true, a missing key gives true, "TRUE" gives true, and "yes" or 1 gives
          // false.
          return [n, v === undefined ? SWITCHES[n] : switchText(v) === 'true'];
        }),
      ) as Record<KillSwitchName, boolean>,
    );
  }

  get favouriteSyncFirebase(): boolean { return this.switches.favourite_sync_firebase; }
  get progressSyncFirebase(): boolean { return this.switches.progress_sync_firebase; }
  get routineSyncFirebase(): boolean { return this.switches.routine_sync_firebase; }
  get bookmarksPremiumSyncFirebase(): boolean { return this.switches.bookmarks_premium_sync_firebase; }
  get forceSyncDataWhenLogout(): boolean { return this.switches.force_sync_data_when_logout; }
  get tagsSyncFirebase(): boolean { return this.switches.tags_sync_firebase; }
  get playListsSyncFirebase(): boolean { return this.switches.play_lists_sync_firebase; }
  get completedBookSyncFirebase(): boolean { return this.switches.completed_book_sync_firebase; }
  get pdfProgressSyncFirebase(): boolean { return this.switches.pdf_progress_sync_firebase; }
  get timeBasedBookUpdateCheckHash(): boolean { return this.switches.time_based_book_update_check_hash; }
  get versionBasedBookUpdateCheckHash(): boolean { return this.switches.version_based_book_update_check_hash; }
  get speechToText(): boolean { return this.switches.speech_to_text; }
  get saveBookInDevice(): boolean { return this.switches.save_book_in_device; }
  get experienceSync(): boolean { return this.switches.experience_sync; }

  /** Each switch as the text "true" or "false". */
  toMap(): Record<string, unknown> {
    // fromObject reads these texts back to the same switches.
    return Object.fromEntries(Object.entries(this.switches).map(([k, v]) => [k, String(v)]));
  }
}

/** A switch is on when its value, as text and lower-cased, is "true". */
function switchText(value: unknown): string {
  // The written digits can never equal "true", so a number turns its switch off.
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string' || typeof value === 'boolean') return String(value).toLowerCase();
  // Objects and lists end here and count as off without throwing, so they do not reset the whole
  // model.
  return '';
}
