// The prescription list of the "Obat" tab: the visit's plain prescriptions and compounds in
// table order, each compound with its component lines, the allergy warning, and the bundle
// field `obat_final`, which every listing of a drug list rebuilds (every line of the visit,
// pending components included, without the stamp time).
import { loggedTransaction } from '../store/replyRows';
import type { Store, Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import { rebuilds, visitList } from '../visit/visitList';
import { allergyWarnedDrugs } from './allergyWarning';
import { PENDING, RACIKAN, RESEP, VISIT_ROWS, visitParams, type ListedRow, type ObatRow } from './obatRows';
import { entryDelete, type DeletedEntry } from './prescriptionDelete';

export type { ListedRow };

export interface ComponentLine {
  readonly row: ListedRow;
  /** Why the line is red (which allergy of the patient its drug matches), or null. */
  readonly warning: string | null;
}

export type PrescriptionEntry =
  | { readonly kind: 'resep'; readonly row: ListedRow; readonly warning: string | null }
  | { readonly kind: 'racikan'; readonly row: ListedRow; readonly components: readonly ComponentLine[] };

const t = (v: string | null): string => v ?? '';

/** "Jumlah " quantity ", Aturan Pakai " dose " - " rule: the line under a prescription or compound. */
export const usageText = (r: ObatRow): string => `Jumlah ${t(r.qty)}, Aturan Pakai ${t(r.pemakaian)} - ${t(r.aturan_pakai)}`;

/** The heading of a plain prescription: the drug and the stock unit it comes from. */
export const prescriptionHeading = (r: ObatRow): string => `${t(r.label)} (${t(r.unit)})`;

/** A component line under its compound. */
export const componentText = (r: ObatRow): string => `-- Obat ${t(r.label)} Jumlah ${t(r.qty)} (${t(r.category)})`;

/** The visit's list in table order, with the drugs the patient's known allergies warn about. */
async function readPrescriptions(tx: Tx, visit: VisitRef): Promise<PrescriptionEntry[]> {
  const main = await tx.all<ListedRow>(
    `SELECT rowid, * FROM TR_OBAT WHERE ${VISIT_ROWS} AND racikan IN (?, ?) ORDER BY rowid`,
    [...visitParams(visit), RESEP, RACIKAN]);
  const parts = await tx.all<ListedRow>(
    `SELECT rowid, * FROM TR_OBAT WHERE ${VISIT_ROWS} AND racikan NOT IN (?, ?, ?) ORDER BY rowid`,
    [...visitParams(visit), RESEP, RACIKAN, PENDING]);
  const warned = await allergyWarnedDrugs(tx, visit);
  const warning = (r: ObatRow) => (r.id_obat === null ? null : warned.get(r.id_obat) ?? null);
  return main.map((row): PrescriptionEntry => row.racikan === RACIKAN
    ? {
      kind: 'racikan',
      row,
      components: parts.filter((p) => row.parent !== null && p.racikan === row.parent).map((p) => ({ row: p, warning: warning(p) })),
    }
    : { kind: 'resep', row, warning: warning(row) });
}

export function listPrescriptions(store: Store, visit: VisitRef): Promise<PrescriptionEntry[] | undefined> {
  return loggedTransaction(store, (tx) => readPrescriptions(tx, visit));
}

/** Rewrites `obat_final` as the prescription screens send it: what follows every listing of a drug list. */
export const rebuildObatField = rebuilds('obat_final', 'prescriptionScreen');

/**
 * The prescription screen's list (`refresh_page_obat`): its entries, and `obat_final` after
 * every listing while the visit is open. The cross of an entry follows `entryDelete`: a plain
 * prescription's rule or a compound's.
 */
export const prescriptionList = visitList<'TR_OBAT', PrescriptionEntry, DeletedEntry>({
  table: 'TR_OBAT',
  select: readPrescriptions,
  whileOpen: rebuildObatField,
  ...entryDelete,
});
