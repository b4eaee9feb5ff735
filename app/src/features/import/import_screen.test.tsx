/*
 * Runs the import screen from choosing a file to the finished import, with the picked files and
 * the service's answers queued beforehand. The files are real CSV bytes, so the sheet reader runs
 * too, and the recorded requests show what it made of them. The other cases stop early: a file
 * that cannot be read sends nothing, and a service without the endpoints closes the screen.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { fields, openFrom, route, topScreen } from '../../../test/kit';
import { renderApp } from '../../../test/render';
import { ImportScreen } from './import_screen';

/**
 * One heading line and one unit, with only the phone varying; the unit is therefore row 2 of the
 * sheet.
 */
const sheet = (phone: string) => new TextEncoder().encode(
  `বাড়ি,বাড়ির ধরন,তলা,ফ্ল্যাট,ভাড়া,ভাড়াটে,ফোন,আগের বাকি\r\nসবুজ ভিলা,ফ্ল্যাট,1,A1,8000,করিম,${phone},5000\r\n`,
);
const counts = { houses: 1, floors: 1, units: 1, tenants: 1, existing: 0 };
/**
 * A function, so that each call builds a fresh `Response`, whose body can be read only once.
 */
const unknown = () => new Response('{"success":false,"message":"এই ঠিকানায় কিছু নেই"}', { status: 404, headers: { 'Content-Type': 'application/json' } });

describe('bringing a building in from a file', () => {
  it('previews the chosen file with each row\'s problem, imports only once it has none, and sends the rows it read', async () => {
    // The files are picked in this order and the two preview answers below pair with them: first
    // the one with a problem, then the good one.
    device.picked.push({ name: 'ভুল.csv', bytes: sheet('017-abc') }, { name: 'ঠিক.csv', bytes: sheet('01711111111') });
    const previews = route('import/preview.php',
      { success: true, data: { ...counts, tenants: 0, problems: [{ row: 2, column: 'phone', message: 'মোবাইল নম্বর সঠিক নয়' }], problem_count: 1 } },
      { success: true, data: { ...counts, existing: 2, problems: [], problem_count: 0 } });
    const commits = route('import/commit.php', { success: true, message: 'ফাইল থেকে আনা হয়েছে', data: counts });
    const { user } = renderApp(<ImportScreen ownerId={7} />);
    await user.click(screen.getByRole('button', { name: 'ফাইল বাছুন' }));
    expect(await screen.findByText('সারি 2: মোবাইল নম্বর সঠিক নয়')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'আনুন' })).toBeDisabled();
    expect(commits).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'ফাইল বাছুন' }));
    // Houses already there are only reported; the import button is decided by the new items and
    // the lack of problems.
    expect(await screen.findByText('আগে থেকেই আছে: 2টি')).toBeInTheDocument();
    for (const line of ['বাড়ি: 1টি', 'তলা: 1টি', 'ইউনিট: 1টি', 'ভাড়াটে: 1টি']) expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText(/সারি 2/)).not.toBeInTheDocument();
    // The rows travel as JSON text inside one form field, so they are parsed before comparing.
    const rows = JSON.parse(fields(previews[1]).rows) as Record<string, string>[];
    expect(rows).toEqual([{ row: 2, house: 'সবুজ ভিলা', house_type: 'ফ্ল্যাট', floor: '1', flat: 'A1', rent: '8000', tenant: 'করিম', phone: '01711111111', opening_due: '5000' }]);
    await user.click(screen.getByRole('button', { name: 'আনুন' }));
    // The commit answers with `existing: 0`, and counts of 0 are left out of the summary.
    expect(await screen.findByTestId('import-done')).toHaveTextContent('আনা হয়েছে। বাড়ি: 1টি তলা: 1টি ইউনিট: 1টি ভাড়াটে: 1টি');
    // The rows must be the very text that was previewed, joined now by an id of 32 hex digits made
    // when the preview succeeded.
    expect(fields(commits[0])).toEqual({ owner_id: '7', rows: fields(previews[1]).rows, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('says why a file cannot be read, and sends nothing', async () => {
    // In the first file 0xe0 opens a three-byte UTF-8 sequence but a line break follows, so
    // decoding throws. The second decodes well, yet has neither a house nor a unit heading and
    // gives no rows.
    device.picked.push({ name: 'x.csv', bytes: new Uint8Array([0x62, 0xe0, 0x0a]) }, { name: 'y.csv', bytes: new TextEncoder().encode('নাম,ফোন\r\nক,1\r\n') });
    const previews = route('import/preview.php', { success: true, data: counts });
    const { user } = renderApp(<ImportScreen ownerId={7} />);
    await user.click(screen.getByRole('button', { name: 'ফাইল বাছুন' }));
    expect(await screen.findByText(/UTF-8 এ নেই/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফাইল বাছুন' }));
    expect(await screen.findByText(/কোনো সারি পাওয়া যায়নি/)).toBeInTheDocument();
    expect(previews).toHaveLength(0);
  });

  it('closes and says so once on a service without it', async () => {
    device.picked.push({ name: 'ঠিক.csv', bytes: sheet('01711111111') });
    route('import/preview.php', unknown);
    const { user, closed } = await openFrom(<ImportScreen ownerId={7} />);
    await user.click(await topScreen().findByRole('button', { name: 'ফাইল বাছুন' }));
    expect(await screen.findByText('ফাইল থেকে আনা: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    await waitFor(() => expect(closed).toHaveLength(1));
  });
});
