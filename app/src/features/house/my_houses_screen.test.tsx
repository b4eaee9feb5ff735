/*
 * Renders the list of houses against scripted answers and follows its two ways onward: into a
 * house's floors and into the add form. The recorded requests show which owner and house were
 * asked for, and how often.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render';
import { MyHousesScreen } from './my_houses_screen';
import { route, settle } from '../../../test/kit';

describe('MyHousesScreen', () => {
  it('lists the houses with name and address and opens a house\'s floors without reloading on return', async () => {
    const houses = route('house/list_houses.php', {
      success: true,
      data: [{ id: '12', house_name: 'শান্তি নিবাস', address: 'মিরপুর', house_type: 'room' }],
    });
    const floors = route('floor/list_floors.php', { success: true, data: [] });
    const { user } = renderApp(<MyHousesScreen ownerId={7} />);
    expect(screen.getByRole('heading', { name: 'আমার বাড়ি' })).toBeInTheDocument();
    await user.click(await screen.findByText('শান্তি নিবাস'));
    expect(screen.getByText('মিরপুর')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'শান্তি নিবাস – তলা' })).toBeInTheDocument();
    // The id of the tapped row, '12', must be the one the floor list asks for.
    expect(floors).toEqual([[['house_id', '12']]]);
    expect(houses).toEqual([[['owner_id', '7']]]);

    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await screen.findByRole('heading', { name: 'আমার বাড়ি' });
    // Waits before counting, since a reload started by the return would otherwise arrive after the
    // check; a second request would make the count 2.
    await settle();
    expect(houses).toHaveLength(1);
  });

  it('shows the empty view with its texts', async () => {
    route('house/list_houses.php', { success: true, data: [] });
    const { user } = renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByText('কোনো বাড়ি যোগ করা হয়নি')).toBeInTheDocument();
    // More than one button can answer to this accessible name, so the one whose visible text is
    // the label is picked.
    const inView = screen.getAllByRole('button', { name: 'বাড়ি যোগ করুন' }).find((b) => b.textContent === 'বাড়ি যোগ করুন')!;
    await user.click(inView);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'নতুন বাড়ি যোগ করুন' })).toBeInTheDocument());
  });
});
