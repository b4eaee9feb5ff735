/*
 * Checks the add-floor form from typed text to request. Accepted input must send one normalised
 * floor number and close the form with true; refused input must send nothing and leave it open.
 * Each case opens the form through openFrom, whose closed list records how it ended.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddFloorScreen } from './add_floor_screen';
import { openFrom, route, settle } from '../../../test/kit';

describe('AddFloorScreen', () => {
  // The text goes through a number and back: '03' loses its zero, ' -1 ' its spaces, and '0'
  // counts as a floor rather than as missing.
  it.each([
    ['03', '3'],
    [' -1 ', '-1'],
    ['0', '0'],
  ])('%j sends floor_no %s and closes with true', async (typed, sent) => {
    const adds = route('floor/add_floor.php', { success: true });
    const { user, closed } = await openFrom(<AddFloorScreen houseId={4} ownerId={7} />);
    expect(screen.getByRole('heading', { name: 'নতুন তলা যোগ করুন' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'তলা নম্বর (যেমন: 1, 2, 3)' }), typed);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(adds).toEqual([[['owner_id', '7'], ['house_id', '4'], ['floor_no', sent]]]);
  });

  // The third value is the expected message; null means the save is refused without the
  // blank-field message.
  it.each([
    ['blank', '   ', 'তলার নম্বর দিতে হবে'],
    ['letters', 'তিন', null],
    ['a decimal', '1.5', null],
  ])('%s sends nothing', async (_what, typed, message) => {
    const adds = route('floor/add_floor.php', { success: true });
    const { user, closed } = await openFrom(<AddFloorScreen houseId={4} ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'তলা নম্বর (যেমন: 1, 2, 3)' }), typed);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // Nothing is expected to happen, so pending work must finish first, or the checks below would
    // pass too early.
    await settle();
    expect(screen.queryByText('তলার নম্বর দিতে হবে') !== null).toBe(message !== null);
    expect(adds).toHaveLength(0);
    expect(closed).toHaveLength(0);
  });
});
