/*
 * Renders the unit list in the app's test harness, answers the service's routes with fixed data,
 * acts as a user and reads the result back from the DOM. `open` sets the list answer, renders the
 * screen and hands back the record of list requests, whose length later tells whether the screen
 * reloaded. The first group covers sections, badges, search, chips and the drawn window; the
 * second follows a tap to the tenant detail, the add form or a message. Any route that a tap leads
 * to must be set before that tap.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render';
import { AllUnitsScreen } from './all_units_screen';
import { fields, route, settle } from '../../../test/kit';

/**
 * Flags, floors and rents come both as numbers and as strings, and some are missing, as the screen
 * must cope with each. The houses are interleaved (Green Villa, নীড়, Green Villa again), so
 * grouped order differs from service order. The expected rows of several tests depend on these
 * five units; changing one means tracing those tables again.
 */
const UNITS = [
  { id: 1, unit_type: 'flat', name: 'A1', house_name: 'Green Villa', floor_no: 1, is_occupied: 0, rent_amount: 5000 },
  { id: 2, unit_type: 'room', name: 'R1', house_name: 'নীড়', floor_no: 2, flat_name: 'B2', is_occupied: '1', rent_amount: '3000' },
  { id: 3, unit_type: 'flat', name: 'Bari', house_name: 'Green Villa', floor_no: '3', is_occupied: '0' },
  { id: 4, unit_type: 'room', name: 'C 3', house_name: 'নীড়', floor_no: 1, is_occupied: 2, rent_amount: 2500 },
  { id: 5, unit_type: 'room', name: 'R5', house_name: 'Sea', floor_no: 4, flat_name: null, rent_amount: 1000 },
];

/**
 * The route is set before the render because the screen asks for its list as soon as it mounts.
 * `loads` keeps growing with later requests, one entry per request, each a list of name and value
 * pairs.
 */
function open(units: unknown[] = UNITS) {
  const loads = route('unit/all_units.php', { success: true, data: units });
  const r = renderApp(<AllUnitsScreen ownerId={7} />);
  return { ...r, loads };
}

/** What the list shows, in order: "# house" for a section heading, the title for a card. */
function shownRows(): string[] {
  // Finds just the rows the virtual list has in the DOM. Comparing the whole result therefore
  // suits short lists; with a long one, only its first entries mean anything.
  return [...document.querySelectorAll('[data-index]')].map((row) => {
    const heading = row.querySelector('h2');
    return heading ? `# ${heading.textContent}` : (row.querySelector('p')?.textContent ?? '');
  });
}

/**
 * Climbs from the title to its row, so that a lookup within it sees the floor and badge of that
 * one unit.
 */
const card = (title: string) => screen.getByText(title).closest('[data-index]') as HTMLElement;

