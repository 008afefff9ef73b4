/**
 * The shared settings document "settings_metadata" of "settings_app": publication times of
 * the catalogue. Not a remote-configuration key; the cloud client hands its fields here.
 */

/** A document time: a cloud timestamp (seconds and nanoseconds, or `toDate`), or a JS Date. */
function toTime(value: unknown, field: string): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'object') {
    const v = value as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.toDate === 'function') return v.toDate();
    if (typeof v.seconds === 'number') {
      return new Date(v.seconds * 1000 + Math.floor((typeof v.nanoseconds === 'number' ? v.nanoseconds : 0) / 1e6));
    }
  }
  throw new TypeError(`${field} is not a timestamp`);
}

function v5Of(value: unknown, field: string): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${field} is not a map`);
  return toTime((value as Record<string, unknown>)['v5'], `${field}.v5`);
}

export class FirestoreRemoteConfig {
  constructor(
    readonly booksStatusUpdatedAt?: Date,
    readonly booksUploadsTimestampsV5?: Date,
    readonly booksUploadsMandatoryTimestampsV5?: Date,
  ) {}

  /** Throws when a field has another type. */
  static fromMap(map: Readonly<Record<string, unknown>>): FirestoreRemoteConfig {
    return new FirestoreRemoteConfig(
      toTime(map['books_status_updatedAt'], 'books_status_updatedAt'),
      v5Of(map['books_uploads_timestamps'], 'books_uploads_timestamps'),
      v5Of(map['books_uploads_mandatory_timestamps'], 'books_uploads_mandatory_timestamps'),
    );
  }
}
