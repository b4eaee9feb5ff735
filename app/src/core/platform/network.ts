import { Network } from '@capacitor/network';
import { isNative } from './native';

type LinksQuery = () => Promise<string[]>;

const platformLinks: LinksQuery = async () => {
  if (isNative()) {
    const status = await Network.getStatus();
    return status.connectionType === 'none' || !status.connected ? [] : [status.connectionType];
  }
  return navigator.onLine ? ['other'] : [];
};

let query: LinksQuery = platformLinks;

/** The kinds of network link active now; empty when there is none. */
export function activeLinks(): Promise<string[]> {
  return query();
}

export function setLinksQuery(q: LinksQuery): void {
  query = q;
}
