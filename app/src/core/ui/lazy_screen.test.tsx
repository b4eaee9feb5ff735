/*
 * Checks the life of a screen whose code is fetched on demand: progress while it loads, a notice
 * with a retry when the fetch fails, and no further fetch once it is in. Each test hands
 * `lazyScreen` a mock loader, opens the result from a small home screen through the navigator, and
 * counts the loader's calls.
 */
import { Button } from '@mui/material';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render';
import { lazyScreen } from './lazy_screen';
import { useNavigator } from './navigator';
import { Screen } from './screen';

/**
 * The id is part of the title, so finding the heading also proves that the props got through the
 * lazy wrapper.
 */
function Houses({ ownerId }: { ownerId: number }) {
  return <Screen title={`বাড়ি ${ownerId}`} />;
}

function Home({ open }: { open: () => void }) {
  return (
    <Screen title="Dashboard">
      <Button onClick={open}>খুলুন</Button>
    </Screen>
  );
}

describe('a lazily loaded screen', () => {
  it('shows progress while its code loads, then the screen with its props; a second opening loads nothing', async () => {
    // Set only when `load` runs, so `finish` can be called once the screen has been opened; until
    // then the code counts as still on its way.
    let finish!: (c: typeof Houses) => void;
    const load = vi.fn(() => new Promise<typeof Houses>((r) => (finish = r)));
    const Lazy = lazyScreen(load);
    let nav!: ReturnType<typeof useNavigator>;
    function Root() {
      nav = useNavigator();
      return <Home open={() => void nav.push(<Lazy ownerId={7} />)} />;
    }
    const { user } = renderApp(<Root />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(await screen.findByLabelText('লোড হচ্ছে')).toBeInTheDocument();
    finish(Houses);
    expect(await screen.findByRole('heading', { name: 'বাড়ি 7' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(await screen.findByRole('heading', { name: 'বাড়ি 7' })).toBeInTheDocument();
    // Still one call after two openings: the second used the code already fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches afresh on a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first fetch fails and the second succeeds, so the heading can appear only if the retry
    // calls the loader again instead of reusing the rejected promise.
    const load = vi.fn<() => Promise<typeof Houses>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Houses);
    const Lazy = lazyScreen(load);
    function Root() {
      const nav = useNavigator();
      return <Home open={() => void nav.push(<Lazy ownerId={3} />)} />;
    }
    const { user } = renderApp(<Root />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(await screen.findByText(/লোড করা যায়নি/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByRole('heading', { name: 'বাড়ি 3' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetched in the background, opens at once; a failed background fetch is tried again on opening', async () => {
    const load = vi.fn<() => Promise<typeof Houses>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Houses);
    const Lazy = lazyScreen(load);
    Lazy.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejection a turn to be handled, so that opening the screen starts a new fetch and
    // does not join the failed one.
    await Promise.resolve();
    function Root() {
      const nav = useNavigator();
      return <Home open={() => void nav.push(<Lazy ownerId={5} />)} />;
    }
    const { user } = renderApp(<Root />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(await screen.findByRole('heading', { name: 'বাড়ি 5' })).toBeInTheDocument();
    // One call from the failed preload and one from the opening.
    expect(load).toHaveBeenCalledTimes(2);

    Lazy.preload(); // already here: nothing more to fetch
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    // `getByRole` instead of `findByRole`: the screen must be there right after the tap, with no
    // loading state in between.
    expect(screen.getByRole('heading', { name: 'বাড়ি 5' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
