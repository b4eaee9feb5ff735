// How a month reads wherever the app names one in Bengali: "জানুয়ারি 2027". The year keeps the
// Western digits the rest of the app writes amounts and dates in. Written out by hand so that a
// screen on the first path can name a month without a date library.

/** Bengali month names, January first. */
export const BENGALI_MONTHS: readonly string[] = [
  'জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর',
].map((m) => m.normalize('NFC'));

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
const westernDigits = (s: string) => s.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));

/** The name of month 1–12; a month outside the year has no name (an empty text). */
export function bengaliMonthName(month: number): string {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? BENGALI_MONTHS[month - 1] : '';
}

/**
 * "জানুয়ারি 2027" for month 1 of 2027. A month outside 1–12 (a fault upstream) keeps its number,
 * "13 2027", so the text still says what came; no month at all gives the year alone.
 */
export function monthText(month: number | null, year: number | string): string {
  const y = westernDigits(String(year).trim());
  if (month === null) return y;
  return `${bengaliMonthName(month) || String(month)} ${y}`.trim();
}
