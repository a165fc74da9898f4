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

export interface SentVisit {
  /** `KD_PELAYANAN` of the visit when it was sent. */
  oldKey: string;
  /** `ID_KUNJUNGAN` of its queue entry. */
  idKunjungan: string;
}

/** Every table whose rows move with the visit's service key. */
export const VISIT_KEYED_TABLES = rekeyedTables;

const moveStatements = (oldKey: string, newKey: string) =>
  VISIT_KEYED_TABLES.map((table) => ({ sql: `UPDATE "${table}" SET KD_PELAYANAN = ? WHERE KD_PELAYANAN = ?`, params: [newKey, oldKey] }));

/** Moves every row of the visit from one service key to another, in one message; rows match by the key alone. */
export async function moveVisitRows(tx: Tx, oldKey: string, newKey: string): Promise<number> {
  const { changes } = await tx.runMany(moveStatements(oldKey, newKey));
  return changes.reduce((sum, n) => sum + n, 0);
}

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
export async function rekeyRows(tx: Tx, sent: SentVisit, data: Accepted): Promise<void> {
  const newKey = data.KD_PELAYANAN;
  await tx.runMany([
    {
      sql: `UPDATE TR_POLI SET URUT_MASUK_RUJUK_POLI = ?, KETERANGAN = ? WHERE KD_PELAYANAN = ?`,
      params: [data.URUT_MASUK_RUJUK_POLI, data.PESANBPJS, sent.oldKey],
    },
    ...moveStatements(sent.oldKey, newKey),
    {
      sql: `UPDATE KUNJUNGAN SET STATUS = 'SUDAH DILAYANI', VERSION = ?, KD_PELAYANAN = ?, KETERANGAN = ?, KDKUNJUNGANBPJS = ?
      WHERE ID_KUNJUNGAN = ?`,
      params: [data.VERSION, newKey, data.KETERANGAN, data.KDKUNJUNGANBPJS, sent.idKunjungan],
    },
    ...data.drugKeys.map((k) => ({ sql: `UPDATE TR_OBAT SET KDOBATSK = ? WHERE KD_PELAYANAN = ? AND id_obat = ?`, params: [k.kdObatSK, newKey, k.id_obat] })),
    ...data.procedureKeys.map((k) => ({
      sql: `UPDATE TR_PRODUK SET KDTINDAKANSK = ? WHERE KD_PELAYANAN = ? AND id_produk = ?`, params: [k.kdTindakanSK, newKey, k.id_produk],
    })),
    // With several keys the last one stays on every row.
    ...data.labKeys.map((kdMCU) => ({ sql: `UPDATE LABOR_PCARE SET KDMCU = ? WHERE KD_PELAYANAN = ?`, params: [kdMCU, newKey] })),
  ]);
}

/**
 * Re-keys the visit in one transaction that reaches the disk, and in it settles the record of
 * the submission: the visit counts as sent unless it changed after the sending. Rejects
 * (nothing changed) when the store fails.
 */
export function rekeyVisit(store: Store, sent: SentVisit, data: Accepted, entry?: EntryKey): Promise<void> {
  return store.transaction(async (tx) => {
    await rekeyRows(tx, sent, data);
    if (entry) await endSending(tx, entry, true);
    await pausePoint('rekey-before-commit');
  }, { durable: true });
}
