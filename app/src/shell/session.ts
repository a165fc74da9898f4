// The session record (the `LOGIN` row with status "1"): login, restore at start-up, logout,
// and the home screen's role and queue-half choices.
import type { CredentialStore } from '../platform/credentials';
import { isRecord, post } from '../server/client';
import { transportFailureText } from '../server/failureText';
import type { Row } from '../store/schema';
import type { Store } from '../store/types';
import { showAlert } from '../ui/dialogs';
import { debugLog } from '../platform/debugLog';
import { checkOfflineLogin, FIRST_LOGIN_NEEDS_SERVER, forgetOfflineLogin, keepOfflineLogin } from './offlineLogin';
import { getField, setFields } from './state';

const LOGIN_REPLY_KEYS = ['nusername', 'full_name', 'kd_puskesmas', 'puskesmas', 'kd_kabupaten', 'poli',
  'kd_petugas', 'stok_obat', 'group_name', 'url_lokal_loket'] as const;

const LOGIN_REFUSED = 'Ada yang Salah';

/** Shown on the login screen after the server has refused the stored credentials. */
export const SESSION_REFUSED = 'Email atau password tidak diterima lagi oleh server. Silakan login kembali.';

/** The values without which a session record cannot make a request or stamp a row. */
const REQUIRED_LOGIN_KEYS = ['kd_puskesmas', 'poli', 'kd_petugas'] as const;

const filled = (v: unknown): boolean => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';

const text = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Logs in with the typed values. Resolves true when the session record and the password were
 * stored (the caller then restarts the application); otherwise the user has seen an alert.
 */
export async function logIn(
  store: Store, credentials: CredentialStore, email: string, password: string, options: LoginOptions = {},
): Promise<boolean> {
  refused = false;
  const result = await post('login', {}, { credentials: { email, password } });
  if (result.kind === 'failure') {
    if (serverUnreachable(result)) return logInOffline(store, credentials, email, password, transportFailureText(result));
    await showAlert(transportFailureText(result));
    return false;
  }
  if (result.text.trim() === 'null') {
    await showAlert(LOGIN_REFUSED);
    return false;
  }
  if (result.kind === 'text' || !isRecord(result.value) || !REQUIRED_LOGIN_KEYS.every((k) => filled((result.value as Record<string, unknown>)[k]))) {
    // A reply that is not the login object, or lacks the health centre, the unit or the staff
    // key, must not become a half-filled session record.
    await showAlert('Data Ada yang salah : ' + result.text);
    return false;
  }
  const reply = result.value;
  const profile = Object.fromEntries(LOGIN_REPLY_KEYS.map((k) => [k, text(reply[k])]));
  if (!(await storeSession(store, credentials, email, password, profile))) return false;
  // For the next login without a connection; the login itself does not depend on it.
  await keepOfflineLogin(email, password, profile, options.iterations).catch((e: unknown) =>
    debugLog('Offline login not kept: ' + (e instanceof Error ? e.message : String(e))));
  return true;
}

export interface LoginOptions {
  /** PBKDF2 iterations of the kept password hash (tests use few). */
  iterations?: number;
}

/** No answer from the server at all, or the gateway's word that it could not reach it. */
function serverUnreachable(failure: Extract<Awaited<ReturnType<typeof post>>, { kind: 'failure' }>): boolean {
  return failure.cause !== 'status' || failure.status === 502 || failure.status === 503 || failure.status === 504;
}

/** The session record of a profile and the password for the requests, in place of any other. */
async function storeSession(
  store: Store, credentials: CredentialStore, email: string, password: string, profile: Record<string, string | null>,
  rights: readonly (readonly (string | null)[])[] = [],
): Promise<boolean> {
  try {
    await store.transaction(async (tx) => {
      // A leftover row of the same address would block the insert on the unique e-mail.
      await tx.run(`DELETE FROM LOGIN WHERE email = ?`, [email]);
      await tx.run(
        `INSERT INTO LOGIN (email, password, status, ${LOGIN_REPLY_KEYS.join(', ')}) VALUES (?, '', '1', ${LOGIN_REPLY_KEYS.map(() => '?').join(', ')})`,
        [email, ...LOGIN_REPLY_KEYS.map((k) => profile[k] ?? null)],
      );
      // The kept rights come back only where the tablet holds none of the role (they were emptied with the data).
      const role = profile.group_name ?? '';
      if (rights.length > 0 && (await tx.all(`SELECT 1 FROM HAK_AKSES WHERE ROLE = ? LIMIT 1`, [role])).length === 0) {
        await tx.insertMany('HAK_AKSES', ['ROLE', 'UNIT', 'AKSES', 'DATE'], rights.filter((r) => r[0] === role).map((r) => [...r]));
      }
    });
    await credentials.save(email, password);
    return true;
  } catch (e) {
    await showAlert(e instanceof Error ? e.message : String(e));
    return false;
  }
}

