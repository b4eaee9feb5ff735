import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNative } from './native';

type LinksQuery = () => Promise<string[]>;

/**
 * The links in the plugin's answer. `connected` is set only once Android has validated the network
 * for internet, so it is no test of a link: a Wi-Fi without internet still counts. An older Android
 * reports an Ethernet link as connected with type "none".
 */
export function linksOf(status: ConnectionStatus): string[] {
  if (status.connectionType !== 'none') return [status.connectionType];
  return status.connected ? ['unknown'] : [];
}

const platformLinks: LinksQuery = async () => {
  if (isNative()) return linksOf(await Network.getStatus());
  return navigator.onLine ? ['other'] : [];
};

let query: LinksQuery = platformLinks;

/** The kinds of network link active now; empty when there is none. */
export function activeLinks(): Promise<string[]> {
  return query();
}

/** Replaces the query (tests); null goes back to the platform's own. */
export function setLinksQuery(q: LinksQuery | null): void {
  query = q ?? platformLinks;
}

/** Hears every change of the active links; gives the function that stops listening. */
type LinksWatch = (changed: (links: string[]) => void) => () => void;

const platformWatch: LinksWatch = (changed) => {
  if (isNative()) {
    const handle = Network.addListener('networkStatusChange', (status) => changed(linksOf(status)));
    return () => void handle.then((h) => h.remove());
  }
  const onChange = () => changed(navigator.onLine ? ['other'] : []);
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
};

let watch: LinksWatch = platformWatch;

/** Calls `changed` with the active links whenever they change (a link comes or goes). */
export function watchLinks(changed: (links: string[]) => void): () => void {
  return watch(changed);
}

/** Replaces the watch (tests); null goes back to the platform's own. */
export function setLinksWatch(w: LinksWatch | null): void {
  watch = w ?? platformWatch;
}
