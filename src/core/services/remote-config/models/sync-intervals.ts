import { asInt, isJsonObject, opt, readModel, type JsonObject } from '../json-reader';

/** The ten kinds of synced user data, by their names. */
export type SyncDataKind =
  | 'favourite'
  | 'completeBooks'
  | 'playLists'
  | 'tags'
  | 'bookmarks'
  | 'routine'
  | 'routineActivity'
  | 'progress'
  | 'pdfProgress'
  | 'experience';

/** Minimum minutes between two automatic syncs of one kind. */
export class SyncInterval {
  constructor(readonly premium: number) {}

  /** A value that is not an object gives the kind's defaults. */
  static fromMap(value: unknown, defaults: SyncInterval): SyncInterval {
    if (!isJsonObject(value)) return defaults;
    return new SyncInterval(opt(value, 'premium', defaults.premium, asInt));
  }

  toMap(): Record<string, unknown> {
    return { premium: this.premium };
  }
}

const MEMBERS = {
  favorite: 15,
  progress: 5,
  playlist: 60,
  completed_books: 60,
  pdf_progress: 60,
  bookmark: 15,
  tag: 60,
  routine: 60,
  experience: 60,
} as const;
type Member = keyof typeof MEMBERS;

const MEMBER_OF_KIND: Record<SyncDataKind, Member> = {
  favourite: 'favorite',
  progress: 'progress',
  playLists: 'playlist',
  completeBooks: 'completed_books',
  pdfProgress: 'pdf_progress',
  bookmarks: 'bookmark',
  tags: 'tag',
  routine: 'routine',
  routineActivity: 'routine',
  experience: 'experience',
};

/** Sync intervals per kind ("sync_intervals_config"). */
export class SyncIntervalsConfig {
  private constructor(private readonly intervals: Readonly<Record<Member, SyncInterval>>) {}

  static defaultParam(): SyncIntervalsConfig {
    return SyncIntervalsConfig.fromMap({});
  }

  static fromMap(map: JsonObject): SyncIntervalsConfig {
    const entries = (Object.keys(MEMBERS) as Member[]).map(
      (m) => [m, SyncInterval.fromMap(map[m], new SyncInterval(MEMBERS[m]))] as const,
    );
    return new SyncIntervalsConfig(Object.fromEntries(entries) as Record<Member, SyncInterval>);
  }

  static fromJsonString(text: string): SyncIntervalsConfig {
    return readModel('SyncIntervalsConfig', text, SyncIntervalsConfig.defaultParam, SyncIntervalsConfig.fromMap);
  }

  /** Minutes to wait between automatic syncs of the kind; a day for a kind without member. */
  getRequiredWaitTimeByEnum(kind: SyncDataKind): number {
    const m = MEMBER_OF_KIND[kind] as Member | undefined;
    return m === undefined ? 1440 : this.intervals[m].premium;
  }

  toMap(): Record<string, unknown> {
    return Object.fromEntries((Object.keys(MEMBERS) as Member[]).map((m) => [m, this.intervals[m].toMap()]));
  }
}
