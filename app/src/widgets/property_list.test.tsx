/*
 * Tests the shared property list by rendering it over the real house operations, with the answers
 * to its requests set by `route`. Each test sets its answers before rendering, because the list
 * starts loading as soon as it is mounted. The tests then act as a user would, through the row
 * menu, the dialogs and the add button, and judge the result by what is on screen and by the
 * requests that `route` recorded. Where timing matters, `held` keeps an answer back until the test
 * releases it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../core/network/api_service';
import { pressBack } from '../core/ui/back_stack';
import { renderApp } from '../../test/render';
import { PropertyList } from './property_list';
import { FakeForm, emptyBody, held, openFrom, route, settle } from '../../test/kit';

const LIST = 'house/list_houses.php';
/**
 * Ids follow the order of the names, starting from 1: `houses('খ', 'ক')` gives খ the id 1 and ক
 * the id 2. The edit and delete tests rely on this when they expect `id` to be sent as '1'.
 */
const houses = (...names: string[]) => ({ success: true, data: names.map((n, i) => ({ id: i + 1, house_name: n, address: `ঠিকানা ${n}` })) });

// The component wired to the house operations: it is the pattern, not the house screen, under test.
function Harness() {
  return (
    <PropertyList
      title="তালিকা"
      list={() => ApiService.listHouses(7)}
      emptyText="কিছু নেই"
      addLabel="যোগ করুন"
      addForm={() => <FakeForm />}
      rowTitle={(r) => r.houseName}
      rowSubtitle={(r) => r.address}
      onTap={() => null}
      edit={{
        title: 'সম্পাদনা',
        draft: 'house',
        fields: (r) => [{ name: 'name', label: 'নাম', value: r.houseName }],
        // Trims only to decide, so the text passed to `update` keeps its blanks: '   ' is refused,
        // while '  নতুন ' passes and is sent whole.
        check: ({ name }) => name.trim() !== '',
        update: (id, { name }, onRefusal) => ApiService.updateHouse(id, name, onRefusal),
      }}
      remove={(id) => ApiService.deleteHouse(id)}
      removeWarning={(r) => `${r.houseName} মুছবেন? এর সব তলাও যাবে।`}
    />
  );
}

type User = ReturnType<typeof renderApp>['user'];

/**
 * Looks inside the dialog only, and waits for it, since the dialog opens after the menu item is
 * chosen.
 */
async function confirm(user: User, button: 'মুছুন' | 'বাতিল') {
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: button }));
}

/**
 * Every row's menu button has the same name, so the search is narrowed to the row's own `li`. The
 * menu is rendered beside the list, not inside the card, so its item is looked up on the whole
 * screen. `getByText` throws on several matches, so the row text must be unique.
 */
