import { monthText } from '../../core/utils/month_text';

/** The charges by the names the owner and the tenant say them. */
const CHARGE_NAMES: Record<string, string> = {
  Rent: 'ভাড়া', Electric: 'বিদ্যুৎ', Water: 'পানি', Gas: 'গ্যাস', Service: 'সার্ভিস চার্জ',
};

export const chargeLabel = (name: string) => CHARGE_NAMES[name] ?? name;

const OPENING = 'আগের বাকি';
/** A month as the reminder names it. */
const monthWord = (m: ReminderMonth) => (m.opening ? OPENING : monthText(m.month, m.year));

export interface ReminderMonth {
  month: number;
  year: number | string;
  /** the dues from before, named "আগের বাকি" in place of a month */
  opening?: boolean;
  /** in the receipt's order: Rent, then the unit's extras */
  charges: readonly { name: string; amount: number }[];
  total: number;
  paid: number;
  due: number;
}

export interface ReminderInput {
  tenantName: string;
  houseName: string;
  unitName: string;
  /** the tenant has left the unit; what they owe is still owed */
  left: boolean;
  months: readonly ReminderMonth[];
  ownerName: string;
  ownerPhone: string;
  /** The tenant's own page, when the owner has made one; the reminder ends with it. */
  link?: string | null;
}

const linkLine = (link: string) => `বিস্তারিত ও রসিদ: ${link}`;

const taka = (n: number) => `${n} টাকা`;

/** Only months with something due are asked for; the oldest first, as a tenant reads a bill. */
export function openMonths(months: readonly ReminderMonth[]): ReminderMonth[] {
  return months.filter((m) => m.due > 0).sort((a, b) => Number(a.year) * 12 + a.month - (Number(b.year) * 12 + b.month));
}

export function totalDue(months: readonly ReminderMonth[]): number {
  return openMonths(months).reduce((s, m) => s + m.due, 0);
}

/** The reminder the owner sends a tenant: every open month's bill, what was paid, and what is due. */
export function reminderText(r: ReminderInput): string {
  const months = openMonths(r.months);
  const place = [r.houseName, r.unitName].filter((s) => s.trim() !== '').join(', ');
  const lines: string[] = [`প্রিয় ${r.tenantName.trim() || 'ভাড়াটে'},`];
  if (place) lines.push(r.left ? `আগের বাসা: ${place}` : `বাসা: ${place}`);
  lines.push('');
  if (months.length === 1) lines.push(months[0].opening ? `${OPENING} এর হিসাব:` : `${monthText(months[0].month, months[0].year)} মাসের ভাড়ার হিসাব:`);
  else lines.push(`${months.length} মাসের ভাড়া বাকি আছে:`);
  for (const m of months) {
    lines.push('');
    if (months.length > 1) lines.push(`${monthWord(m)}:`);
    // A charge of 0 (an electric bill not yet set) says nothing the tenant owes.
    const charges = m.charges.filter((c) => c.amount !== 0 || c.name === 'Rent');
    for (const c of charges) lines.push(`${chargeLabel(c.name)}: ${taka(c.amount)}`);
    if (charges.length !== 1) lines.push(`মোট: ${taka(m.total)}`);
    if (m.paid > 0) lines.push(`পরিশোধিত: ${taka(m.paid)}`);
    lines.push(`বাকি: ${taka(m.due)}`);
  }
  lines.push('');
  lines.push(`সব মিলিয়ে বাকি: ${taka(totalDue(months))}`);
  lines.push('অনুগ্রহ করে শীঘ্রই পরিশোধ করুন।');
  lines.push('');
  const signature = [r.ownerName.trim(), r.ownerPhone.trim()].filter(Boolean).join(', ');
  if (signature) lines.push(`ধন্যবাদ, ${signature}`);
  else lines.push('ধন্যবাদ');
  if (r.link) lines.push('', linkLine(r.link));
  return lines.join('\n').normalize('NFC');
}

/**
 * The reminder as one short SMS: the total due, the months by name, the owner's phone and the link.
 * A Bengali SMS holds 70 letters (67 a part when split), so the full reminder runs to many parts.
 */
export function reminderSms(r: ReminderInput): string {
  const months = openMonths(r.months);
  const names = months.map(monthWord).join(', ');
  const parts = [`${r.tenantName.trim() || 'ভাড়াটে'}, বাকি ভাড়া ${taka(totalDue(months))} (${names})।`];
  if (r.ownerPhone.trim()) parts.push(`যোগাযোগ: ${r.ownerPhone.trim()}`);
  if (r.link) parts.push(linkLine(r.link));
  return parts.join(' ').normalize('NFC');
}

const BENGALI_DIGITS = /[০-৯]/g;

/** A phone as digits, with Bengali digits read as such and spaces, dashes and brackets dropped. */
function digitsOf(phone: string): string {
  return phone
    .replace(BENGALI_DIGITS, (d) => String(d.charCodeAt(0) - 0x09e6))
    .replace(/[\s\-().]/g, '');
}

/** 8801XXXXXXXXX for a Bangladeshi mobile number in any of its usual spellings, else null. */
export function bangladeshMobile(phone: string): string | null {
  const m = /^(?:\+?88|0088)?(01[3-9]\d{8})$/.exec(digitsOf(phone));
  return m ? `88${m[1]}` : null;
}

/** A number an SMS can go to, or null. */
export function smsNumber(phone: string): string | null {
  const mobile = bangladeshMobile(phone);
  if (mobile) return `+${mobile}`;
  const d = digitsOf(phone);
  return /^\+?\d{5,15}$/.test(d) ? d : null;
}

export function whatsAppLink(phone: string, text: string): string | null {
  const mobile = bangladeshMobile(phone);
  return mobile ? `https://wa.me/${mobile}?text=${encodeURIComponent(text)}` : null;
}

export function smsLink(phone: string, text: string): string | null {
  const number = smsNumber(phone);
  return number ? `sms:${number}?body=${encodeURIComponent(text)}` : null;
}
