// What the two referral tables have in common: at most one row per visit, replaced whole by
// each choice and removed only by its delete, always under the visit key that was current when
// the user acted; and a summary line that shows the last row the visit holds.
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import { tables, type Row } from '../store/schema';
import type { Store } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import { loggedChange } from '../visit/unsent';

export type ReferralTable = 'TR_POLI' | 'TR_RUJUKAN_RS';

/**
 * In one transaction: deletes every row of the visit in `table`, then inserts `row` (columns it
 * does not name stay empty). Tells whether the store took it; a failure is in the debug log.
 */
export async function replaceVisitRow<T extends ReferralTable>(
  table: T, visit: VisitRef, row: Partial<Row<T>>, store: Store | (() => Store) = appStore,
): Promise<boolean> {
  const values: Record<string, string | null> = { ...row, KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien };
  const columns = tables[table].filter((c) => c in values);
  const done = await loggedChange(store, visit, async (tx) => {
    await tx.run(`DELETE FROM "${table}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [visit.kd_pelayanan, visit.kd_pasien]);
    await tx.insertMany(table, columns, [columns.map((c) => values[c] ?? null)]);
    return true;
  });
  return done === true;
}

/** Deletes every row of the visit in `table`. */
export async function deleteVisitRows(table: ReferralTable, visit: VisitRef, store: Store | (() => Store) = appStore): Promise<boolean> {
  const done = await loggedChange(store, visit, async (tx) => {
    await tx.run(`DELETE FROM "${table}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [visit.kd_pelayanan, visit.kd_pasien]);
    return true;
  });
  return done === true;
}

/**
 * What the summary line shows: the last of the visit's rows in table order, null when there
 * is none, undefined when the store could not be read.
 */
export async function lastVisitRow<T extends ReferralTable>(
  table: T, visit: VisitRef, store: Store | (() => Store) = appStore,
): Promise<Row<T> | null | undefined> {
  const rows = await loggedTransaction(store, (tx) =>
    tx.all<Row<T>>(`SELECT * FROM "${table}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`,
      [visit.kd_pelayanan, visit.kd_pasien]));
  if (!rows) return undefined;
  return rows.length > 0 ? rows[rows.length - 1] : null;
}
