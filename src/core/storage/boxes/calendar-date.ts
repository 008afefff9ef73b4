/**
 * A calendar date (year, month, day; no range check). Called `CalendarDate` so that it does not
 * shadow the global `Date`.
 */
export class CalendarDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static today(now: globalThis.Date = new globalThis.Date()): CalendarDate {
    return CalendarDate.fromDateTime(now);
  }

  static fromDateTime(t: globalThis.Date): CalendarDate {
    return new CalendarDate(t.getFullYear(), t.getMonth() + 1, t.getDate());
  }

  static fromIsoString(text: string): CalendarDate {
    const parts = text.split('-');
    if (parts.length !== 3) throw new SyntaxError('Invalid ISO date format. Expected YYYY-MM-DD');
    const [y, m, d] = parts.map((p) => {
      if (!/^[+-]?\d+$/.test(p.trim())) throw new SyntaxError(`Invalid number: ${p}`);
      return Number.parseInt(p, 10);
    }) as [number, number, number];
    return new CalendarDate(y, m, d);
  }

  static fromJson(json: { year: number; month: number; day: number }): CalendarDate {
    return new CalendarDate(json.year, json.month, json.day);
  }

  toIsoString(): string {
    return `${String(this.year).padStart(4, '0')}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  toJson(): { year: number; month: number; day: number } {
    return { year: this.year, month: this.month, day: this.day };
  }

  /** Local midnight at the start of the date (out-of-range parts roll over). */
  toDateTime(): globalThis.Date {
    const d = new globalThis.Date(this.year, this.month - 1, this.day);
    if (this.year >= 0 && this.year < 100) d.setFullYear(this.year);
    return d;
  }

  /** The date n calendar days earlier, independent of daylight-saving changes. */
  subtractDays(n: number): CalendarDate {
    const d = this.toDateTime();
    d.setDate(d.getDate() - n);
    return CalendarDate.fromDateTime(d);
  }

  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    return ((this.toDateTime().getDay() + 6) % 7) + 1;
  }

  equals(other: unknown): boolean {
    return other instanceof CalendarDate && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  get hashCode(): number {
    return (this.year * 31 + this.month) * 31 + this.day;
  }

  toString(): string {
    return this.toIsoString();
  }
}
