// Fills an empty database with the demo health centre: its staff accounts (hashed passwords),
// patients, the drug stock and the queues of today and the days before.
import { hashPassword } from './auth';
import { addDays } from './clock';
import { insertRows, type Db } from './db';
import { PUSKESMAS, STAFF, UNIT_LANSIA } from './demo/clinic';
import { STOCK } from './demo/drugs';
import { PATIENTS } from './demo/patients';
import { DEMO_QUEUE_DAYS, demoVisits } from './demo/visits';

/** Seeds an empty database. The accounts get no usable password until `setDemoPasswords`. */
export function seedDemo(db: Db, today: string): void {
  const accounts = STAFF.map((s) => ({ ...s, salt: '', hash: '', kd_puskesmas: PUSKESMAS.kd_puskesmas, poli: UNIT_LANSIA.KD_UNIT }));
  db.transaction(() => {
    insertRows(db, 'puskesmas', [PUSKESMAS]);
    insertRows(db, 'staff', accounts);
    insertRows(db, 'pasien', PATIENTS.map((p) => ({ ...p, KD_PUSKESMAS: PUSKESMAS.kd_puskesmas })));
    insertRows(db, 'stok_obat', STOCK);
  })();
  ensureDemoQueue(db, today);
}

/** Gives every demo account the configured password, hashed with a fresh salt. */
export async function setDemoPasswords(db: Db, password: string): Promise<void> {
  const hashes = await Promise.all(STAFF.map(async (s) => ({ email: s.email, ...(await hashPassword(password)) })));
  const update = db.prepare('UPDATE staff SET salt = @salt, hash = @hash WHERE email = @email');
  db.transaction(() => hashes.forEach((h) => update.run(h)))();
}

/** Gives one account a new password; false when there is no such account. */
export async function setAccountPassword(db: Db, email: string, password: string): Promise<boolean> {
  const h = await hashPassword(password);
  return db.prepare('UPDATE staff SET salt = @salt, hash = @hash WHERE email = @email').run({ email, ...h }).changes === 1;
}

/**
 * Registers the demo queue for today and the days before it where a day has no registration
 * yet, so a server left running, or started on a later day, always has a queue for today.
 */
export function ensureDemoQueue(db: Db, today: string): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM kunjungan WHERE KD_PUSKESMAS = ? AND TGL_MASUK = ?');
  db.transaction(() => {
    for (let offset = DEMO_QUEUE_DAYS - 1; offset >= 0; offset--) {
      const day = addDays(today, -offset);
      if ((count.get(PUSKESMAS.kd_puskesmas, day) as { n: number }).n === 0) insertRows(db, 'kunjungan', demoVisits(day, offset));
    }
  })();
}
