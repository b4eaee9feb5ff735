/*
 * Drives the tenant list through its rendered DOM and checks both what the user sees and which
 * requests go out. Tests script the answers per path with route, which hands back a growing list
 * of recorded requests, then render the screen and act as a user. Each recorded request is an
 * ordered list of field and value pairs, so field order is part of what is asserted. A route has
 * to be in place before the action that calls it. Where several answers are given they are used in
 * turn, and assertions that something did not happen mostly come after settle.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderApp, tapBackdrop } from '../../../test/render';
import { pressBack } from '../../core/ui/back_stack';
import { TenantListScreen } from './tenant_list_screen';
import { held, openFrom, route, settle } from '../../../test/kit';

/**
 * The three rows differ on purpose: ids and counts come as numbers or as strings, and the third
 * row lacks phone, floor and unit ids. Many expectations below depend on these exact values, such
 * as the phone digits and the room name "R 12", so changing a row means tracing the search table
 * again.
 */
const TENANTS = [
  { id: 1, name: 'rahim', phone: '01712345678', tenant_type: 'flat', flat_id: 11, room_id: null, house_name: 'Green', floor_no: 12, flat_name: 'A1', room_name: null, due_count: 2 },
  { id: 2, name: 'করিম', phone: '01898765432', tenant_type: 'room', flat_id: null, room_id: '22', house_name: 'নীড়', floor_no: '3', flat_name: 'B2', room_name: 'R 12', due_count: '0' },
  { id: 3, name: null, tenant_type: 'other', house_name: null, room_name: 'X', due_count: 'abc' },
];

/**
 * The route is registered before rendering because the screen asks for the list on mount. search
 * is a function, not an element, since the text box is absent until the list has loaded and has to
 * be looked up at the moment of use.
 */
function open(tenants: unknown[] = TENANTS) {
  const loads = route('tenant/list_tenants.php', { success: true, data: tenants });
  const r = renderApp(<TenantListScreen ownerId={7} />);
  const search = () => screen.getByRole('textbox', { name: 'খুঁজুন' });
  return { ...r, loads, search };
}

/** The names on the cards, in order. */
const shownNames = () => [...document.querySelectorAll('[data-index]')].map((row) => row.querySelector('p')?.textContent);
/**
 * getByText throws on no match or on several, so the text must be unique on the screen. The
 * nameless third tenant is reached through its room line, "রুম: X".
 */
const cardOf = (name: string) => screen.getByText(name).closest('[data-index]') as HTMLElement;

