import { activeLinks } from '../platform/network';

/** True when any network link is up; it does not contact any host. */
export async function hasInternet(): Promise<boolean> {
  return (await activeLinks()).length > 0;
}
