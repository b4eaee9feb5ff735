/**
 * What this page remembers of the login across a reload, in the tab's own storage: it lives as long
 * as the tab (a new tab or a restarted app starts without it) and never leaves the phone.
 */
export interface PageMemory {
  /** Whether this page was reloaded (or came back by the browser's back and forward), not opened anew. */
  reloaded(): boolean;
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** Forgets everything it holds (the login has ended). */
  clear(): void;
}

// The tab's storage is the origin's: only these entries are the page memory's.
const PREFIX = 'velkaro.';

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that refuses storage to the page: nothing is remembered.
    return null;
  }
}

const browserMemory: PageMemory = {
  reloaded() {
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    return nav?.type === 'reload' || nav?.type === 'back_forward';
  },
  read: (key) => {
    try {
      return tabStorage()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  // A full or refused store only loses the memory, never the action that wrote it.
  write: (key, value) => {
    try {
      tabStorage()?.setItem(PREFIX + key, value);
    } catch {
      /* remembered nothing */
    }
  },
  clear: () => {
    try {
      const store = tabStorage();
      if (!store) return;
      const keys = Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k) => k?.startsWith(PREFIX));
      for (const k of keys) store.removeItem(k!);
    } catch {
      /* nothing to forget */
    }
  },
};

let memory: PageMemory = browserMemory;

export function pageMemory(): PageMemory {
  return memory;
}

/** Replaces the page's memory (tests); null goes back to the browser's. */
export function setPageMemory(m: PageMemory | null): void {
  memory = m ?? browserMemory;
}
