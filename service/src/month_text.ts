// How a month reads in the service's own Bengali texts (the tenant's page, messages, the attention
// list): "জানুয়ারি 2027". The app names months the same way; the year keeps Western digits.

const BENGALI_MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];

/** "জানুয়ারি 2027"; a month outside 1–12 keeps its number ("13 2027") rather than reading as another. */
export const monthText = (m: { month: number; year: number }) =>
  `${(Number.isInteger(m.month) && BENGALI_MONTHS[m.month - 1]) || String(m.month)} ${m.year}`;
