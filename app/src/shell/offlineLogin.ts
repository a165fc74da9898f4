// The login of a staff member who has logged in on this tablet before, while the server cannot
// be reached: per staff member the tablet keeps what a session needs (the login reply's profile
// and the rights of the role, as the last online login and download left them) and a salted
// slow hash of the password, in the credential room. The password itself is never kept in a
// form this check could read back. A first login still needs the server. A password changed at
// the server ends the offline session at the next exchange (the refusal empties the stored
// credentials and forgets this record).
import type { KeyValueStore } from '../platform/keyValue';
import { hashSecret, isPinRecord, PIN_ITERATIONS, verifySecret, type PinRecord } from '../platform/pinHash';
import { platform } from '../platform/platform';

const ENTRY = 'offline-logins';

/** A staff member's profile as the login reply gave it, the password's hash and the role's rights. */
export interface OfflineLogin {
  readonly profile: Record<string, string | null>;
  readonly password: PinRecord;
  /** The access-right rows of the staff member's role, as stored after the last download: ROLE, UNIT, AKSES, DATE. */
  readonly rights: readonly (readonly (string | null)[])[];
}

/** Said under the failure when the server cannot be reached and this tablet keeps no login of the address. */
export const FIRST_LOGIN_NEEDS_SERVER = 'Login pertama di tablet ini memerlukan koneksi ke server; '
  + 'hanya petugas yang pernah login di tablet ini yang dapat login tanpa koneksi.';

const room = (): KeyValueStore => platform().keyValue('credentials');

const isOfflineLogin = (v: unknown): v is OfflineLogin =>
  typeof v === 'object' && v !== null && isPinRecord((v as OfflineLogin).password)
  && typeof (v as OfflineLogin).profile === 'object' && (v as OfflineLogin).profile !== null && Array.isArray((v as OfflineLogin).rights);

async function all(kv: KeyValueStore): Promise<Record<string, unknown>> {
  const stored = await kv.get<Record<string, unknown>>(ENTRY);
  return typeof stored === 'object' && stored !== null ? stored : {};
}

/** Keeps what an online login gave, with the password's slow hash. */
export async function keepOfflineLogin(
  email: string, password: string, profile: Record<string, string | null>, iterations = PIN_ITERATIONS, kv = room(),
): Promise<void> {
  const stored = await all(kv);
  const before = stored[email];
  const rights = isOfflineLogin(before) ? before.rights : [];
  await kv.set(ENTRY, { ...stored, [email]: { profile, password: await hashSecret(password, iterations), rights } });
}

/** Keeps the rights of a staff member's role beside their profile (after a download stored them). */
export async function keepOfflineRights(email: string, rights: readonly (readonly (string | null)[])[], kv = room()): Promise<void> {
  const stored = await all(kv);
  const before = stored[email];
  if (!isOfflineLogin(before)) return;
  await kv.set(ENTRY, { ...stored, [email]: { ...before, rights } });
}

/**
 * The kept login of a staff member when the password is theirs; 'unknown' when this tablet
 * keeps none for the address, 'wrong' when the password is not the one kept.
 */
export async function checkOfflineLogin(email: string, password: string, kv = room()): Promise<OfflineLogin | 'unknown' | 'wrong'> {
  const kept = (await all(kv))[email];
  if (!isOfflineLogin(kept)) return 'unknown';
  return (await verifySecret(password, kept.password)) ? kept : 'wrong';
}

/** Forgets one staff member's kept login (the server refused the password). */
export async function forgetOfflineLogin(email: string, kv = room()): Promise<void> {
  const stored = await all(kv);
  if (!(email in stored)) return;
  const { [email]: _gone, ...rest } = stored;
  await kv.set(ENTRY, rest);
}

/** Forgets every kept login on this tablet ("Clear Cache Memory"). */
export async function forgetOfflineLogins(kv = room()): Promise<void> {
  await kv.delete(ENTRY);
}
