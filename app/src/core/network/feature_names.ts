// The features on endpoints an older service lacks, as the owner is told of them. Apart from
// ApiService, so that a first screen can ask whether one is missing without bringing every
// endpoint's code with it; ApiService offers them too.

/** The feature a service without `payment/export_rows.php` lacks, as the owner is told. */
export const EXPORT_FEATURE = 'ফাইল নামানো';
export const FORMER_TENANTS = 'সাবেক ভাড়াটে';
export const ADVANCE_SETTLING = 'অগ্রিম হিসাব';
export const PAYMENT_REMOVAL = 'পেমেন্ট মুছে ফেলা';
export const TENANT_LINK = 'ভাড়াটের লিংক';
export const PAYMENT_CLAIMS = 'ভাড়াটের জানানো পেমেন্ট';
export const OPENING_DUE = 'আগের বাকি';
export const IMPORT_FEATURE = 'ফাইল থেকে আনা';
export const PAPERS = 'কাগজপত্র';

export const RENT_CHANGES = 'ভাড়া বদলানো';
export const ATTENTION = 'মনোযোগ দিন';

/** The feature of the caretakers' endpoints, as the owner is told when the service lacks it. */
export const CARETAKER_FEATURE = 'কেয়ারটেকার';

/** The features of the expenses' and the meter's endpoints, by the names the owner is told when the service lacks one. */
export const FEATURES = { expenses: 'খরচ', meter: 'মিটার রিডিং' } as const;
