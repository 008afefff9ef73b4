/** The Hijri year of a date; months and days are not computed. */
export interface HijriDate {
  readonly year: number;
}

/**
 * Hijri year (tabular Islamic civil calendar) of a Gregorian calendar date, by the
 * Julian-day arithmetic the app has always used, so years shown beside authors stay the same.
 */
export function gregorianToHijri(date: { readonly year: number; readonly month: number; readonly day: number }): HijriDate {
  let y = date.year;
  let m = date.month;
  if (m < 3) {
    y -= 1;
    m += 12;
  }
  const a = Math.trunc(y / 100);
  const b = 2 - a + Math.trunc(a / 4);
  const jd = Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + date.day + b - 1524;
  let l = jd - 1948440 + 10632;
  const n = Math.floor((l - 1) / 10631);
  l = l - 10631 * n + 354;
  const j =
    Math.floor((10985 - l) / 5316) * Math.floor((50 * l) / 17719) + Math.floor(l / 5670) * Math.floor((43 * l) / 15238);
  return { year: 30 * n + j - 30 };
}
