// After an accepted submission the visit moves from the key it was recorded under (the queue
// key while it was unserved) to the server's service key, and takes the insurer's keys. All of
// it is one transaction, the elderly assessment included, so a crash or reload in between never
// leaves the visit half under one key and half under the other. Photos belong to the visit by
// their queue key and stay as they are.
import { pausePoint } from '../platform/pausePoints';
import { rekeyedTables } from '../store/visitTables';
import type { Store, Tx } from '../store/types';
import type { Accepted } from './submissionReply';
import { endSending, type EntryKey } from '../shell/unsent';
import { moveVisitKey, type ServerValues } from '../shell/visitRecord';

export interface SentVisit {
  /** `KD_PELAYANAN` of the visit when it was sent. */
  oldKey: string;
  /** `ID_KUNJUNGAN` of its queue entry. */
  idKunjungan: string;
}

/** Every table whose rows move with the visit's service key. */
export const VISIT_KEYED_TABLES = rekeyedTables;

/** Whether any row of the visit's tables is stored under the key. */
export async function hasVisitRows(tx: Tx, key: string): Promise<boolean> {
  const found = await tx.all(VISIT_KEYED_TABLES.map((t) => `SELECT 1 FROM "${t}" WHERE KD_PELAYANAN = ?`).join(' UNION ALL ') + ' LIMIT 1',
    VISIT_KEYED_TABLES.map(() => key));
  return found.length > 0;
}

/**
 * The statements of the re-keying, within a transaction, in one message to the database. Rows
 * match by the key alone, whatever their patient.
 */
async function rekeyRows(tx: Tx, sent: SentVisit, data: Accepted, entry?: EntryKey): Promise<void> {
  const newKey = data.KD_PELAYANAN;
  const keys = { kd_kunjungan: entry?.kd_kunjungan ?? '', kd_pelayanan: newKey, kd_pasien: entry?.kd_pasien ?? '' };
  await moveVisitKey(tx, keys, sent.oldKey, VISIT_KEYED_TABLES, {
    before: [{ table: 'TR_POLI', set: { URUT_MASUK_RUJUK_POLI: data.URUT_MASUK_RUJUK_POLI, KETERANGAN: data.PESANBPJS } }],
    alongside: [{
      sql: `UPDATE KUNJUNGAN SET STATUS = 'SUDAH DILAYANI', VERSION = ?, KD_PELAYANAN = ?, KETERANGAN = ?, KDKUNJUNGANBPJS = ?
        WHERE ID_KUNJUNGAN = ?`,
      params: [data.VERSION, newKey, data.KETERANGAN, data.KDKUNJUNGANBPJS, sent.idKunjungan],
    }],
    after: [
      ...data.drugKeys.map((k): ServerValues => ({ table: 'TR_OBAT', set: { KDOBATSK: k.kdObatSK }, equal: { id_obat: k.id_obat } })),
      ...data.procedureKeys.map((k): ServerValues => ({ table: 'TR_PRODUK', set: { KDTINDAKANSK: k.kdTindakanSK }, equal: { id_produk: k.id_produk } })),
      // With several keys the last one stays on every row.
      ...data.labKeys.map((kdMCU): ServerValues => ({ table: 'LABOR_PCARE', set: { KDMCU: kdMCU } })),
    ],
  });
}

/**
 * Re-keys the visit in one transaction that reaches the disk, and in it settles the record of
 * the submission: the visit counts as sent unless it changed after the sending. Rejects
 * (nothing changed) when the store fails.
 */
export function rekeyVisit(store: Store, sent: SentVisit, data: Accepted, entry?: EntryKey): Promise<void> {
  return store.transaction(async (tx) => {
    await rekeyRows(tx, sent, data, entry);
    if (entry) await endSending(tx, entry, true);
    await pausePoint('rekey-before-commit');
  }, { durable: true });
}
