// When the patient's own history last reached this tablet: one row per patient in
// `RIWAYAT_UNDUH`, written in the transaction that stores a readable history reply. Without a
// row the tablet has never had the patient's history, so an empty list of known allergies
// means "not known here", not "no allergies".
import type { Tx } from '../store/types';

/** Notes a successful history download of the patient at this time (timestamp text). */
export async function recordHistoryDownload(tx: Tx, kdPasien: string, at: string): Promise<void> {
  await tx.run(`DELETE FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ?`, [kdPasien]);
  await tx.run(`INSERT INTO RIWAYAT_UNDUH (KD_PASIEN, TGL_UNDUH) VALUES (?, ?)`, [kdPasien, at]);
}

/** The time of the patient's last successful history download, or null when there was none. */
export async function lastHistoryDownload(tx: Tx, kdPasien: string): Promise<string | null> {
  const [row] = await tx.all<{ TGL_UNDUH: string | null }>(
    `SELECT TGL_UNDUH FROM RIWAYAT_UNDUH WHERE KD_PASIEN = ? ORDER BY rowid DESC LIMIT 1`, [kdPasien]);
  return row ? row.TGL_UNDUH ?? '' : null;
}
