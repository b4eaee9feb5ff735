import { Button, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { clockTime, dayAndTime, sameDay } from '../utils/clock_text';

/** A load of the screen that shows what was kept: since when, and how to try the service again. */
interface KeptLoad {
  at: number;
  retry: () => void;
}

interface ScreenKept {
  /** A load says it shows what was kept (or, with null, that it no longer does). */
  report(id: object, kept: KeptLoad | null): void;
  loads: ReadonlyMap<object, KeptLoad>;
}

const KeptContext = createContext<ScreenKept | null>(null);

/** Holds, for one screen, which of its loads show what was kept, so its frame can say so once. */
export function ScreenKeptHost({ children }: { children: ReactNode }) {
  const [loads, setLoads] = useState<ReadonlyMap<object, KeptLoad>>(() => new Map());
  const report = useCallback((id: object, kept: KeptLoad | null) => {
    setLoads((m) => {
      if (kept === null ? !m.has(id) : m.get(id) === kept) return m;
      const next = new Map(m);
      if (kept === null) next.delete(id);
      else next.set(id, kept);
      return next;
    });
  }, []);
  const value = useMemo(() => ({ report, loads }), [report, loads]);
  return <KeptContext.Provider value={value}>{children}</KeptContext.Provider>;
}

const NO_REPORT = () => {};

/** The calling load's way to say that it shows what was kept. */
export function useKeptReport(): ScreenKept['report'] {
  return useContext(KeptContext)?.report ?? NO_REPORT;
}

/** "10:42" for a time today; another day's time also names its day. */
export function keptTime(at: number, now = new Date()): string {
  return sameDay(at, now) ? clockTime(at) : dayAndTime(at);
}

const BAR = {
  display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', justifyContent: 'space-between',
  padding: '2px 8px 2px 16px', backgroundColor: grey[800], color: '#fff',
} as const;

/**
 * The thin bar of a screen that shows what was kept, with the time of the oldest of it; nothing
 * while every load of the screen is fresh.
 */
export function OfflineBar() {
  const kept = useContext(KeptContext);
  if (!kept || kept.loads.size === 0) return null;
  const loads = [...kept.loads.values()];
  const at = Math.min(...loads.map((l) => l.at));
  return (
    <div style={BAR} role="status">
      <Typography variant="body2">অফলাইন · শেষ হালনাগাদ {keptTime(at)}</Typography>
      <Button size="small" color="inherit" onClick={() => loads.forEach((l) => l.retry())}>
        আবার চেষ্টা করুন
      </Button>
    </div>
  );
}
