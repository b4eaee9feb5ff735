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
