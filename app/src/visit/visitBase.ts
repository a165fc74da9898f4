// The server's copy a visit's rows stand on (`VISIT_BASE`), and what follows from it: a served
// entry whose version is not the one the rows stand on was sent from another tablet, and the
// rows are merged with the server's copy instead of either side overwriting the other.
import type { Row } from '../store/schema';
import type { Store, Tx } from '../store/types';
import { hasVisitRows } from './submissionRekey';
import type { VisitRef } from './bundleState';

export interface VisitBase {
  VERSION: string | null;
  /** The bundle's table members of the copy, as JSON of an object; null when it is not known. */
  COPY: string | null;
}

/** The message of a visit that another tablet sent after the copy this tablet's rows stand on. */
export const sentElsewhere = (version: string): string =>
  `Kunjungan ini sudah dikirim dari tablet lain (versi ${version} di server) setelah salinan yang dipakai tablet ini. `
  + 'Tekan "Gabungkan dengan Server" di tab Pasien: isian kedua tablet digabung dan ditampilkan dulu, baru dapat dikirim.';

export async function readBase(tx: Tx, visit: Pick<VisitRef, 'kd_kunjungan' | 'kd_pasien'>): Promise<VisitBase | null> {
  const [row] = await tx.all<VisitBase>(`SELECT VERSION, COPY FROM VISIT_BASE WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, [visit.kd_kunjungan, visit.kd_pasien]);
  return row ?? null;
}

/** The rows now stand on this copy of the server (an accepted submission, a restore, a merge). */
export async function writeBase(tx: Tx, visit: Pick<VisitRef, 'kd_kunjungan' | 'kd_pasien'>, version: string, copy: Record<string, string> | null): Promise<void> {
  if (!visit.kd_kunjungan) return;
  await tx.run(`INSERT OR REPLACE INTO VISIT_BASE (KD_KUNJUNGAN, KD_PASIEN, VERSION, COPY) VALUES (?, ?, ?, ?)`,
    [visit.kd_kunjungan, visit.kd_pasien, version, copy === null ? null : JSON.stringify(copy)]);
}

/**
 * The server's version of a visit another tablet sent, when this tablet's rows stand on an
 * older copy (or on none) and hold something to lose; null otherwise.
 */
async function sentFromElsewhere(tx: Tx, visit: VisitRef): Promise<string | null> {
  const [entry] = await tx.all<Pick<Row<'KUNJUNGAN'>, 'STATUS' | 'VERSION'>>(
    `SELECT STATUS, VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`, [visit.kd_kunjungan, visit.kd_pasien]);
  if (!entry || entry.STATUS !== 'SUDAH DILAYANI') return null;
  const version = entry.VERSION ?? '';
  const base = await readBase(tx, visit);
  if (base && (base.VERSION ?? '') === version) return null;
  return (await hasVisitRows(tx, visit.kd_pelayanan)) ? version : null;
}

export function checkSentElsewhere(store: Store, visit: VisitRef): Promise<string | null> {
  return store.transaction((tx) => sentFromElsewhere(tx, visit));
}