async function openMenu(user: ReturnType<typeof renderApp>['user'], row: string, item: 'পরিবর্তন' | 'মুছুন') {
  const card = screen.getByText(row).closest('li')!;
  await user.click(within(card).getByRole('button', { name: 'আরও' }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('property list', () => {
  it('shows the indicator while loading, then the cards in the service order', async () => {
    const answer = held<unknown>();
    route(LIST, () => answer.promise);
    renderApp(<Harness />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answer.release(houses('খ', 'ক'));
    const items = await screen.findAllByRole('listitem');
    // Title and subtitle run together because `textContent` puts nothing between elements, and the
    // menu button adds no text, its name being an `aria-label`. খ before ক shows that the list
    // does not sort.
    expect(items.map((li) => li.textContent)).toEqual(['খঠিকানা খ', 'কঠিকানা ক']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('draws only the rows near the view of a long list, with the first one and its menu', async () => {
    route(LIST, houses(...Array.from({ length: 500 }, (_, i) => `বাড়ি ${i + 1}`)));
    const { user } = renderApp(<Harness />);
    await screen.findByText('বাড়ি 1');
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByText('বাড়ি 500')).toBeNull();
    await openMenu(user, 'বাড়ি 1', 'পরিবর্তন');
    expect(await screen.findByRole('dialog')).toHaveTextContent('সম্পাদনা');
  });

  it('keeps the indicator when the load fails', async () => {
    const calls = route(LIST, new Response('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }));
    renderApp(<Harness />);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The request being made does not mean its answer has been handled; without this wait the
    // indicator could be seen merely because the load was still pending.
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows the empty view, whose button opens the add form', async () => {
    route(LIST, { success: true, data: [] });
    const { user } = renderApp(<Harness />);
    expect(await screen.findByText('কিছু নেই')).toBeInTheDocument();
    expect(screen.getByTestId('ApartmentIcon')).toBeInTheDocument();
    // The floating button and the empty view's button share one accessible name. The floating one
    // holds only an icon, so its text is empty, and comparing `textContent` picks the other.
    const inView = screen.getAllByRole('button', { name: 'যোগ করুন' }).find((b) => b.textContent === 'যোগ করুন')!;
    await user.click(inView);
    expect(await screen.findByRole('button', { name: 'ok-true' })).toBeInTheDocument();
  });

  // The last column is the total number of list requests, the first load included: 2 means one
  // reload, 1 means none.
  it.each([
    ['true', 'ok-true', 2],
    ['false', 'ok-false', 1],
    ['no result (back)', 'ফিরে যান', 1],
  ])('reloads after the add form closes with %s only when true', async (_what, button, loads) => {
    const calls = route(LIST, houses('ক'));
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    // The floating button carries the add label as its name; the empty view's button is not shown here.
    await user.click(screen.getByRole('button', { name: 'যোগ করুন' }));
    await user.click(await screen.findByRole('button', { name: button }));
    await screen.findByText('ক');
    await settle();
    expect(calls).toHaveLength(loads);
  });

  it('edit: blanks keep the dialog open and send nothing; a name with blanks around it is sent as typed', async () => {
    // The first answer fills the list; the second serves the reload that follows the successful
    // save.
    const loads = route(LIST, houses('ক'), houses('নতুন'));
    const updates = route('house/update_house.php', { success: true });
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    await openMenu(user, 'ক', 'পরিবর্তন');
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'নাম' });
    expect(field).toHaveValue('ক');
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await settle();
    // A false `check` returns from `onSave` before `update` is called, so nothing is sent and
    // nothing closes the dialog.
    expect(updates).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, '  নতুন ');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(updates).toEqual([[['id', '1'], ['house_name', '  নতুন ']]]);
    expect(await screen.findByText('নতুন')).toBeInTheDocument();
    expect(loads).toHaveLength(2);
  });

  it('edit: a refused update keeps the dialog open and shows its message; বাতিল sends nothing', async () => {
    const loads = route(LIST, houses('ক'));
    const updates = route('house/update_house.php', { success: false, message: 'না' });
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    await openMenu(user, 'ক', 'পরিবর্তন');
    const dialog = await screen.findByRole('dialog');
    // The name is saved unchanged: ক passes the check, so the request goes out and the refusal
    // comes from the service.
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(await screen.findByText('না')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'বাতিল' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(updates).toHaveLength(1);
    expect(loads).toHaveLength(1);
  });

  // Columns: the case, the service's answer, the message expected on screen (null for none), and
  // the total list requests. 'Delete failed' is the list's own text, used when the outcome has no
  // message. A `success` of 1 counts as a refusal.
  it.each([
    ['success', { success: true }, null, 2],
    ['refused with a message', { success: false, message: 'ভাড়াটে আছে' }, 'ভাড়াটে আছে', 1],
    ['refused without a message', { success: false }, 'Delete failed', 1],
    ['answered with an empty body', emptyBody(), 'Delete failed', 1],
    ['success given as 1', { success: 1, message: 'হয়নি' }, 'হয়নি', 1],
  ])('delete %s, once confirmed', async (_what, answer, message, loads) => {
    const lists = route(LIST, houses('ক'));
    const deletes = route('house/delete_house.php', answer);
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    await openMenu(user, 'ক', 'মুছুন');
    await confirm(user, 'মুছুন');
    await waitFor(() => expect(deletes).toEqual([[['id', '1']]]));
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    await screen.findByText('ক');
    await settle();
    expect(lists).toHaveLength(loads);
    // The confirmation closes on a refusal too, since its action returns true whatever the
    // outcome; the refusal is shown as a message instead.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('overlapping loads: the flag goes off with the first answer, the last answer gives the list', async () => {
    const first = held<unknown>();
    // The first load stays pending while the second, started by the add form closing with true, is
    // answered at once.
    route(LIST, () => first.promise, houses('দ্বিতীয়'));
    const { user } = renderApp(<Harness />);
    await user.click(screen.getByRole('button', { name: 'যোগ করুন' }));
    await user.click(await screen.findByRole('button', { name: 'ok-true' }));
    expect(await screen.findByText('দ্বিতীয়')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // This answer belongs to the older request but arrives last, and each answer replaces the
    // list, so প্রথম takes the place of দ্বিতীয়.
    first.release(houses('প্রথম'));
    expect(await screen.findByText('প্রথম')).toBeInTheDocument();
    expect(screen.queryByText('দ্বিতীয়')).not.toBeInTheDocument();
  });

  it('a late answer leaves the open menu on its house: "মুছুন" deletes the house whose menu was opened', async () => {
    const first = held<unknown>();
    const a = { id: 1, house_name: 'ক' };
    const b = { id: 2, house_name: 'খ' };
    route(LIST, () => first.promise, { success: true, data: [a, b] });
    const deletes = route('house/delete_house.php', { success: false, message: 'না' });
    const { user } = renderApp(<Harness />);
    // The add form closing with true starts a second load that overtakes the first.
    await user.click(screen.getByRole('button', { name: 'যোগ করুন' }));
    await user.click(await screen.findByRole('button', { name: 'ok-true' }));
    const card = (await screen.findByText('ক')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'আরও' }));
    await screen.findByRole('menuitem', { name: 'মুছুন' });
    // The same two houses in reverse order: the row under the open menu moves from first to
    // second, but its key, made from id 1, is still in the list, so the menu stays open.
    first.release({ success: true, data: [b, a] });
    // `hidden: true` is needed because the open menu hides the page behind it from role queries.
    // Waiting here makes sure the new order is drawn before the item is clicked.
    await waitFor(() => expect(screen.getAllByRole('listitem', { hidden: true })[0]).toHaveTextContent('খ'));
    await user.click(screen.getByRole('menuitem', { name: 'মুছুন' }));
    await confirm(user, 'মুছুন');
    // Had the menu remembered a position instead of a key, the first row would now be খ and '2'
    // would be sent.
    await waitFor(() => expect(deletes).toEqual([[['id', '1']]]));
  });

  // Two ways to leave the question unanswered; both must end with no delete and no reload.
  it.each([
    ['বাতিল', async (user: User) => confirm(user, 'বাতিল')],
    ['the back key', async () => void act(() => void pressBack())],
  ])('delete: asks first, saying what goes with it; %s sends nothing', async (_what, answer) => {
    const lists = route(LIST, houses('ক'));
    const deletes = route('house/delete_house.php', { success: true });
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    await openMenu(user, 'ক', 'মুছুন');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('নিশ্চিত করুন');
    expect(dialog).toHaveTextContent('ক মুছবেন? এর সব তলাও যাবে।');
    await answer(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(deletes).toEqual([]);
    expect(lists).toHaveLength(1);
  });

  it('edit: one change for a double tap on a slow link, the button busy meanwhile', async () => {
    route(LIST, houses('ক'));
    const answer = held<unknown>();
    // Holding the answer keeps the save in progress, so the second click falls within it and the
    // disabled button can be observed.
    const updates = route('house/update_house.php', () => answer.promise);
    const { user } = renderApp(<Harness />);
    await screen.findByText('ক');
    await openMenu(user, 'ক', 'পরিবর্তন');
    const dialog = await screen.findByRole('dialog');
    await user.dblClick(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(within(dialog).getByRole('button', { name: 'সংরক্ষণ' })).toBeDisabled();
    answer.release({ success: true });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(updates).toHaveLength(1);
  });

  it('back closes an open row menu before the screen', async () => {
    route(LIST, houses('ক'));
    const { user, closed } = await openFrom(<Harness />);
    const card = (await screen.findByText('ক')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'আরও' }));
    await screen.findByRole('menu');
    act(() => void pressBack());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The first back press is used up by the menu, so the screen has not closed; the second one
    // closes it, with no result.
    expect(closed).toEqual([]);
    act(() => void pressBack());
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
  });

  it('rows with a missing or repeated id are all shown', async () => {
    // The second house repeats id 1 and the last two have none, so their keys fall back to
    // positions: `k:1`, `at:1`, `at:2`, `at:3`. Keys that clashed could make React drop or
    // duplicate rows.
    route(LIST, { success: true, data: [{ id: 1, house_name: 'ক' }, { id: '1', house_name: 'খ' }, { house_name: 'গ' }, { house_name: 'ঘ' }] });
    renderApp(<Harness />);
    await screen.findByText('ক');
    expect(screen.getAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual(['ক', 'খ', 'গ', 'ঘ']);
  });
});
