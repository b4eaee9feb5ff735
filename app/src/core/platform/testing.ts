import { setKeyValueBackend } from './preferences';
import { setSecureStore } from './secure_store';
import { setLinksQuery, setLinksWatch } from './network';
import { setClipboardWriter } from './clipboard';
import { setBuildQuery, setInstallsUpdates } from './app_info';

/** In-memory stand-ins for every device interface, for tests. */
export interface MemoryPlatform {
  prefs: Record<string, string>;
  secure: Record<string, string>;
  links: string[];
  /** Sets the links and tells whoever watches them, as the platform does when a link comes or goes. */
  changeLinks(links: string[]): void;
  clipboard: string[];
  build: string;
  /** Like the Android app (true) or a browser (false). */
  installsUpdates: boolean;
}

export function installMemoryPlatform(): MemoryPlatform {
  const watchers = new Set<(links: string[]) => void>();
  const state: MemoryPlatform = {
    prefs: {}, secure: {}, links: ['wifi'], clipboard: [], build: '1', installsUpdates: true,
    changeLinks(links) {
      state.links = links;
      for (const w of [...watchers]) w([...links]);
    },
  };
  setKeyValueBackend({
    async loadAll() {
      return { ...state.prefs };
    },
    async set(k, v) {
      state.prefs[k] = v;
    },
    async clear() {
      for (const k of Object.keys(state.prefs)) delete state.prefs[k];
    },
  });
  setSecureStore({
    async get(k) {
      return k in state.secure ? state.secure[k] : null;
    },
    async set(k, v) {
      state.secure[k] = v;
    },
    async remove(k) {
      delete state.secure[k];
    },
  });
  setLinksQuery(async () => [...state.links]);
  setLinksWatch((changed) => {
    watchers.add(changed);
    return () => void watchers.delete(changed);
  });
  setClipboardWriter(async (t) => {
    state.clipboard.push(t);
  });
  setBuildQuery(async () => state.build);
  setInstallsUpdates(() => state.installsUpdates);
  return state;
}
