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
