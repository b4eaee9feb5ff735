import { setKeyValueBackend } from '../src/core/platform/preferences';
import { setSecureStore } from '../src/core/platform/secure_store';
import { setLinksQuery, setLinksWatch } from '../src/core/platform/network';
import { setClipboardWriter } from '../src/core/platform/clipboard';
import { setBuildQuery, setInstallsUpdates } from '../src/core/platform/app_info';
import { setUrlOpener } from '../src/core/platform/open_url';
import { setTextSharer } from '../src/core/platform/share_text';
import { memoryKeptStore, setKeptStore } from '../src/core/platform/kept_store';
import { memoryOutboxStore, setOutboxStore } from '../src/core/platform/outbox_store';
import { setPageMemory } from '../src/core/platform/page_memory';
import { setFilePicker, type PickedFile } from '../src/core/platform/pick_file';
import { setNotifier, type LocalNotice } from '../src/core/platform/notifications';

/** In-memory stand-ins for every device interface, for tests. */
export interface MemoryPlatform {
  prefs: Record<string, string>;
  secure: Record<string, string>;
  /** The tab's memory across a reload, and whether this start is a reload. */
  page: Map<string, string>;
  reloaded: boolean;
  links: string[];
  /** Sets the links and tells whoever watches them, as the platform does when a link comes or goes. */
  changeLinks(links: string[]): void;
  clipboard: string[];
  build: string;
  /** Like the Android app (true) or a browser (false). */
  installsUpdates: boolean;
  /** Texts handed to the share sheet, and the links opened. */
  sharedTexts: string[];
  openedUrls: string[];
  /** A device with a share sheet (true), or a browser without one, where the text is copied (false). */
  sharesText: boolean;
  /** The answers kept on the phone, by key. */
  kept: Map<string, unknown>;
  /** The writes waiting for the link, by request id. */
  outbox: Map<string, unknown>;
  /** The files the file chooser gives, one for each time it opens; none left: the owner chose nothing. */
  picked: PickedFile[];
  /** A phone that shows notifications of the app's own (true), or a browser (false, the default). */
  notifies: boolean;
  /** The notices pending, by id; `tapNotice` is a tap on one. */
  notices: Map<number, LocalNotice>;
  tapNotice(id: number): void;
}

export function installMemoryPlatform(): MemoryPlatform {
  const watchers = new Set<(links: string[]) => void>();
  const tapListeners = new Set<(id: number) => void>();
  const state: MemoryPlatform = {
    prefs: {}, secure: {}, page: new Map(), reloaded: false, links: ['wifi'], clipboard: [], build: '1', installsUpdates: true, sharedTexts: [], openedUrls: [], sharesText: true,
    kept: new Map(),
    outbox: new Map(),
    picked: [],
    notifies: false,
    notices: new Map(),
    tapNotice: (id) => {
      for (const l of [...tapListeners]) l(id);
    },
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
    async clear(keep = []) {
      for (const k of Object.keys(state.prefs)) if (!keep.includes(k)) delete state.prefs[k];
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
  setTextSharer(async (t) => {
    if (!state.sharesText) {
      state.clipboard.push(t);
      return 'copied';
    }
    state.sharedTexts.push(t);
    return 'shared';
  });
  setUrlOpener((u) => void state.openedUrls.push(u));
  setPageMemory({
    reloaded: () => state.reloaded,
    read: (k) => state.page.get(k) ?? null,
    write: (k, v) => void state.page.set(k, v),
    clear: () => state.page.clear(),
  });
  setKeptStore(memoryKeptStore(state.kept));
  setOutboxStore(memoryOutboxStore(state.outbox));
  setFilePicker(async () => state.picked.shift() ?? null);
  setNotifier({
    available: () => state.notifies,
    async schedule(n) {
      state.notices.set(n.id, n);
      return true;
    },
    async cancel(id) {
      state.notices.delete(id);
    },
    onTap: (l) => void tapListeners.add(l),
  });
  return state;
}
