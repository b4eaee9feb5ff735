import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { toBengaliDigits } from './digits.js';

/*
 * What the service refuses and how a failure is answered. `Refusal` is the one refusal; every refusal
 * text that more than one route says is here, as a text or a function of what it names (a field's
 * label comes from routes/fields.ts). A text that only one route says stays in that route, beside
 * its check; the route decides each refusal's status.
 */

/** A refusal the owner sees: `success` false with this Bengali message; nothing was changed. */
export class Refusal extends Error {
  /** `members` go into the answer beside `success` and `message`, for a client to tell refusals apart */
  constructor(message: string, readonly statusCode = 400, readonly members: Record<string, unknown> = {}) {
    super(message);
  }
}

// Any request
export const tooMany = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
export const badRequest = 'অনুরোধটি সঠিক নয়';
export const serverFault = 'সার্ভারে সমস্যা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
/** An owner's cap on what the service keeps for them (limits/owner_caps.ts). */
export const exportTooLong = (most: number, yearly: boolean) =>
  `একবারে সর্বোচ্চ ${most}টি মাস, পেমেন্ট ও খরচের হিসাব নামানো যায়; এই হিসাব তার চেয়ে বড়${yearly ? ', ভাড়াটে ধরে আলাদা করে নামান' : ''}`;
export const capReached = (what: string, most: number) => `একজন মালিকের সর্বোচ্চ ${most}টি ${what} রাখা যায়; আর যোগ করা যাবে না`;
export const tooManyWrites = 'এক মিনিটে অনেক বেশি পরিবর্তন পাঠানো হয়েছে; এক মিনিট পরে আবার চেষ্টা করুন';
/** A write that met others on the same rows again and again; nothing of it was kept. */
export const busy = 'একই হিসাবে একসাথে অনেক কাজ চলছে; কিছুক্ষণ পরে আবার চেষ্টা করুন';
export const unreadableBody = 'পাঠানো লেখা পড়া যায়নি: অক্ষরগুলো সঠিকভাবে এনকোড করা নেই';
export const repeatedField = 'একই তথ্য একাধিকবার পাঠানো হয়েছে';
export const tooManyFields = 'অনুরোধে অনেক বেশি তথ্য পাঠানো হয়েছে';
/** A field that is not a text (an id, a list) with a long run of combining marks. */
export const markRunAnywhere = 'পাঠানো তথ্যে একটানা অনেকগুলো চিহ্ন আছে';
export const loginAgain = 'আবার লগইন করুন';
/** A record that is missing, or another owner's: the two read the same. */
export const notFound = 'তথ্য পাওয়া যায়নি';
export const badId = 'অবৈধ আইডি';

// A field, by its label
export const missing = (label: string) => `${label} দিতে হবে`;
export const invalid = (label: string) => `${label} সঠিক নয়`;
export const tooLong = (label: string, max: number) => `${label} ${max} অক্ষরের বেশি হতে পারবে না`;
export const invalidHundredths = (label: string) => `${label} সঠিক নয় (দশমিকের পরে দুই ঘর পর্যন্ত)`;
/** A limit as the owner reads a number: Bengali digits, a large one grouped in lakhs and crores (১,০০,০০,০০০). */
function limitText(n: number): string {
  const [whole, fraction] = String(Math.abs(n)).split('.');
  const grouped = whole.length <= 4 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  return toBengaliDigits(`${n < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`);
}
/** A number read, but outside its range: the refusal names the limit it crossed. */
export const belowMin = (label: string, min: number) => `${label} ${limitText(min)} বা বেশি লিখুন`;
export const aboveMax = (label: string, max: number) => `${label} ${limitText(max)} এর বেশি হতে পারে না`;
export const markRun = (label: string) => `${label}-এ একটানা অনেকগুলো চিহ্ন (কার, ফলা, চন্দ্রবিন্দু) আছে; ঠিক করে আবার লিখুন`;
export const hiddenChars = (label: string) => `${label}-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন`;
/** A date or month outside the months for which rent months may exist. */
export const outsideWindow = (label: string, monthsBack: number) => `${label} গত ${monthsBack} মাস থেকে আগামী মাসের মধ্যে হতে হবে`;
export const badPhone = 'মোবাইল নম্বর সঠিক নয়; ১১ অঙ্কের নম্বর দিন, যেমন 01712345678';
/** A phone is one login's, an owner's or a caretaker's. */
export const phoneTaken = 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে';