describe('AllUnitsScreen list', () => {
  it('groups by house where each house first occurs, with titles, floors and badges', async () => {
    const { loads } = open();
    expect(await screen.findByText('ফ্ল্যাট: A1')).toBeInTheDocument();
    // Comparing the whole record also proves that the list was asked for exactly once.
    expect(loads).toEqual([[['owner_id', '7'], ['limit', '1000']]]);
    expect(screen.getByRole('heading', { name: 'সব ইউনিট' })).toBeInTheDocument();
    // Bari comes third from the service but sits in Green Villa's one section.
    expect(shownRows()).toEqual([
      '# Green Villa', 'ফ্ল্যাট: A1', 'ফ্ল্যাট: Bari',
      '# নীড়', 'রুম: R1 (Flat: B2)', 'রুম: C 3',
      '# Sea', 'রুম: R5',
    ]);
    expect(within(card('রুম: R1 (Flat: B2)')).getByText('তলা 2')).toBeInTheDocument();
    // The search is limited to the card because the chips carry the same two words.
    const badge = (title: string) => within(card(title)).getByText(/^(ভাড়া দেওয়া|খালি)$/);
    expect(badge('রুম: R1 (Flat: B2)')).toHaveTextContent('ভাড়া দেওয়া');
    // This is red 800 of the MUI palette, given by the list's `.badge.let` rule; it fails if the
    // class name and the shared styles drift apart.
    expect(getComputedStyle(badge('রুম: R1 (Flat: B2)')).color).toBe('rgb(198, 40, 40)');
    // Occupancy 2 or missing is neither let nor vacant, and shows as vacant.
    for (const title of ['ফ্ল্যাট: A1', 'রুম: C 3', 'রুম: R5']) expect(badge(title)).toHaveTextContent('খালি');
    expect(getComputedStyle(badge('ফ্ল্যাট: A1')).color).toBe('rgb(46, 125, 50)');
  });

  // Query and chip must both agree. With "a" and the vacant chip, "Sea" matches too, but R5 has no
  // occupancy, so it is not vacant and drops out although its badge reads খালি. The lone space is
  // not trimmed: it matches "Green Villa" and "C 3" but not R1 or R5.
  it.each([
    ['a', 'খালি', ['# Green Villa', 'ফ্ল্যাট: A1', 'ফ্ল্যাট: Bari']],
    ['A', 'খালি', ['# Green Villa', 'ফ্ল্যাট: A1', 'ফ্ল্যাট: Bari']],
    [' ', 'সব', ['# Green Villa', 'ফ্ল্যাট: A1', 'ফ্ল্যাট: Bari', '# নীড়', 'রুম: C 3']],
    ['নীড়', 'সব', ['# নীড়', 'রুম: R1 (Flat: B2)', 'রুম: C 3']],
    ['', 'ভাড়া দেওয়া', ['# নীড়', 'রুম: R1 (Flat: B2)']],
    ['r', 'ভাড়া দেওয়া', ['# নীড়', 'রুম: R1 (Flat: B2)']],
    ['sea', 'সব', ['# Sea', 'রুম: R5']],
  ])('query %j with the chip %s', async (query, chip, rows) => {
    const { user } = open();
    await screen.findByText('ফ্ল্যাট: A1');
    // A name given as a string must match in full, so this finds the chip and not a card, whose
    // button name also holds title and floor.
    await user.click(screen.getByRole('button', { name: chip }));
    if (query) await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }), query);
    await waitFor(() => expect(shownRows()).toEqual(rows));
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a section sits where its house first occurs among the shown units, which a search can change', async () => {
    const flat = (id: number, name: string, house: string) => ({ id, unit_type: 'flat', name, house_name: house, floor_no: 1, is_occupied: 0 });
    const { user } = open([flat(1, 'one', 'Alpha'), flat(2, 'two', 'Beta'), flat(3, 'two-b', 'Alpha')]);
    await screen.findByText('ফ্ল্যাট: one');
    expect(shownRows()).toEqual(['# Alpha', 'ফ্ল্যাট: one', 'ফ্ল্যাট: two-b', '# Beta', 'ফ্ল্যাট: two']);
    await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }), 'two');
    // "two" removes unit 1, so Beta's unit is now the first one shown and its section moves ahead
    // of Alpha, which is first met at "two-b".
    await waitFor(() => expect(shownRows()).toEqual(['# Beta', 'ফ্ল্যাট: two', '# Alpha', 'ফ্ল্যাট: two-b']));
    await user.clear(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }));
    await waitFor(() => expect(shownRows()).toEqual(['# Alpha', 'ফ্ল্যাট: one', 'ফ্ল্যাট: two-b', '# Beta', 'ফ্ল্যাট: two']));
  });

  // ড় written as one code point (U+09DC) and as ড with the nukta sign (U+09A1 U+09BC) are one letter.
  it.each([
    ['stored precomposed, typed with the nukta', 'বা\u09DCি', 'বা\u09A1\u09BCি'],
    ['stored with the nukta, typed precomposed', 'বা\u09A1\u09BCি', 'বা\u09DCি'],
  ])('finds "বাড়ি" %s', async (_how, stored, typed) => {
    const { user } = open([
      { id: 1, unit_type: 'flat', name: 'A1', house_name: `সবুজ ${stored}`, floor_no: 1, is_occupied: 0 },
      { id: 2, unit_type: 'flat', name: 'B1', house_name: 'Sea', floor_no: 1, is_occupied: 0 },
    ]);
    await screen.findByText('ফ্ল্যাট: A1');
    // A paste goes to the focused element, hence the click first. Pasting puts the exact code
    // points in at once.
    await user.click(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }));
    await user.paste(typed);
    // The heading keeps the stored spelling: the search form serves for comparing and never
    // replaces the text on screen.
    await waitFor(() => expect(shownRows()).toEqual([`# সবুজ ${stored}`, 'ফ্ল্যাট: A1']));
  });

  it('a search that keeps nothing says so, with the search and chips still there', async () => {
    const { user } = open();
    await screen.findByText('ফ্ল্যাট: A1');
    await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }), 'zz');
    // The same text as for an empty list, since the screen goes by the rows left after filtering,
    // not by what was loaded.
    expect(await screen.findByText('কোনো ইউনিট পাওয়া যায়নি')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'সব' })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', { success: true, data: [] }, 'empty'],
    ['an answer without data', { success: false, message: 'না' }, 'loading'],
  ])('%s', async (_what, answer, state) => {
    const loads = route('unit/all_units.php', answer);
    renderApp(<AllUnitsScreen ownerId={7} />);
    await waitFor(() => expect(loads).toHaveLength(1));
    // The checks below look once and do not wait, so the answer must be fully worked in first;
    // otherwise the empty case could still be showing its progress bar.
    await settle();
    expect(screen.queryByText('কোনো ইউনিট পাওয়া যায়নি') !== null).toBe(state === 'empty');
    expect(screen.queryByRole('progressbar') !== null).toBe(state === 'loading');
    expect(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' })).toBeInTheDocument();
  });

  it('2,000 units render only a screenful of cards, also while typing', async () => {
    // Gives 40 houses of 50 units, F1 to F50 in House 0, with odd numbers vacant and even ones
    // occupied.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1, unit_type: 'flat', name: `F${i + 1}`, house_name: `House ${Math.floor(i / 50)}`, floor_no: 1, is_occupied: i % 2,
    }));
    const { user } = open(many);
    await screen.findByText('ফ্ল্যাট: F1');
    const rendered = () => document.querySelectorAll('[data-index]').length;
    expect(rendered()).toBeGreaterThan(5);
    expect(rendered()).toBeLessThan(40);
    await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' }), 'f1');
    // Entry 0 is the heading of House 0, so entry 1 is the first card. "f1" keeps 1,111 units (F1,
    // F10–F19, F100–F199, F1000–F1999), so the limit below still tests the window and not a short
    // result.
    await waitFor(() => expect(shownRows()[1]).toBe('ফ্ল্যাট: F1'));
    expect(rendered()).toBeLessThan(40);
  });
});

