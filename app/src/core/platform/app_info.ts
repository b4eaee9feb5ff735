import { App } from '@capacitor/app';
import { config } from '../../config';
import { isNative } from './native';

type BuildQuery = () => Promise<string>;

const platformBuild: BuildQuery = async () => (isNative() ? (await App.getInfo()).build : config.appBuild);

let query: BuildQuery = platformBuild;

/** The running app's own build number, as the platform reports it (a text). */
export function buildNumber(): Promise<string> {
  return query();
}

export function setBuildQuery(q: BuildQuery): void {
  query = q;
}

type UpdateQuery = () => boolean;
let installs: UpdateQuery = isNative;

/** Whether the app installs newer builds of itself: the Android app does; a browser always loads the newest build. */
export function installsUpdates(): boolean {
  return installs();
}

/** Replaces the query (tests); null goes back to the platform's own. */
export function setInstallsUpdates(q: UpdateQuery | null): void {
  installs = q ?? isNative;
}
