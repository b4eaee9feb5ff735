/*
 * Feeds made-up bills to the reminder builders and checks what comes out: the full text line by
 * line, the short SMS as one exact string, and the WhatsApp and SMS links. The two fixture
 * builders supply a complete bill, so a case states only what differs from it. Text is compared in
 * Unicode NFC, because Bengali letters such as য় have more than one spelling in code points.
 */
import { describe, expect, it } from 'vitest';
import { bangladeshMobile, reminderSms, reminderText, smsLink, whatsAppLink, type ReminderInput, type ReminderMonth } from './reminder_text';

/**
 * The override is shallow and nothing is recalculated: a case that changes paid or charges must
 * also pass the matching total and due, as 13150 - 5000 = 8150 below.
 */
const month = (over: Partial<ReminderMonth> = {}): ReminderMonth => ({
  month: 3, year: 2025,
  charges: [{ name: 'Rent', amount: 12000 }, { name: 'Electric', amount: 850 }, { name: 'Water', amount: 300 }],
  total: 13150, paid: 0, due: 13150, ...over,
});

const input = (over: Partial<ReminderInput> = {}): ReminderInput => ({
  tenantName: 'করিম', houseName: 'শান্তি নিবাস', unitName: 'A-2', left: false, months: [month()],
  ownerName: 'রহিম', ownerPhone: '01711000001', ...over,
});

// A name typed with the single code point for য় (U+09DF) is the same name as য + nukta, its NFC form.
const nuktaName = 'সৈ\u09DFদ মিয়া';

