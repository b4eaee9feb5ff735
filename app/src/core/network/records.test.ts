/*
 * Pins down how the record decoders treat values of the wrong type, so that one odd field costs
 * only that field and not the whole record. Each table row goes through asRead, which rebuilds the
 * value in the form the wire reader delivers, then through one decoder, and the result is compared
 * with the members the row names. The last test builds a small decoder with recordOf and text to
 * show how a record gains a member without breaking on answers that lack it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDashboard,
  decodeFlat,
  decodeFlatDetails,
  decodeFloor,
  decodeHouse,
  decodeLogin,
  decodeManifest,
  decodeMonthSummary,
  decodeMonthTenant,
  decodeOutcome,
  decodePayment,
  decodeReceipt,
  decodeRentDetails,
  decodeRentMonth,
  decodeRoom,
  decodeTenant,
  decodeUnit,
  recordOf,
  text,
} from './records';
import { JsonNumber, type Json } from './wire';

/**
 * Takes the number as text because a JavaScript number would lose its written form: 5000.0 becomes
 * 5000 and 12345678901234567890 is rounded, and the rows below depend on both.
 */
const n = (lexeme: string) => new JsonNumber(lexeme);

/** A value as the wire reader gives it: every number keeps its lexeme. */
const asRead = (v: unknown): Json =>
  typeof v === 'number' ? n(String(v))
    : Array.isArray(v) ? v.map(asRead)
      : v !== null && typeof v === 'object' && !(v instanceof JsonNumber)
        ? Object.fromEntries(Object.entries(v).map(([k, m]) => [k, asRead(m)]))
        : (v as Json);

