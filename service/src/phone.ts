import { toAsciiDigits } from './digits.js';

/**
 * An owner's phone in its one spelling, the eleven digits 01…, so one number is one account:
 * the country forms 880… and +880… are the same number; blanks and dashes are dropped and Bengali
 * digits read as digits. Anything that is not a Bangladeshi mobile number gives null.
 */
export function normalizePhone(value: string | undefined): string | null {
  if (value === undefined) return null;
  const p = toAsciiDigits(value).replace(/[\s-]/g, '');
  return /^(?:\+?88)?(01[3-9]\d{8})$/.exec(p)?.[1] ?? null;
}