// Money writes that may be retried (request_ids.ts)
// Only an app out of date or broken sends a malformed id, and an owner is never told of request ids.
export const badRequestId = 'অনুরোধটি সঠিক নয়; অ্যাপটি হালনাগাদ করে আবার চেষ্টা করুন';
/** An earlier try of this write was recorded with other values; said when the kind names nothing better. */
export const recordedBefore = 'আগের চেষ্টাটি সংরক্ষণ হয়েছে; তালিকা আবার দেখে নিন';

// Payments
/** A payment above what the month still owes (`due`, 0 when nothing is left). */
export const beyondDue = (due: number) => (due > 0 ? `বাকি ${due} টাকার বেশি পরিশোধ করা যাবে না` : 'এই মাসের ভাড়া পরিশোধিত');
export const referenceUsed = 'এই TrxID আগে ব্যবহার হয়েছে';

// Houses, floors, flats, rooms and their tenants
/** `where` names the place: "এই বাড়িতে". */
export const holdsTenant = (where: string) => `${where} বর্তমান ভাড়াটে আছে, আগে ভাড়াটে সরান`;
export const floorTaken = 'এই তলা আগে থেকেই আছে';
/** Why a flat has no rooms of its own. */
export const noRooms = {
  whole_flat: 'এই ফ্ল্যাট পুরোটা ভাড়া দেওয়া হয়, এতে রুম নেই',
  flat_house: 'ফ্ল্যাট ভিত্তিক বাড়িতে রুম ফ্ল্যাটের ভিতরে যোগ করুন',
} as const;
export const earlyMoveIn = (leftOn: string) => `এই ইউনিটের আগের ভাড়াটে ${leftOn} তারিখে ছেড়েছেন; ওঠার তারিখ এর আগে হতে পারে না`;
export const totalBelowPaid = 'মোট বিল পরিশোধিত টাকার চেয়ে কম হতে পারে না';

// Tenants' claims of a payment
export const claimConfirmed = 'এই দাবি আগেই নিশ্চিত করা হয়েছে';

/** What a failed request answers: its status, and the message the owner reads. */
export interface Failure {
  status: number;
  message: string;
  /** the service's own fault rather than the request's */
  fault: boolean;
  /** a refusal's own members of the answer */
  members?: Record<string, unknown>;
}

/**
 * A refusal answers its own status and message; any other 4xx (a body too large, a wrong content
 * type, a rate limit) a generic one; anything else is the service's fault, logged by its message and
 * stack only, since database errors can carry row values in their details.
 */
function failureOf(err: FastifyError | Refusal, req: FastifyRequest): Failure {
  if (err instanceof Refusal) return { status: err.statusCode, message: err.message, fault: false, members: err.members };
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    req.log.info({ code: err.code, status }, 'request refused');
    return { status, message: status === 429 ? tooMany : badRequest, fault: false };
  }
  req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
  return { status: 500, message: serverFault, fault: true };
}

/** The one error handler; `answer` only decides how a failure is written out. */
export function errorHandler(answer: (reply: FastifyReply, failure: Failure) => FastifyReply) {
  return (err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => answer(reply, failureOf(err, req));
}

/** Every endpoint's way: JSON with success false. */
export const jsonErrors = errorHandler((reply, f) => reply.code(f.status).send({ ...f.members, success: false, message: f.message }));