// Records as an odd service might send them: numbers for texts, texts for numbers, nulls and gaps,
// fractions, ids that are not whole, and things that are not records at all.
describe('records read from odd answers', () => {
  // A row holds its title, the decoder, the value sent and the members expected. Several rows fix
  // rules that are easy to break. Shown text and parsed number part ways: a rent of 5000.0 shows
  // as 5000.0 but parses to null. Fallbacks differ by field: a flat without a rent has null, a
  // unit without one has 0, and a unit whose rent is a word has null again. Vacant is not the
  // opposite of occupied, since a unit sent as 2 is neither. A missing due settles a receipt,
  // while an unreadable one does not.
  it.each<[string, (v: Json) => unknown, unknown, object]>([
    ['a house with a numeric name and a null address', decodeHouse,
      { id: '12', house_name: n('42'), address: null },
      { id: 12, houseName: '42', address: '', houseType: '' }],
    ['a house whose id is a fraction', decodeHouse, { id: n('1.5'), house_name: 'ক' }, { id: null, houseName: 'ক' }],
    ['a house whose id is beyond 2^53', decodeHouse, { id: n('12345678901234567890') }, { id: null }],
    ['a house whose id is a word', decodeHouse, { id: 'abc' }, { id: null }],
    ['not a record at all', decodeHouse, 'house', { id: null, houseName: '', address: '', houseType: '' }],
    ['a list in place of a record', decodeHouse, [1, 2], { id: null, houseName: '' }],
    ['a floor labelled by a real number, as sent', decodeFloor, { id: 3, floor_no: n('2.50') }, { id: 3, floorNo: '2.5' }],
    ['a floor without a number never shows "null"', decodeFloor, { id: 3, floor_no: null }, { floorNo: '' }],
    ['a flat occupied by the text 1, rent as a text', decodeFlat,
      { id: n('7'), flat_name: null, rent_amount: '5000', rent_type: 'full', is_occupied: '1' },
      { id: 7, flatName: '', rentAmount: '5000', rent: 5000, rentType: 'full', occupied: true }],
    ['a flat occupied by true is vacant; a fractional rent shows but is no rent', decodeFlat,
      { rent_amount: n('5000.0'), is_occupied: true },
      { rentAmount: '5000.0', rent: null, occupied: false }],
    ['a flat without a rent has none', decodeFlat, {}, { rentAmount: '', rent: null, rentType: '' }],
    ['flat details with charges as numbers and gaps', decodeFlatDetails,
      { success: true, charges: { Electric: n('0'), Water: '150', Gas: null } },
      { charges: { Electric: '0', Water: '150', Gas: '', Service: '' } }],
    ['flat details whose charges are a list', decodeFlatDetails, { charges: [1] },
      { charges: { Electric: '', Water: '', Gas: '', Service: '' } }],
    ['a room with its rent as a number', decodeRoom, { id: 5, room_name: 'R1', rent_amount: n('3000'), is_occupied: n('0') },
      { id: 5, roomName: 'R1', rentAmount: '3000', rent: 3000, occupied: false }],
    ['a unit occupied by 2 is neither let nor vacant', decodeUnit, { id: 1, unit_type: 'room', is_occupied: n('2') },
      { occupied: false, vacant: false }],
    ['a vacant unit by the text 0, missing rent counts as 0', decodeUnit,
      { id: 1, unit_type: 'flat', is_occupied: '0', flat_name: null },
      { unitType: 'flat', vacant: true, occupied: false, rent: 0, flatName: '' }],
    ['a unit whose rent is a word has no rent', decodeUnit, { rent_amount: 'পাঁচ' }, { rent: null }],
    ['a room unit in a named flat', decodeUnit, { flat_name: n('101'), name: 'R', house_name: null, floor_no: n('3') },
      { flatName: '101', name: 'R', houseName: '', floorNo: '3' }],
    ['a tenant with a fractional due count owes nothing', decodeTenant, { id: '9', name: null, due_count: '1.5', phone: n('1711') },
      { id: 9, name: '', dueCount: 0, phone: '1711', rentAmount: null, advanceAmount: null }],
    ['an occupant with amounts as numbers', decodeTenant, { rent_amount: n('5000'), advance_amount: '' },
      { rentAmount: '5000', advanceAmount: '' }],
    ['a rent month with its figures as texts and reals', decodeRentMonth,
      { id: '4', month: n('3'), year: '2025', total_amount: '1200', paid_amount: n('250.0'), electric_amount: null },
      { id: 4, month: '3', year: '2025', total: 1200, paid: 0, electric: 0 }],
    ['rent details whose charges are no list', decodeRentDetails, { status: 'paid', total: n('900'), charges: 'none' },
      { status: 'paid', total: '900', charges: [], month: '', year: '' }],
    ['rent details with an odd charge', decodeRentDetails, { charges: [{ charge_name: 'Gas', amount: null }, 'x'] },
      { charges: [{ chargeName: 'Gas', amount: '' }, { chargeName: '', amount: '' }] }],
    ['a payment with a real amount, as sent', decodePayment, { paid_amount: n('250.50'), payment_date: null },
      { paidAmount: '250.5', paymentDate: '' }],
    ['a receipt with no due is settled and shows 0', decodeReceipt, { month: '13', total: n('900') },
      { month: 13, due: '0', settled: true, total: '900', charges: [] }],
    ['a receipt whose due is a word is not settled', decodeReceipt, { due: 'কিছু' }, { due: 'কিছু', settled: false }],
    ['a receipt whose due is a negative text is settled', decodeReceipt, { due: '-5' }, { due: '-5', settled: true }],
    ['a receipt whose month is no number', decodeReceipt, { month: 'March' }, { month: null }],
    ['a month summary with income as a fraction text', decodeMonthSummary,
      { month: '07', year: n('2025'), income: '900.50', due: n('300') },
      { monthText: '07', month: 7, year: 2025, yearText: '2025', income: 0, due: 300 }],
    ['a month summary without a month shows none', decodeMonthSummary, {}, { monthText: '', month: null, income: 0 }],
    ['a month tenant who has left holds no unit', decodeMonthTenant,
      { name: 'ক', flat_id: null, room_id: 'x', flat_name: null, room_name: n('2'), total_amount: '900', paid_amount: n('300') },
      { flatId: null, roomId: null, flatName: null, roomName: '2', total: 900, paid: 300 }],
    ['dashboard figures as sent, the rings by lenient parse', decodeDashboard,
      { income: n('250.0'), due: '12', units: n('10'), vacant: null, tenants: '7' },
      { income: 0, due: 12, units: 10, vacant: 0, shown: { income: '250.0', due: '12', units: '10', houses: '0', tenants: '7' } }],
    ['an outcome counts only a JSON true', decodeOutcome, { success: 'true', message: n('5') }, { success: false, message: '5' }],
    ['an outcome without words', decodeOutcome, { success: true, message: null }, { success: true, message: null }],
    ['a login with a text owner id and an empty token', decodeLogin, { success: true, owner_id: '5', name: null, token: '' },
      { success: true, ownerId: 5, name: '', token: null, message: '' }],
    ['a login whose success is 1 is broken', decodeLogin, { success: 1 }, { success: null }],
    ['a manifest with a numeric checksum and no force', decodeManifest, { sha256: n('12'), apk_url: null },
      { force: null, sha256: '12', apkUrl: '' }],
  ])('%s', (_name, decode, wire, read) => {
    // toMatchObject checks only the members a row names, so a row listing just the id says nothing
    // about the other members. Arrays are stricter and must match in length, which is how the rent
    // details row proves that the odd charge 'x' is kept as an empty one.
    expect(decode(asRead(wire))).toMatchObject(read);
  });

  it('a new optional member is one more line, absent on an older service', () => {
    // recordOf takes a table from member name to field reader and returns the decoder, so the wire
    // name paid_amount appears only in this table and the rest of the code sees paidAmount.
    const decodePaymentWithMethod = recordOf({ paidAmount: text('paid_amount'), method: text('method') });
    // toEqual is used here so that the whole record is compared: the absent method has to be
    // present as an empty text, not left undefined, and no further member may appear.
    expect(decodePaymentWithMethod({ paid_amount: n('100') })).toEqual({ paidAmount: '100', method: '' });
    // The amount comes as a number above and as a text here, and both read as the text 100.
    expect(decodePaymentWithMethod({ paid_amount: '100', method: 'bkash' })).toEqual({ paidAmount: '100', method: 'bkash' });
  });
});
