/*
 * Drives the add-room form through its visible labels and compares what reaches the faked
 * add_room.php route with the exact pairs expected. A shared helper opens the form and hands back
 * the recorded requests, the results the form closed with, and actions for ticking a charge and
 * saving. The cases cover what is sent, which charge amounts block a save, and the one refusal
 * that shows a message.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddRoomScreen } from './add_room_screen';
import { fields, openFrom, route, settle } from '../../../test/kit';


async function form(name = 'R1') {
  const adds = route('room/add_room.php', { success: true });
  const r = await openFrom(<AddRoomScreen flatId={51} floorId={31} ownerId={7} />);
  // An empty name skips the typing. Two blanks count as a name here and are typed, which the
  // blank-name case relies on.
  if (name) await r.user.type(screen.getByRole('textbox', { name: 'রুম নাম' }), name);
  const tick = async (label: string, amount: string) => {
    await r.user.click(screen.getByRole('checkbox', { name: label }));
    // The amount box is looked up after the tick, under the charge's label plus a fixed ending. An
    // empty amount leaves it untouched, while a single blank is still typed.
    if (amount) await r.user.type(screen.getByRole('textbox', { name: `${label} মাসিক পরিমাণ` }), amount);
  };
  const save = () => r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
  return { ...r, adds, tick, save };
}

describe('AddRoomScreen', () => {
  it('sends the fields in order: an empty rent as empty and no charges as "[]"', async () => {
    const { adds, save, closed } = await form();
    expect(screen.getByRole('heading', { name: 'নতুন রুম' })).toBeInTheDocument();
    expect(screen.getByText('অতিরিক্ত চার্জ')).toBeInTheDocument();
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(adds).toEqual([
      [['owner_id', '7'], ['flat_id', '51'], ['floor_id', '31'], ['room_name', 'R1'], ['rent_amount', ''], ['charges', '[]']],
    ]);
  });

  // The last row ticks Service first, yet Electric leads the JSON, so the output order is fixed
  // and not the order of ticking.
  it.each([
    ['an empty Electric amount sends 0', [['Electric Bill', '']], '[{"name":"Electric","type":"variable","amount":0}]'],
    ['blanks around the digits are read', [['Water Bill', ' 300 ']], '[{"name":"Water","type":"fixed","amount":300}]'],
    [
      'all four, in their order',
      [['Service Charge', '100'], ['Electric Bill', '5'], ['Gas Bill', '60'], ['Water Bill', '300']],
      '[{"name":"Electric","type":"variable","amount":5},{"name":"Water","type":"fixed","amount":300},' +
        '{"name":"Gas","type":"fixed","amount":60},{"name":"Service","type":"fixed","amount":100}]',
    ],
  ])('%s', async (_what, ticks, charges) => {
    const { adds, tick, save } = await form();
    for (const [label, amount] of ticks) await tick(label, amount);
    await save();
    await waitFor(() => expect(adds).toHaveLength(1));
    // Compared as text, so key order and spacing inside the JSON count too.
    expect(fields(adds[0]).charges).toBe(charges);
  });

  it.each([
    ['an empty Water amount', 'Water Bill', ''],
    ['one blank as Electric amount', 'Electric Bill', ' '],
    ['letters as Gas amount', 'Gas Bill', 'abc'],
    ['a decimal Service amount', 'Service Charge', '12.5'],
  ])('%s stops the save silently', async (_what, label, amount) => {
    const { adds, tick, save, closed } = await form();
    await tick(label, amount);
    await save();
    // Nothing visible marks a silent stop, so the test waits before checking that no request,
    // close or alert came.
    await settle();
    expect(adds).toHaveLength(0);
    expect(closed).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a blank name shows "রুমের নাম দিতে হবে" and sends nothing; the rent may be anything', async () => {
    const { user, adds, save } = await form('  ');
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), 'x');
    await save();
    expect(await screen.findByText('রুমের নাম দিতে হবে')).toBeInTheDocument();
    expect(adds).toHaveLength(0);
  });
});