/**
 * The login without the server: only for a staff member who logged in on this tablet before,
 * with the password kept as a slow hash; the session record comes from the profile kept then.
 */
async function logInOffline(store: Store, credentials: CredentialStore, email: string, password: string, why: string): Promise<boolean> {
  const kept = await checkOfflineLogin(email, password).catch(() => 'unknown' as const);
  if (kept === 'unknown') {
    await showAlert(why + '\n' + FIRST_LOGIN_NEEDS_SERVER);
    return false;
  }
  if (kept === 'wrong') {
    await showAlert(LOGIN_REFUSED);
    return false;
  }
  return storeSession(store, credentials, email, password, kept.profile, kept.rights);
}

/** Copies the active session record into the state fields; false when nobody is logged in. */
export async function restoreSession(store: Store, credentials: CredentialStore): Promise<boolean> {
  const rows = await store.transaction((tx) => tx.all<Row<'LOGIN'>>(`SELECT * FROM LOGIN WHERE status = '1'`));
  const row = rows[0];
  if (!row) return false;
  const password = (row.email && (await credentials.load(row.email))) || '';
  setFields({
    emailhidden: row.email,
    passwordhidden: password,
    nusernamehidden: row.nusername,
    full_namehidden: row.full_name,
    kd_petugashidden: row.kd_petugas,
    kd_puskesmashidden: row.kd_puskesmas,
    puskesmashidden: row.puskesmas,
    kd_kabupatenhidden: row.kd_kabupaten,
    polihidden: row.poli,
    stok_obathidden: row.stok_obat,
    group_namehidden: row.group_name,
    url_lokal_lokethidden: row.url_lokal_loket,
    pilihpasienhidden: row.pilihpasien,
  });
  return true;
}

export async function logOut(store: Store, credentials: CredentialStore): Promise<boolean> {
  try {
    const emails = await store.transaction(async (tx) => {
      const rows = await tx.all<{ email: string | null }>(`SELECT email FROM LOGIN`);
      await tx.run(`DELETE FROM LOGIN`);
      return rows;
    });
    for (const { email } of emails) if (email) await credentials.remove(email);
    return true;
  } catch (e) {
    await showAlert(e instanceof Error ? e.message : String(e));
    return false;
  }
}

let refused = false;

/** True from a refusal of the stored credentials until the next login is tried. */
export function credentialsWereRefused(): boolean {
  return refused;
}

/**
 * The server has refused the stored credentials: stop sending them at once (the state fields
 * are emptied, so requests still to come carry none), end the session as a logout does, and
 * show the login screen, which says why. The failure alerts of the requests refused along
 * with it are not shown: the login screen's message stands for them all.
 */
export async function endRefusedSession(store: Store, credentials: CredentialStore, showLogin: () => void): Promise<void> {
  if (refused) return;
  refused = true;
  // The password the server refused no longer opens a session without it either.
  const email = getField('emailhidden');
  if (email) await forgetOfflineLogin(email).catch(() => {});
  setFields({ emailhidden: '', passwordhidden: '' });
  await logOut(store, credentials);
  showLogin();
}

/** Removes every stored password of the session records (before they are dropped). */
export async function forgetPasswords(store: Store, credentials: CredentialStore): Promise<void> {
  const rows = await store.transaction((tx) => tx.all<{ email: string | null }>(`SELECT email FROM LOGIN`)).catch(() => []);
  for (const { email } of rows) if (email) await credentials.remove(email);
}

// The choice shows once the session record holds it, so what the screen shows is what a
// reload brings back.
export async function setRole(store: Store, role: string): Promise<void> {
  await store.transaction((tx) => tx.run(`UPDATE LOGIN SET group_name = ? WHERE status = '1'`, [role]));
  setFields({ group_namehidden: role });
}

export async function setQueueHalf(store: Store, half: string): Promise<void> {
  await store.transaction((tx) => tx.run(`UPDATE LOGIN SET pilihpasien = ? WHERE status = '1'`, [half]));
  setFields({ pilihpasienhidden: half });
}

export async function readSession(store: Store): Promise<Row<'LOGIN'> | undefined> {
  const rows = await store.transaction((tx) => tx.all<Row<'LOGIN'>>(`SELECT * FROM LOGIN WHERE status = '1'`));
  return rows[0];
}