describe('the reminder text', () => {
  // Each row holds a name, the input, lines that must be present and fragments that must not. In
  // the second row November owes 13150 - 150 = 13000 and January 13580, together 26580, while
  // December has 0 due and drops out. With rent as the sole charge left, the total line is
  // omitted.
  it.each([
    ['part paid', input({ months: [month({ paid: 5000, due: 8150 })] }), [
      'প্রিয় করিম,', 'বাসা: শান্তি নিবাস, A-2', 'মার্চ 2025 মাসের ভাড়ার হিসাব:',
      'ভাড়া: 12000 টাকা', 'বিদ্যুৎ: 850 টাকা', 'পানি: 300 টাকা', 'মোট: 13150 টাকা', 'পরিশোধিত: 5000 টাকা', 'বাকি: 8150 টাকা',
      'সব মিলিয়ে বাকি: 8150 টাকা', 'ধন্যবাদ, রহিম, 01711000001',
    ], []],
    ['several months, oldest first, a paid one left out', input({
      months: [
        month({ month: 1, year: 2026, charges: [{ name: 'Rent', amount: 12000 }, { name: 'Gas', amount: 1080 }, { name: 'Service', amount: 500 }], total: 13580, due: 13580 }),
        month({ month: 12, year: 2025, paid: 13150, due: 0 }),
        month({ month: 11, year: 2025, paid: 150, due: 13000 }),
      ],
    }), [
      '2 মাসের ভাড়া বাকি আছে:', 'নভেম্বর 2025:', 'জানুয়ারি 2026:', 'গ্যাস: 1080 টাকা', 'সার্ভিস চার্জ: 500 টাকা',
      'বাকি: 13000 টাকা', 'বাকি: 13580 টাকা', 'সব মিলিয়ে বাকি: 26580 টাকা',
    ], ['ডিসেম্বর']],
    ['no charges but the rent, an electric bill not yet set left out', input({ months: [month({ charges: [{ name: 'Rent', amount: 9000 }, { name: 'Electric', amount: 0 }], total: 9000, due: 9000 })] }), [
      'ভাড়া: 9000 টাকা', 'বাকি: 9000 টাকা', 'সব মিলিয়ে বাকি: 9000 টাকা',
    ], ['মোট:', 'পরিশোধিত', 'বিদ্যুৎ']],
    ['a left tenant', input({ left: true }), ['আগের বাসা: শান্তি নিবাস, A-2', 'সব মিলিয়ে বাকি: 13150 টাকা'], ['\nবাসা:']],
    ['a name with a nukta letter', input({ tenantName: nuktaName, ownerPhone: '' }), [`প্রিয় ${nuktaName.normalize('NFC')},`, 'ধন্যবাদ, রহিম'], ['\u09DF']],
  ])('%s', (_case, given, present, absent) => {
    const text = reminderText(given);
    const lines = text.split('\n');
    // Matched against whole lines, so the closing grand total cannot pass for a month's own due
    // line.
    for (const line of present) expect(lines, line).toContain(line);
    // Matched as a substring of the whole text. The left tenant's fragment starts with a line
    // break because the former-home label itself contains the plain home label.
    for (const part of absent) expect(text, part).not.toContain(part);
    expect(text).toBe(text.normalize('NFC'));
  });

  it('opens WhatsApp only for a Bangladeshi mobile number, and SMS for any usable number', () => {
    // Separators and Bengali digits are normalised before matching. 01211000001 has the right
    // length but fails because the digit after 01 must be 3 to 9.
    for (const [phone, mobile] of [
      ['01711000001', '8801711000001'], ['+8801711000001', '8801711000001'], ['8801711000001', '8801711000001'],
      ['০১৭১১-০০০০০১', '8801711000001'], ['017 1100 0001', '8801711000001'],
      ['0211000001', null], ['01211000001', null], ['', null], ['নেই', null],
    ] as const) {
      expect(bangladeshMobile(phone), phone).toBe(mobile);
    }
    // The & and ? would break the query string if they were not percent-encoded.
    const text = `প্রিয় ${nuktaName}, বাকি: 12000 টাকা & ধন্যবাদ?`;
    const wa = whatsAppLink('01711000001', text)!;
    expect(wa.startsWith('https://wa.me/8801711000001?text=')).toBe(true);
    expect(decodeURIComponent(wa.split('?text=')[1])).toBe(text);
    expect(smsLink('01711000001', text)).toBe(`sms:+8801711000001?body=${encodeURIComponent(text)}`);
    expect(whatsAppLink('0211000001', text)).toBeNull();
    // Not a mobile number, but its 10 digits fall within the accepted 5 to 15, so it goes out as
    // typed, without +880.
    expect(smsLink('0211000001', text)).toBe(`sms:0211000001?body=${encodeURIComponent(text)}`);
    expect(smsLink('', text)).toBeNull();
  });
});

describe("the reminder with the tenant's link", () => {
  const link = `https://rent.example.com/t/${'a'.repeat(43)}`;
  // Three months of 13150 due each, 39450 in all, crossing a year end.
  const three = input({
    link,
    months: [11, 12, 1].map((m) => month({ month: m, year: m === 1 ? 2026 : 2025 })),
  });

  it('ends the full text with the link, and leaves the line out without one', () => {
    expect(reminderText(three).split('\n').slice(-2)).toEqual(['', `বিস্তারিত ও রসিদ: ${link}`]);
    expect(reminderText({ ...three, link: null })).not.toContain('বিস্তারিত ও রসিদ');
  });

  it('gives an SMS of the total, the months by name, the phone and the link, in three parts where the full one takes nine', () => {
    const sms = reminderSms(three);
    expect(sms).toBe(`করিম, বাকি ভাড়া 39450 টাকা (নভেম্বর 2025, ডিসেম্বর 2025, জানুয়ারি 2026)। যোগাযোগ: 01711000001 বিস্তারিত ও রসিদ: ${link}`.normalize('NFC'));
    // a Bengali SMS is sent in parts of 67 characters
    const parts = (t: string) => Math.ceil([...t].length / 67);
    expect(parts(sms)).toBeLessThanOrEqual(3);
    // Eight parts means at least 470 characters, against at most 201 for the short SMS.
    expect(parts(reminderText(three))).toBeGreaterThanOrEqual(8);
  });
});
