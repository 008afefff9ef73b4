/**
 * An instant with microsecond precision and a flag saying whether it is shown in UTC or in
 * local time. Stored rows, preference texts and box records keep that distinction, which a
 * bare JavaScript `Date` cannot carry. (Named `DateTime` so that it never shadows `Date`.)
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError(`Not a time: ${micros}`);
    return new DateTime(Math.trunc(micros), options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, options);
  }

  /** The current time in local time, from a clock's milliseconds. */
  static now(nowMs: number = globalThis.Date.now()): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(nowMs);
  }

  /** The current time in UTC, as the writers of stored rows take it. */
  static nowUtc(nowMs: number = globalThis.Date.now()): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(nowMs, { isUtc: true });
  }

  /** Milliseconds since the epoch, rounded toward minus infinity. */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same instant, whatever the zone. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Same instant and same zone. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  toJsDate(): globalThis.Date {
    return new globalThis.Date(this.millisecondsSinceEpoch);
  }

  /**
   * The standard text form: "yyyy-MM-dd HH:mm:ss.SSS", three more digits when the
   * microseconds are not zero, and "Z" for a UTC value.
   */
  toString(): string {
    const d = this.toJsDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [mo, da, h, mi, s] = parts.map((n) => pad(n, 2));
    const micros = ((this.microsecondsSinceEpoch % 1_000_000) + 1_000_000) % 1_000_000;
    const ms = pad(Math.floor(micros / 1000), 3);
    const us = micros % 1000 === 0 ? '' : pad(micros % 1000, 3);
    const y = year < 0 ? `-${pad(-year, 6)}` : year >= 10000 ? `+${pad(year, 6)}` : pad(year, 4);
    return `${y}-${mo}-${da} ${h}:${mi}:${s}.${ms}${us}${utc ? 'Z' : ''}`;
  }

  /**
   * Parses the standard text form and ISO-8601 variants ("T" separator, up to six fraction
   * digits, "Z" or a numeric offset). A text without zone is local time. Null when the text
   * does not parse.
   */
  static tryParse(text: string): DateTime | null {
    const m = PATTERN.exec(text.trim());
    if (!m) return null;
    const [, ys, mos, das, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(das);
    const hour = Number(hs);
    const minute = Number(mis);
    const second = Number(ss);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      return null;
    }
    const fracMicros = Number((frac + '000000').slice(0, 6));
    let ms: number;
    let isUtc = false;
    if (zone === undefined) {
      const local = new globalThis.Date(2000, month - 1, day, hour, minute, second);
      local.setFullYear(year);
      ms = local.getTime();
    } else {
      ms = globalThis.Date.UTC(2000, month - 1, day, hour, minute, second);
      const shifted = new globalThis.Date(ms);
      shifted.setUTCFullYear(year);
      ms = shifted.getTime();
      if (zone === 'Z' || zone === 'z') {
        isUtc = true;
      } else {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
        ms -= sign * offsetMin * 60_000;
        isUtc = true;
      }
    }
    if (!Number.isFinite(ms)) return null;
    return new DateTime(ms * 1000 + fracMicros, isUtc);
  }
}

const PATTERN =
  /^([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,6})\d*)?)?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
