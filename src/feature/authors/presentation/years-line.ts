import { gregorianToHijri } from '@/core/services/device/hijri';
import { S } from '@/generated/l10n';

/** The Gregorian year with the Hijri year in parentheses, and its spoken form. */
export function yearsLine(birth: Date | undefined, death: Date | undefined): { text: string; label: string } | undefined {
  if (!birth) return undefined;
  const part = (d: Date) => {
    // Catalogue dates are calendar dates, parsed at UTC midnight.
    const c = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
    return { year: c.year, hijri: gregorianToHijri(c).year };
  };
  const s = S.current;
  const b = part(birth);
  if (!death) return { text: `${b.year} (${b.hijri})`, label: `${s.born_in_year} ${b.year} ${s.corresponding_to_year} ${b.hijri}` };
  const d = part(death);
  return {
    text: `${b.year} (${b.hijri}) - ${d.year} (${d.hijri})`,
    label: `${s.was_born_in_year} ${b.year} ${s.corresponding_to_year} ${b.hijri}  ${s.died_in_year} ${d.year} ${s.corresponding_to_year} ${d.hijri}`,
  };
}