// Cards are rendered from the raw rows, so these tests also pin how null, missing and badly typed
// fields are read.
describe('TenantListScreen cards', () => {
  it('shows where each tenant lives and whether rent is due', async () => {
    const { loads } = open();
    await screen.findByText('rahim');
    // The whole log is compared, so a second load during the first render would fail here as well
    // as a wrong field.
    expect(loads).toEqual([[['owner_id', '7'], ['limit', '1000']]]);
    expect(screen.getByRole('heading', { name: 'ভাড়াটে তালিকা' })).toBeInTheDocument();
    const rahim = within(cardOf('rahim'));
    expect(rahim.getByText('Green | তলা 12')).toBeInTheDocument();
    expect(rahim.getByText('ফ্ল্যাট: A1')).toBeInTheDocument();
    // A due_count of 2 gives the red label. The next card's count is the string '0', which must be
    // read as a number to give the green one.
    expect(getComputedStyle(rahim.getByText('বাকি আছে')).color).toBe('rgb(211, 47, 47)');
    const karim = within(cardOf('করিম'));
    expect(karim.getByText('রুম: R 12')).toBeInTheDocument();
    expect(getComputedStyle(karim.getByText('সব পরিশোধিত')).color).toBe('rgb(46, 125, 50)');
    // Absent values read as empty; an unknown type shows the room line; an unreadable due count is 0.
    const third = within(cardOf('রুম: X'));
    // The line is house, bar, floor word and floor, and with both values empty only the middle
    // remains. The custom normalizer replaces the default one, so the outer spaces are trimmed but
    // the inner spacing is still compared exactly.
    expect(third.getByText('| তলা', { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(third.getByText('সব পরিশোধিত')).toBeInTheDocument();
    // The last entry is '' and not undefined: a null name still renders its paragraph, with no
    // text in it.
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
  });

  // Matching ignores case and looks at name, phone, house and room. ' 12' shows that the query is
  // not trimmed: with its space it fits only "R 12", while a bare 12 would also hit the phone
  // 01712345678. A query of blanks alone filters nothing out, and 'x' finds the nameless tenant by
  // its room.
  it.each([
    ['RAHIM', ['rahim']],
    ['zzz', []],
    ['0171', ['rahim']],
    ['1', ['rahim', 'করিম']],
    [' 12', ['করিম']],
    ['green', ['rahim']],
    ['   ', ['rahim', 'করিম', '']],
    ['x', ['']],
  ])('the query %j finds %j', async (query, names) => {
    // The table's empty result has its own branch below, because an empty list of names could also
    // be seen before anything is drawn, while the "no result" text proves that the filter ran.
    const { user, search } = open();
    await screen.findByText('rahim');
    await user.type(search(), query);
    if (names.length === 0) expect(await screen.findByText('কোনো ফলাফল পাওয়া যায়নি')).toBeInTheDocument();
    else await waitFor(() => expect(shownNames()).toEqual(names));
  });

  // ড় written as one code point (U+09DC) and as ড with the nukta sign (U+09A1 U+09BC) are one letter.
  it.each([
    ['stored precomposed, typed with the nukta', 'বা\u09DCি', 'বা\u09A1\u09BCি'],
    ['stored with the nukta, typed precomposed', 'বা\u09A1\u09BCি', 'বা\u09DCি'],
  ])('finds "বাড়ি" %s', async (_how, stored, typed) => {
    // Unicode normalization does not join the nukta pair back into U+09DC, even in the composed
    // form, so the two spellings meet as the two-code-point form. The second tenant shares nothing
    // with the query and proves that filtering took place.
    const { user, search } = open([
      { id: 1, name: 'রহিম', house_name: `সবুজ ${stored}`, tenant_type: 'flat', flat_name: 'A1' },
      { id: 2, name: 'করিম', house_name: 'Sea', tenant_type: 'flat', flat_name: 'B1' },
    ]);
    await screen.findByText('রহিম');
    // paste goes to the focused element, so the click must come first. Pasting enters the letter
    // and its nukta in one change instead of key by key.
    await user.click(search());
    await user.paste(typed);
    await waitFor(() => expect(shownNames()).toEqual(['রহিম']));
  });

  // Two blanks count as a query when the message is chosen, although blanks do not narrow a filled
  // list. The first row types nothing and pins the message for a list that is empty from the
  // start.
  it.each([
    ['', 'কোনো ভাড়াটে যোগ করা হয়নি', 'PeopleOutlinedIcon'],
    ['  ', 'কোনো ফলাফল পাওয়া যায়নি', 'SearchOffIcon'],
  ])('no tenants with the query %j says %s', async (query, text, icon) => {
    // The empty array has to be passed: the default tenants step in only for undefined.
    const { user, search } = open([]);
    await screen.findByText('কোনো ভাড়াটে যোগ করা হয়নি');
    if (query) await user.type(search(), query);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  // The clear button depends on the text in the box, so it must be absent before typing starts.
  it('the clear button shows only with a query and brings every tenant back', async () => {
    const { user, search } = open();
    await screen.findByText('rahim');
    expect(screen.queryByRole('button', { name: 'খোঁজা মুছুন' })).not.toBeInTheDocument();
    await user.type(search(), 'rahim');
    await waitFor(() => expect(shownNames()).toEqual(['rahim']));
    await user.click(screen.getByRole('button', { name: 'খোঁজা মুছুন' }));
    expect(search()).toHaveValue('');
    // Read without waiting, unlike the typed filter above: clearing must bring the full list back
    // in the same update.
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
  });

  it('keeps the indicator and hides the search when the load fails', async () => {
    const loads = route('tenant/list_tenants.php', { success: false, message: 'না' });
    renderApp(<TenantListScreen ownerId={7} />);
    // An indicator is also shown before the answer arrives. Waiting for the request and then
    // settling makes sure that the one checked next has outlived the failed answer.
    await waitFor(() => expect(loads).toHaveLength(1));
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  // The second answer differs from the first in one field, rahim's due_count going from 2 to 0.
  // The label "সব পরিশোধিত" on his card can therefore come only from the second load.
  it('a tap opens the rent months with the tenant name; back again, the dues load again and the search holds', async () => {
    const paidUp = TENANTS.map((t) => (t.id === 1 ? { ...t, due_count: 0 } : t));
    const loads = route('tenant/list_tenants.php', { success: true, data: TENANTS }, { success: true, data: paidUp });
    const { user } = renderApp(<TenantListScreen ownerId={7} />);
    await user.type(await screen.findByRole('textbox', { name: 'খুঁজুন' }), 'ra');
    // Registered before the tap, since opening the months sends this request at once.
    const months = route('rent/list_rent.php', { success: true, data: [] });
    await user.click(await screen.findByText('rahim'));
    expect(await screen.findByRole('heading', { name: 'rahim' })).toBeInTheDocument();
    expect(await screen.findByText('কোনো ভাড়াটে পাওয়া যায়নি')).toBeInTheDocument();
    expect(months).toEqual([[['tenant_id', '1']]]);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(await within(cardOf('rahim')).findByText('সব পরিশোধিত')).toBeInTheDocument();
    // The filter is applied to the fresh rows too: 'ra' still leaves rahim alone, not merely as
    // text in the box.
    expect(shownNames()).toEqual(['rahim']);
    expect(screen.getByRole('textbox', { name: 'খুঁজুন' })).toHaveValue('ra');
  });
});

describe('TenantListScreen details', () => {
  // The unit sent follows the tenant: rahim has flat_id 11 and asks by flat, while করিম has a null
  // flat_id and asks by room_id 22. The last column is the unit line, which gains a room part for
  // the room tenant.
  it.each([
    ['rahim', [['flat_id', '11']], 'Green · ফ্ল্যাট: A1'],
    ['করিম', [['room_id', '22']], 'নীড় · ফ্ল্যাট: B2 · রুম: R 12'],
  ])('"বিস্তারিত" opens %s\'s detail by their unit; the list loads again when it closes', async (name, asked, line) => {
    const r = open();
    // Answers with the tenant whose unit was asked for, so a wrong id would open somebody else's
    // detail and fail on the name. String() is needed because form values are text while the rows
    // hold 11 as a number and '22' as a string.
    const lookups = route('tenant/get_tenant_by_unit.php', (form: [string, string][]) => {
      const t = TENANTS.find((x) => String(form[0][0] === 'flat_id' ? x.flat_id : x.room_id) === form[0][1])!;
      return { success: true, data: { ...t, nid: '', rent_amount: 900, advance_amount: 0 } };
    });
    await screen.findByText(name);
    // The tenant's name is part of the button's accessible name, which keeps the otherwise
    // identical buttons apart for assistive technology.
    await r.user.click(within(cardOf(name)).getByRole('button', { name: `${name}: আরও` }));
    const items = await screen.findAllByRole('menuitem');
    // The order matters to the test itself, since the next step clicks the first item by position.
    expect(items.map((i) => i.textContent)).toEqual(['বিস্তারিত', 'মনে করিয়ে দিন', 'ভাড়াটের লিংক']);
    await r.user.click(items[0]);
    const heading = await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' });
    expect(lookups).toEqual([asked]);
    expect(screen.getByText(`নাম: ${name}`)).toBeInTheDocument();
    // Tied to the DOM structure: the unit line must directly follow the heading, so an element put
    // between them breaks this check.
    expect(heading.nextElementSibling?.textContent).toBe(line);
    await r.user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Closing the detail reloads even though nothing was edited there.
    await waitFor(() => expect(r.loads).toHaveLength(2));
  });

  // The third tenant has neither flat_id nor room_id. The menu still offers the item, but choosing
  // it must send no lookup and leave the list in front.
  it('"বিস্তারিত" of a tenant without a readable unit opens nothing', async () => {
    const r = open();
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: null });
    await screen.findByText('rahim');
    await r.user.click(within(cardOf('রুম: X')).getByRole('button', { name: /: আরও$/ }));
    await r.user.click(await screen.findByRole('menuitem', { name: 'বিস্তারিত' }));
    // An empty request log would also be true a moment too early, so pending work is let through
    // before it is read.
    await settle();
    expect(lookups).toEqual([]);
    expect(screen.getByRole('heading', { name: 'ভাড়াটে তালিকা' })).toBeInTheDocument();
  });
});

// The leave flow is card button, menu item, dialog and then the request; each step here can stop
// it or be overtaken by a reload.
describe('TenantListScreen leaving', () => {
  // Nothing owed and no advance held: the plain question.
  beforeEach(() => {
    // Asking to leave reads both the rents and the unit's tenant, so both answers have to exist
    // even for tests that care about neither.
    route('rent/list_rent.php', { success: true, data: [] });
    route('tenant/get_tenant_by_unit.php', { success: true, data: null });
  });

  // Stops at the open dialog and leaves the choice to the caller. The card button and the menu
  // item carry the same label, so they are told apart by role.
  async function askToLeave(r: ReturnType<typeof open>, name: string) {
    await r.user.click(within(cardOf(name)).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    // The red button's menu holds the release alone; the rest is under "আরও".
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual(['ভাড়াটে ছাড়ুন']);
    await r.user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' }));
    const dialog = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    expect(within(dialog).getByText('আপনি কি এই ভাড়াটেকে ছাড়তে চান?')).toBeInTheDocument();
    return dialog;
  }

  it('confirmed: leaves, says so, and reloads every tenant although the search still holds text', async () => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: true });
    await screen.findByText('rahim');
    // Narrowing first puts করিম at the top of the shown rows while he is second in the full data.
    // Sending tenant_id 2 then proves that the filtered row was used, not a position in the whole
    // list.
    await r.user.type(r.search(), 'করিম');
    await waitFor(() => expect(shownNames()).toEqual(['করিম']));
    const dialog = await askToLeave(r, 'করিম');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
    expect(leaves).toEqual([[['tenant_id', '2']]]);
    await waitFor(() => expect(r.loads).toHaveLength(2));
    // A reload after a leave drops the filter but not the text. That differs from coming back from
    // the rent months, where the same text goes on filtering.
    await waitFor(() => expect(shownNames()).toEqual(['rahim', 'করিম', '']));
    expect(r.search()).toHaveValue('করিম');
    expect(screen.getByRole('button', { name: 'খোঁজা মুছুন' })).toBeInTheDocument();
  });

  // The counterpart of the filtered case: here করিম is second on the screen, so a menu bound to
  // the first shown row would send 1 instead of 2.
  it('from the second card of the whole list, the menu leaves that card\'s tenant', async () => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: true });
    await screen.findByText('rahim');
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
    const dialog = await askToLeave(r, 'করিম');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(leaves).toEqual([[['tenant_id', '2']]]));
  });

  it('back with the menu open closes the menu and keeps the list', async () => {
    const loads = route('tenant/list_tenants.php', { success: true, data: TENANTS });
    // openFrom is used because its closed log tells whether the screen itself was left, which a
    // plain render cannot show.
    const { user, closed } = await openFrom(<TenantListScreen ownerId={7} />);
    await screen.findByText('করিম');
    await user.click(within(cardOf('করিম')).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    // void makes the callback return undefined, so act stays synchronous whatever pressBack
    // returns.
    act(() => void pressBack());
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    await settle();
    // Still empty, so one back press was spent on the menu and did not also reach the screen
    // beneath it.
    expect(closed).toEqual([]);
    expect(screen.getByRole('heading', { name: 'ভাড়াটে তালিকা' })).toBeInTheDocument();
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['বাতিল', 'cancel'],
    ['a tap outside', 'outside'],
  ])('cancelled by %s: nothing is sent', async (_what, how) => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: true });
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    if (how === 'cancel') await r.user.click(within(dialog).getByRole('button', { name: 'বাতিল' }));
    else await tapBackdrop(r.user);
    // The dialog going away proves that the cancel was handled. Settling afterwards gives a
    // wrongly sent request time to show up in the log.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await settle();
    expect(leaves).toHaveLength(0);
    // A cancel with nothing changed causes no reload. A cancel after a settlement does, as a later
    // test shows.
    expect(r.loads).toHaveLength(1);
  });

  it('a menu opened while a leave is answered closes when the list reloads', async () => {
    const r = open();
    // The held promise keeps the leave unanswered until release is called, which opens a window to
    // use the list while the request is under way.
    const answer = held<{ success: boolean }>();
    route('tenant/leave_tenant.php', () => answer.promise);
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    // Done before the release on purpose: this menu belongs to a row of the old list, and another
    // tenant's row at that.
    await r.user.click(within(cardOf('করিম')).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    answer.release({ success: true });
    // The second load has to be seen first; a check made earlier would look at the old list, where
    // the menu is rightly open.
    await waitFor(() => expect(r.loads).toHaveLength(2));
    await screen.findByText('করিম');
    await settle();
    // The row it was opened on is gone with the old list: nothing may stay open on it.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  // A refusal must not look like success: no reload, no success text, and the service's own
  // message stays off the screen.
  it('refused: the list stays and nothing is shown', async () => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: false, message: 'না' });
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(leaves).toHaveLength(1));
    await settle();
    expect(r.loads).toHaveLength(1);
    expect(screen.queryByText('না')).not.toBeInTheDocument();
    expect(screen.queryByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).not.toBeInTheDocument();
  });
});

