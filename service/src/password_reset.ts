import { generatePassword, hashPassword, revokeTokens } from './auth.js';
import type { Db } from './db/schema.js';
import { clearAccountFailures, forgetDevices } from './limits/login_failures.js';
import { ownersRepo } from './repos/owners.js';

/** What `reset-password` does: a new password (returned, or null for no such owner), every session ended. */
export async function resetPassword(db: Db, phone: string): Promise<string | null> {
  const owners = ownersRepo(db);
  const owner = await owners.findByPhone(phone);
  if (!owner) return null;
  const password = generatePassword();
  await owners.setPasswordHash(owner.id, await hashPassword(password, 'own'));
  await revokeTokens(db, owner.id);
  // a lost phone must not keep the way past the account's waits that it had as a known device
  await forgetDevices(db, owner.id);
  // and the new password works at once, whatever a stranger made the account wait
  await clearAccountFailures(db, phone);
  return password;
}
