import { buildNumber } from '../platform/app_info';
import { getObject, JsonNumber, parseIntText, type JsonObject } from './wire';

const MANIFEST = 'app/version.json';

/** Looks for a newer build of the app on the service. */
export class UpdateService {
  /** The Update manifest when its `build` is above the running build, otherwise null. */
  static async checkUpdate(): Promise<JsonObject | null> {
    const own = parseIntText(await buildNumber());
    if (own === null) throw new Error('The running app has no whole build number');
    const manifest = await getObject(MANIFEST);
    const build = manifest.build;
    // Only a JSON number can be compared; a text of digits is a broken manifest.
    if (!(build instanceof JsonNumber)) throw new Error(`${MANIFEST}: "build" is not a number`);
    return Number(build.text) > own ? manifest : null;
  }
}
