import { UpdateService } from '../../core/network/update_service';
import { installsUpdates } from '../../core/platform/app_info';
import { logFailure } from '../../core/ui/failure';

/**
 * Asks the service for a newer build; only when there is one is the update dialog's code fetched.
 * `alive` drops an answer that arrives after the dashboard left.
 */
export async function checkAppUpdate(alive: () => boolean): Promise<void> {
  // A browser already runs the newest build, and has no installer for the package.
  if (!installsUpdates()) return;
  try {
    const manifest = await UpdateService.checkUpdate();
    if (!manifest || !alive()) return;
    // The dialog's code and the manifest's reading come with an update only.
    const [{ offerUpdate }, { decodeManifest }] = await Promise.all([import('./update_flow'), import('../../core/network/values')]);
    if (alive()) await offerUpdate(decodeManifest(manifest));
  } catch (e) {
    // Work in the background: a service out of reach is told by the dashboard's totals.
    logFailure(e, 'Update check failed', { quiet: true });
  }
}
