// The rows of `TR_OBAT`, the visit's drug lines. `racikan` tells their kind: "resep" a plain
// prescription, "racikan" the head of a compound, "tmp" a component not yet in a compound, and
// any other text a component of the compound whose id it holds (the head's `parent`).
import { timestampText } from '../platform/clock';
import type { Row } from '../store/schema';
import type { Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import type { OpenVisit } from '../visit/openVisit';

export const RESEP = 'resep';
export const RACIKAN = 'racikan';
export const PENDING = 'tmp';

export type ObatRow = Row<'TR_OBAT'>;

export type ListedRow = ObatRow & { rowid: number };

/** The visit key and the staff stamp of a new line. */
export function lineStamp(visit: OpenVisit): Pick<ObatRow, 'KD_PELAYANAN' | 'KD_PASIEN' | 'KD_PETUGAS' | 'FULL_NAME'> {
  const { KD_PETUGAS, FULL_NAME } = visit.stamp();
  return { KD_PELAYANAN: visit.keys.kd_pelayanan, KD_PASIEN: visit.keys.kd_pasien, KD_PETUGAS, FULL_NAME };
}

/** Now, as a line's `CREATEDATE`. */
export const createdNow = (): string => timestampText();

/** The visit's own rows: both halves of the visit key. */
export const VISIT_ROWS = 'KD_PELAYANAN = ? AND KD_PASIEN = ?';
export const visitParams = (visit: VisitRef): string[] => [visit.kd_pelayanan, visit.kd_pasien];

/** The visit's lines whose `racikan` is `compound`: the pending ones for "tmp", else a compound's components. */
export function readComponents(tx: Tx, visit: VisitRef, compound: string): Promise<ListedRow[]> {
  return tx.all<ListedRow>(
    `SELECT rowid, * FROM TR_OBAT WHERE ${VISIT_ROWS} AND racikan = ? ORDER BY rowid`, [...visitParams(visit), compound]);
}