// The two former tenants are opposites. The first owes 700 with 500 of a 3000 advance left, and
// his left_at has a time part; the second owes nothing, has a bare date, and his unit fields are
// empty strings.
describe('TenantListScreen former tenants', () => {
  const FORMER = [
    { id: 5, name: 'হাসান আলী', phone: '0165', house_name: 'নীড় মেস', floor_no: '1', flat_name: '', room_name: '102', left_at: '2025-03-31 10:00:00', advance_amount: 3000, advance_left: 500, due_amount: 700, due_count: 1 },
    { id: 6, name: 'জামাল', house_name: '', floor_no: '', flat_name: '', room_name: '', left_at: '2025-01-31', advance_amount: 0, advance_left: 0, due_amount: 0, due_count: 0 },
  ];

  it('a second view lists who left with what they owe; a tap opens their months, and back again it loads again', async () => {
    const r = open();
    // The second answer clears the first tenant's dues, so the changed label after coming back
    // proves a fresh load of this view.
    const former = route('tenant/former_tenants.php', { success: true, data: FORMER }, { success: true, data: [{ ...FORMER[0], due_amount: 0, due_count: 0 }, FORMER[1]] });
    await screen.findByText('rahim');
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    // Former tenants sit in list items, so they are found through li and not through cardOf, which
    // looks for data-index.
    const hasan = within((await screen.findByText('হাসান আলী')).closest('li')!);
    expect(former).toEqual([[['owner_id', '7']]]);
    expect(hasan.getByText('নীড় মেস | তলা 1')).toBeInTheDocument();
    // These rows have no tenant_type: with flat_name empty and room_name '102', the room line is
    // the one shown.
    expect(hasan.getByText('রুম: 102')).toBeInTheDocument();
    // The time is cut from '2025-03-31 10:00:00', leaving the date.
    expect(hasan.getByText('চলে গেছেন: 2025-03-31')).toBeInTheDocument();
    expect(hasan.getByText('বাকি: 700 ৳ (1 মাস)')).toBeInTheDocument();
    expect(hasan.getByText('অগ্রিম হাতে আছে: 500 ৳')).toBeInTheDocument();
    // A unit that is gone leaves no unit line.
    const jamal = within(screen.getByText('জামাল').closest('li')!);
    expect(jamal.getByText('সব পরিশোধিত')).toBeInTheDocument();
    expect(jamal.queryByText(/^(রুম|ফ্ল্যাট):/)).toBeNull();
    expect(jamal.getByText('ইউনিট মুছে ফেলা হয়েছে')).toBeInTheDocument();
    expect(jamal.queryByText(/তলা/)).toBeNull();

    const months = route('rent/list_rent.php', { success: true, data: [] });
    await r.user.click(screen.getByText('হাসান আলী'));
    expect(await screen.findByRole('heading', { name: 'হাসান আলী' })).toBeInTheDocument();
    expect(months).toEqual([[['tenant_id', '5']]]);
    await r.user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Counts the former list's own requests: coming back must reload the view that was left, not
    // just the current tenants.
    await waitFor(() => expect(former).toHaveLength(2));
    expect(await within(screen.getByText('হাসান আলী').closest('li')!).findByText('সব পরিশোধিত')).toBeInTheDocument();

    await r.user.click(screen.getByRole('tab', { name: 'বর্তমান ভাড়াটে' }));
    expect(await screen.findByText('rahim')).toBeInTheDocument();
  });

  // The figures fit together: 500 of the 700 due is covered by what is left of the advance, so 200
  // stays due and nothing is in hand.
  it('what is left of a former tenant\'s advance pays a bill that came later', async () => {
    const r = open();
    const former = route('tenant/former_tenants.php', { success: true, data: FORMER }, { success: true, data: [{ ...FORMER[0], due_amount: 200, advance_left: 0 }, FORMER[1]] });
    const settles = route('tenant/settle_advance.php', { success: true, applied: 500, advance_left: 0 });
    // This bill leaves 900 - 700 = 200. The dialog first says 700, which must therefore come from
    // the card's row; after the settlement it says 200, in line with this answer.
    route('rent/list_rent.php', { success: true, data: [{ id: 44, month: 3, year: 2025, total_amount: 900, paid_amount: 700 }] });
    await screen.findByText('rahim');
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    await screen.findByText('হাসান আলী');
    // Nothing left of Jamal's advance: no button on his card.
    expect(screen.getAllByRole('button', { name: 'অগ্রিম হিসাব' })).toHaveLength(1);
    await r.user.click(screen.getByRole('button', { name: 'অগ্রিম হিসাব' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'অগ্রিম হিসাব' }));
    expect(dialog.getByText('বাকি: 700 ৳ (1 মাস)')).toBeInTheDocument();
    expect(dialog.getByText('অগ্রিম: 3000 ৳ (হাতে আছে 500 ৳)')).toBeInTheDocument();
    // The tenant has already left, so this form of the dialog settles the advance without offering
    // a release.
    expect(dialog.queryByRole('button', { name: 'হ্যাঁ, ছাড়ুন' })).toBeNull();
    await r.user.click(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    expect(await dialog.findByText('অগ্রিম থেকে 500 ৳ বাকি কাটা হয়েছে')).toBeInTheDocument();
    expect(settles).toHaveLength(1);
    expect(dialog.getByText('বাকি: 200 ৳ (1 মাস)')).toBeInTheDocument();
    await r.user.click(dialog.getByRole('button', { name: 'বন্ধ করুন' }));
    // Closing after a settlement reloads the former list, and the card then takes 200 from the
    // second answer.
    await waitFor(() => expect(former).toHaveLength(2));
    expect(await within(screen.getByText('হাসান আলী').closest('li')!).findByText('বাকি: 200 ৳ (1 মাস)')).toBeInTheDocument();
  });

  it('says when nobody has left; a service without the view hides it and says so once', async () => {
    const r = open();
    route('tenant/former_tenants.php', { success: true, data: [] });
    await screen.findByText('rahim');
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    expect(await screen.findByText('কোনো সাবেক ভাড়াটে নেই')).toBeInTheDocument();
    // Going back and forth makes the view ask again, which the next part needs in order to meet
    // the new answer.
    await r.user.click(screen.getByRole('tab', { name: 'বর্তমান ভাড়াটে' }));

    // Registering the path again replaces its earlier answer. A function builds the Response per
    // call because a response body can be read once. The status 404, unlike an ordinary refusal,
    // is taken to mean that the service lacks this view.
    route('tenant/former_tenants.php', () => new Response('{"success":false,"message":"এই ঠিকানায় কিছু নেই"}', { status: 404, headers: { 'Content-Type': 'application/json' } }));
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    expect(await screen.findByText('সাবেক ভাড়াটে: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    // Both tabs go, not just the former one, and the screen falls back to the current tenants.
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    expect(await screen.findByText('rahim')).toBeInTheDocument();
  });
});

// Here the dialog has money to deal with before the release, and it stays open across settling and
// refunding. Amounts are the sum of total minus paid over the unpaid months.
describe('TenantListScreen leaving with dues and an advance', () => {
  const FLAT_TENANT = [{ id: 1, name: 'rahim', tenant_type: 'flat', flat_id: 12, house_name: 'Green', floor_no: 1, flat_name: 'A1', due_count: 2 }];
  // Builds a rent answer from [total, paid] pairs. months([900, 300], [900, 500]) gives ids 40 and
  // 41 for months 1 and 2, owing 600 + 400 = 1000. The electric_amount of 100 must not be added on
  // top of the total.
  const months = (...dues: [number, number][]) => ({ success: true, data: dues.map(([total, paid], i) => ({ id: 40 + i, month: i + 1, year: 2025, total_amount: total, paid_amount: paid, electric_amount: 100 })) });
  // The id is new on each run, so its form is matched instead: 32 lowercase hex digits. It can
  // stand inside toEqual like a plain value.
  const requestId = expect.stringMatching(/^[0-9a-f]{32}$/);

  // Returns queries bound to one dialog element, so the tests below also rely on that element
  // staying mounted while amounts change.
  async function askToLeave(r: ReturnType<typeof open>) {
    await screen.findByText('rahim');
    await r.user.click(within(cardOf('rahim')).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    await r.user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' }));
    return within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
  }

  it('shows the dues and the advance, settles from the advance, hands back the rest, then releases', async () => {
    const r = open(FLAT_TENANT);
    // The first answer serves the opening and the second the reading after the settlement. The
    // third month is paid in full, so it adds nothing and is not counted: 1000 over 2 months, not
    // 3.
    const rents = route('rent/list_rent.php', months([900, 300], [900, 500], [900, 900]), months([900, 900], [900, 900], [900, 900]));
    // There is no advance_left here, so at first the dialog can state just the 3000. The 2000 in
    // hand shown later comes from the settlement's answer.
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 1, name: 'rahim', advance_amount: 3000 } });
    const settles = route('tenant/settle_advance.php', { success: true, applied: 1000, advance_left: 2000 });
    const refunds = route('tenant/refund_advance.php',
      { success: false, message: 'অগ্রিমের বাকি 2000 টাকার বেশি ফেরত দেওয়া যাবে না' },
      { success: true, advance_left: 0 });
    const leaves = route('tenant/leave_tenant.php', { success: true });
    const dialog = await askToLeave(r);
    expect(lookups).toEqual([[['flat_id', '12']]]);
    expect(rents[0]).toEqual([['tenant_id', '1']]);
    expect(dialog.getByText('আপনি কি এই ভাড়াটেকে ছাড়তে চান?')).toBeInTheDocument();
    expect(dialog.getByText('বাকি: 1000 ৳ (2 মাস)')).toBeInTheDocument();
    expect(dialog.getByText('অগ্রিম: 3000 ৳')).toBeInTheDocument();

    await r.user.click(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    expect(await dialog.findByText('অগ্রিম থেকে 1000 ৳ বাকি কাটা হয়েছে')).toBeInTheDocument();
    expect(settles).toEqual([[['tenant_id', '1'], ['request_id', requestId]]]);
    expect(dialog.getByText('কোনো বাকি নেই')).toBeInTheDocument();
    expect(dialog.getByText('অগ্রিম: 3000 ৳ (হাতে আছে 2000 ৳)')).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeNull();
    // The refund field starts with what is in hand, 3000 - 1000 = 2000, and not with the original
    // advance.
    expect(dialog.getByLabelText('ফেরতের পরিমাণ')).toHaveValue('2000');

    // type adds to what is there, so the proposed 2000 has to be cleared first.
    await r.user.clear(dialog.getByLabelText('ফেরতের পরিমাণ'));
    await r.user.type(dialog.getByLabelText('ফেরতের পরিমাণ'), '2500');
    // 2500 is more than the 2000 in hand, yet it is sent: the limit is enforced by the service,
    // and its message is shown in the dialog.
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('অগ্রিমের বাকি 2000 টাকার বেশি ফেরত দেওয়া যাবে না');
    await r.user.clear(dialog.getByLabelText('ফেরতের পরিমাণ'));
    await r.user.type(dialog.getByLabelText('ফেরতের পরিমাণ'), '2000');
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    expect(await dialog.findByText('2000 ৳ অগ্রিম ফেরত দেওয়া হয়েছে')).toBeInTheDocument();
    // The third field is the random request id, so it is cut off here and compared on its own
    // below.
    expect(refunds.map((f) => f.slice(0, 2))).toEqual([
      [['tenant_id', '1'], ['amount', '2500']],
      [['tenant_id', '1'], ['amount', '2000']],
    ]);
    // The refused refund recorded nothing: the corrected one is a new request.
    expect(refunds[1][2][1]).not.toBe(refunds[0][2][1]);
    // With advance_left at 0 there is nothing more to hand back, so the field goes away.
    expect(dialog.queryByLabelText('ফেরতের পরিমাণ')).toBeNull();

    await r.user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
    expect(leaves).toEqual([[['tenant_id', '1']]]);
    await waitFor(() => expect(r.loads).toHaveLength(2));
  });

  it('a settlement whose answer is lost is sent again with the same id; kept tenants show new dues', async () => {
    const r = open(FLAT_TENANT);
    // Once the second answer is read nothing is due and the settle button goes. A lost attempt
    // must therefore keep the first answer in place, or there would be no button for the retry.
    route('rent/list_rent.php', months([900, 300]), months([900, 900]));
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 1, advance_amount: 1000, advance_left: 1000 } });
    // Response.error() stands for a network failure: the caller cannot know whether the settlement
    // was recorded. The next answer fits one settlement, 600 applied and 1000 - 600 = 400 left.
    const settles = route('tenant/settle_advance.php', () => Response.error(), { success: true, applied: 600, advance_left: 400 });
    const dialog = await askToLeave(r);
    await r.user.click(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    await waitFor(() => expect(settles).toHaveLength(1));
    // The button comes back after the failure; clicking while it is still disabled would send
    // nothing.
    await waitFor(() => expect(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeEnabled());
    await r.user.click(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    expect(await dialog.findByText('অগ্রিম থেকে 600 ৳ বাকি কাটা হয়েছে')).toBeInTheDocument();
    // The entire form is equal, request id included, so a service that already recorded the first
    // attempt can recognise the repeat and not settle twice.
    expect(settles[1]).toEqual(settles[0]);
    await r.user.click(dialog.getByRole('button', { name: 'বাতিল' }));
    // Kept, but the dues changed: the list loads again behind the cards.
    await waitFor(() => expect(r.loads).toHaveLength(2));
  });

  // The advance alone is enough to bring up the refund part. Settling needs something due, so that
  // button is missing even with 3000 in hand.
  it('nothing due but an advance held: offers the advance and its refund before the release', async () => {
    const r = open(FLAT_TENANT);
    route('rent/list_rent.php', months([900, 900]));
    // Here advance_left comes with the lookup, so the refund field is filled at once with no
    // settlement before it.
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 1, advance_amount: 3000, advance_left: 3000 } });
    const refunds = route('tenant/refund_advance.php', { success: true, refunded: 3000, advance_left: 0 });
    const leaves = route('tenant/leave_tenant.php', { success: true });
    const dialog = await askToLeave(r);
    expect(dialog.getByText('কোনো বাকি নেই')).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeNull();
    expect(dialog.getByLabelText('ফেরতের পরিমাণ')).toHaveValue('3000');
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    expect(await dialog.findByText('3000 ৳ অগ্রিম ফেরত দেওয়া হয়েছে')).toBeInTheDocument();
    expect(refunds.map((f) => f.slice(0, 2))).toEqual([[['tenant_id', '1'], ['amount', '3000']]]);
    await r.user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(leaves).toHaveLength(1));
  });

  it('a refund whose answer is lost and then changed is told what the first handed back, and shows the advance as it is', async () => {
    const r = open(FLAT_TENANT);
    route('rent/list_rent.php', months([900, 900]));
    // The service kept the first refund of 1000; its answer never came.
    let left = 3000;
    // A function, so each lookup reports left as it stands then: 3000 at the opening and 2000 once
    // the first refund has been kept.
    route('tenant/get_tenant_by_unit.php', () => ({ success: true, data: { id: 1, advance_amount: 3000, advance_left: left } }));
    const refunds = route('tenant/refund_advance.php',
      () => {
        // Changed before the error is returned, which models money recorded although the caller
        // hears nothing.
        left = 2000;
        return Response.error();
      },
      { success: false, message: 'আগের চেষ্টায় 1000 টাকা অগ্রিম ফেরত দেওয়া হয়েছে', recorded_before: true },
      { success: true, refunded: 500, advance_left: 1500 });
    const dialog = await askToLeave(r);
    await r.user.clear(dialog.getByLabelText('ফেরতের পরিমাণ'));
    await r.user.type(dialog.getByLabelText('ফেরতের পরিমাণ'), '1000');
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    await waitFor(() => expect(dialog.getByRole('button', { name: 'ফেরত দিন' })).toBeEnabled());
    await r.user.clear(dialog.getByLabelText('ফেরতের পরিমাণ'));
    await r.user.type(dialog.getByLabelText('ফেরতের পরিমাণ'), '1500');
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    expect(await dialog.findByText('আগের চেষ্টায় 1000 টাকা অগ্রিম ফেরত দেওয়া হয়েছে')).toBeInTheDocument();
    // The refusal carries no amount in hand, so 2000 has to come from a new lookup: 3000 - 1000,
    // with the 1500 just asked for not taken off.
    expect(dialog.getByLabelText('ফেরতের পরিমাণ')).toHaveValue('2000');
    // The id is kept although the amount went from 1000 to 1500. While the first outcome is
    // unknown, a fresh id could make the service hand back both sums.
    expect(refunds[1]).toEqual([['tenant_id', '1'], ['amount', '1500'], ['request_id', refunds[0][2][1]]]);

    // The first is known now: a refund meant next is one of its own.
    await r.user.clear(dialog.getByLabelText('ফেরতের পরিমাণ'));
    await r.user.type(dialog.getByLabelText('ফেরতের পরিমাণ'), '500');
    await r.user.click(dialog.getByRole('button', { name: 'ফেরত দিন' }));
    expect(await dialog.findByText('500 ৳ অগ্রিম ফেরত দেওয়া হয়েছে')).toBeInTheDocument();
    // recorded_before settled the open question, so the old id is given up; reusing it would tie
    // the new 500 to the earlier 1000.
    expect(refunds[2][2][1]).not.toBe(refunds[0][2][1]);
  });

  it('a service without settling hides it and says so once; the release still works', async () => {
    const r = open(FLAT_TENANT);
    route('rent/list_rent.php', months([900, 300]));
    // Without advance_left the dialog cannot tell what is in hand, so no refund field is offered
    // later in this test.
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 1, advance_amount: 1000 } });
    route('tenant/settle_advance.php', () => new Response('{"success":false,"message":"এই ঠিকানায় কিছু নেই"}', { status: 404, headers: { 'Content-Type': 'application/json' } }));
    const leaves = route('tenant/leave_tenant.php', { success: true });
    const dialog = await askToLeave(r);
    await r.user.click(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    expect(await screen.findByText('অগ্রিম হিসাব: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    // The button goes although 600 is still due: the 404 ends settling in this dialog, while the
    // dues do not block the release that follows.
    await waitFor(() => expect(dialog.queryByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeNull());
    expect(dialog.queryByLabelText('ফেরতের পরিমাণ')).toBeNull();
    await r.user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(leaves).toHaveLength(1));
  });
});
