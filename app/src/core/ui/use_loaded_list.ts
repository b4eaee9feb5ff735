import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { failed } from './failure';
import { useAlive } from './navigator';

/**
 * A list a screen loads when it opens: loading until the first answer, each answer replacing the
 * list. A failed load leaves the indicator on; answers after the screen closed are dropped.
 * `refresh` loads again behind the list on show (after a screen opened from it closes), so the
 * owner keeps the place in it.
 */
export function useLoadedList<T>(load: () => Promise<T[]>, what: string) {
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<T[]>([]);
  // Only the latest load's answer counts: an older one arriving late would show older figures.
  const latest = useRef(0);

  const fetchList = (quiet: boolean) => {
    if (!alive()) return;
    if (!quiet) setLoading(true);
    const mine = ++latest.current;
    load().then((answer) => {
      if (!alive() || mine !== latest.current) return;
      setList(answer);
      setLoading(false);
    }, failed(what));
  };
  const reload = () => fetchList(false);
  const refresh = () => fetchList(true);
  const loadOnOpen = useEffectEvent(reload);
  useEffect(() => loadOnOpen(), []);

  return { loading, list, reload, refresh };
}
