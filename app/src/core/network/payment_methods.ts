/**
 * The ways an owner is paid, as the service names them and the owner reads them, cash first; the
 * mobile and bank ones carry a transaction id. The one list of them in the app.
 */
export const PAYMENT_METHODS = [
  { value: 'cash', label: 'ক্যাশ', reference: false },
  { value: 'bkash', label: 'বিকাশ', reference: true },
  // The brand keeps its Latin name; cash is written ক্যাশ, so neither reads as the other.
  { value: 'nagad', label: 'Nagad', reference: true },
  { value: 'rocket', label: 'রকেট', reference: true },
  { value: 'bank', label: 'ব্যাংক', reference: true },
  { value: 'other', label: 'অন্যান্য', reference: false },
] as const;

/** How a payment was made; `advance` is written only by settling from the advance. */
export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['value'];

/** How a payment settled from the tenant's advance (`advance`) reads. */
export const ADVANCE_LABEL = 'অগ্রিম থেকে';
