import { UpdateService } from '../../core/network/update_service';
import { decodeManifest } from '../../core/network/values';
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
    const { offerUpdate } = await import('./update_flow');
    if (alive()) await offerUpdate(decodeManifest(manifest));
  } catch (e) {
    // Work in the background: a service out of reach is told by the dashboard's totals.
    logFailure(e, 'Update check failed', { quiet: true });
  }
}