describe('AllUnitsScreen taps', () => {
  // The add form asks when the unit's last tenant left; nobody has.
  beforeEach(() => void route('tenant/get_tenant_by_unit.php', { success: true, data: null }));
  it('an occupied room shows its tenant; closing the detail reloads and keeps the search and chip', async () => {
    const { user, loads } = open();
    // Replaces the empty answer set before each test; it has to be in place before the tap on the
    // card.
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 9, name: 'রহিম' } });
    await screen.findByText('ফ্ল্যাট: A1');
    const search = screen.getByRole('textbox', { name: 'ফ্ল্যাট / রুম খুঁজুন' });
    await user.type(search, 'R');
    await user.click(screen.getByRole('button', { name: 'ভাড়া দেওয়া' }));
    await user.click(await screen.findByText('রুম: R1 (Flat: B2)'));
    expect(await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
    // R1 is a room with id 2, so the lookup goes by `room_id`; a flat is looked up by `flat_id`.
    expect(lookups).toEqual([[['room_id', '2']]]);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(loads).toHaveLength(2));
    // Query and chip are state apart from the loaded list, so the fresh data is filtered just as
    // before.
    await waitFor(() => expect(shownRows()).toEqual(['# নীড়', 'রুম: R1 (Flat: B2)']));
    expect(search).toHaveValue('R');
    expect(screen.getByRole('button', { name: 'ভাড়া দেওয়া' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('an occupied flat whose tenant is not found does nothing', async () => {
    // A copy, because UNITS is shared by the other tests and has A1 vacant.
    const units = [{ ...UNITS[0], is_occupied: 1 }];
    const { user, loads } = open(units);
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: null });
    await user.click(await screen.findByText('ফ্ল্যাট: A1'));
    await waitFor(() => expect(lookups).toEqual([[['flat_id', '1']]]));
    // Nothing is expected to happen, so pending work gets its time first; checked at once, a
    // screen about to open would be missed.
    await settle();
    expect(screen.getByRole('heading', { name: 'সব ইউনিট' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['occupancy 2', 'রুম: C 3'],
    ['occupancy missing', 'রুম: R5'],
  ])('a unit with %s opens the add form; its back action does not reload', async (_what, title) => {
    const { user, loads } = open();
    await user.click(await screen.findByText(title));
    expect(await screen.findByRole('heading', { name: 'নতুন ভাড়াটে' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await screen.findByText(title);
    // Leaves time for an unwanted second request to show up before the count is checked.
    await settle();
    expect(loads).toHaveLength(1);
  });

  it('a tenant placed in a unit without a rent: rent month at 0, and the list reloads', async () => {
    const { user, loads } = open();
    // The id 57 ties the two requests together: it must come back as `tenant_id` in the rent month
    // request.
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const months = route('rent/generate_month.php', { success: true });
    await user.click(await screen.findByText('ফ্ল্যাট: Bari'));
    await user.type(await screen.findByRole('textbox', { name: 'ভাড়াটের নাম' }), 'করিম');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // The reload comes after the tenant and the month are saved, so both records are filled once
    // it is seen.
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(fields(adds[0])).toMatchObject({ tenant_type: 'flat', flat_id: '3' });
    expect(fields(months[0])).toMatchObject({ tenant_id: '57', rent_amount: '0' });
  });

  it('a vacant unit whose rent is not a whole number asks for the rent first', async () => {
    // Unlike Bari's missing rent, which passes as 0, a rent of 5000.5 stops the tap with a message
    // and no form opens.
    const { user } = open([{ ...UNITS[0], rent_amount: '5000.5' }]);
    await user.click(await screen.findByText('ফ্ল্যাট: A1'));
    expect(await screen.findByText('আগে ভাড়া নির্ধারণ করুন')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'সব ইউনিট' })).toBeInTheDocument();
  });
});
