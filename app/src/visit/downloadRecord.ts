// When the patient's own history last reached this tablet: one row per patient in
// `RIWAYAT_UNDUH`, written in the transaction that stores a readable history reply. Without a
// row the tablet has never had the patient's history, so an empty list of known allergies
// means "not known here", not "no allergies". The row also keeps the patient's birth date as
// the history gave it, shown beside the name against mixing up two patients.
import type { Tx } from '../store/types';

/**
 * Notes a successful history download of the patient at this time (timestamp text), with the
 * birth date that the patient's own entries carry (a reply without one keeps the one noted
 * before), and whether the allergy entries it carried could not be read as the patient's.
 */
export async function recordHistoryDownload(
  tx: Tx, kdPasien: string, at: string, visits: readonly Record<string, unknown>[] = [], allergiesUnreadable = false,
): Promise<void> {
  const own = visits.find((v) => typeof v.KD_PASIEN === 'string' && v.KD_PASIEN.trim() === kdPasien.trim()
    && typeof v.TGL_LAHIR === 'string' && v.TGL_LAHIR.trim() !== '');
  const birth = own ? (own.TGL_LAHIR as string).trim() : await birthDate(tx, kdPasien);
  await tx.run(`DELETE FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ?`, [kdPasien]);
  await tx.run(`INSERT INTO RIWAYAT_UNDUH (KD_PASIEN, TGL_UNDUH, TGL_LAHIR, ALERGI_TIDAK_TERBACA) VALUES (?, ?, ?, ?)`,
    [kdPasien, at, birth, allergiesUnreadable ? '1' : null]);
}

/** Whether the patient's last history download carried allergy entries none of which could be read as the patient's. */
export async function allergiesUnreadable(tx: Tx, kdPasien: string): Promise<boolean> {
  const [row] = await tx.all<{ ALERGI_TIDAK_TERBACA: string | null }>(
    `SELECT ALERGI_TIDAK_TERBACA FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ? ORDER BY rowid DESC LIMIT 1`, [kdPasien]);
  return row?.ALERGI_TIDAK_TERBACA === '1';
}

/** The patient's birth date as the last history download gave it, or null when none is known. */
export async function birthDate(tx: Tx, kdPasien: string): Promise<string | null> {
  const [row] = await tx.all<{ TGL_LAHIR: string | null }>(
    `SELECT TGL_LAHIR FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ? ORDER BY rowid DESC LIMIT 1`, [kdPasien]);
  return row?.TGL_LAHIR || null;
}

/** The time of the patient's last successful history download, or null when there was none. */
export async function lastHistoryDownload(tx: Tx, kdPasien: string): Promise<string | null> {
  const [row] = await tx.all<{ TGL_UNDUH: string | null }>(
    `SELECT TGL_UNDUH FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ? ORDER BY rowid DESC LIMIT 1`, [kdPasien]);
  return row ? row.TGL_UNDUH ?? '' : null;
}
