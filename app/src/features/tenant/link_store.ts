import { ApiService } from '../../core/network/api_service';
import { readPreference, writePreference } from '../../core/platform/preferences';
import { Session } from '../../core/session';
import { showMessage } from '../../core/ui/message_bar';

// The link a tenant's page is opened with: the service keeps only a hash of it, so the phone that
// made it keeps it to share again. Kept with the session, gone at logout.
const linkKey = (tenantId: number) => `tenant_link.${Session.ownerId() ?? 0}.${tenantId}`;

/** The tenant's link made on this phone, or null. */
export async function keptLink(tenantId: number): Promise<string | null> {
  const v = await readPreference(linkKey(tenantId));
  return v !== null && /^https?:\/\//.test(v) ? v : null;
}

export async function keepLink(tenantId: number, url: string | null): Promise<void> {
  await writePreference(linkKey(tenantId), url ?? '');
}

/**
 * The tenant's link: the one this phone made, else a new one when the tenant has none; 'elsewhere'
 * when another phone made the tenant's link, which only "নতুন লিংক" can replace.
 */
export async function ensureLink(tenantId: number): Promise<{ url: string } | 'elsewhere' | null> {
  const kept = await keptLink(tenantId);
  if (kept !== null) return { url: kept };
  const made = await ApiService.createTenantLink(tenantId, false, (m) => showMessage(m));
  if (made === null) return null;
  if (made.url !== null) {
    await keepLink(tenantId, made.url);
    return { url: made.url };
  }
  return made.exists ? 'elsewhere' : null;
}
