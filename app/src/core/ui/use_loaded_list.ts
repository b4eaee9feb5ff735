import { useEffect, useEffectEvent, useState } from 'react';

import { failed } from './failure';
import { useAlive } from './navigator';

/**
 * A list a screen loads when it opens: loading until the first answer, each answer replacing the
 * list. A failed load leaves the indicator on; answers after the screen closed are dropped.
 */
export function useLoadedList<T>(load: () => Promise<T[]>, what: string) {
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<T[]>([]);

  const reload = () => {
    if (!alive()) return;
    setLoading(true);
    load().then((answer) => {
      if (!alive()) return;
      setList(answer);
      setLoading(false);
    }, failed(what));
  };
  const loadOnOpen = useEffectEvent(reload);
  useEffect(() => loadOnOpen(), []);

  return { loading, list, reload };
}
