// Compounded prescriptions ("racikan", a powder made up by the pharmacy from several drugs):
// the components gathered on the compounding screen wait as "tmp" lines of the visit until
// "Buat Racikan" stores the compound's head and hands them all to it; the editing screen shows
// one compound's components and saves its quantity, dose and rule. The compound id is the
// build time in milliseconds since the epoch; a component's `racikan` equals its head's `parent`.
import { now } from '../platform/clock';
import { loggedTransaction } from '../store/replyRows';
import type { Store, Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import { insertObatRow, lineStamp, PENDING, RACIKAN, VISIT_ROWS, visitParams } from './obatRows';
import type { ListedRow } from './prescriptionList';
import { loggedChange } from '../visit/unsent';

/** The compound box: quantity, dose and rule of the whole compound. */
export interface CompoundBox {
  readonly qty: string;
  readonly pemakaian: string;
  readonly aturan_pakai: string;
}

const t = (v: string | null): string => v ?? '';

/** A component as the compounding screens list it: name (category), then its quantity. */
export const componentHeading = (r: ListedRow): string => `${t(r.label)} (${t(r.category)})`;
export const componentQty = (r: ListedRow): string => `Jumlah ${t(r.qty)}`;

/** The id of a compound built now. */
export const compoundId = (): string => String(now().getTime());

/** The visit's lines whose `racikan` is `compound`: the pending ones for "tmp", else a compound's components. */
function readComponents(tx: Tx, visit: VisitRef, compound: string): Promise<ListedRow[]> {
  return tx.all<ListedRow>(
    `SELECT rowid, * FROM TR_OBAT WHERE ${VISIT_ROWS} AND racikan = ? ORDER BY rowid`, [...visitParams(visit), compound]);
}

export function compoundComponents(store: Store, visit: VisitRef, compound: string): Promise<ListedRow[] | undefined> {
  return loggedTransaction(store, (tx) => readComponents(tx, visit, compound));
}

/** `refresh_page_obat_puyer`: the visit's pending components. */
export function refresh_page_obat_puyer(store: Store, visit: VisitRef): Promise<ListedRow[] | undefined> {
  return compoundComponents(store, visit, PENDING);
}

/** A pending component's cross: removed at once, without asking and without the insurer. */
export async function delete_row_puyer(store: Store, visit: VisitRef, rowid: number): Promise<void> {
  await loggedChange(store, visit, (tx) =>
    tx.run(`DELETE FROM TR_OBAT WHERE rowid = ? AND ${VISIT_ROWS}`, [rowid, ...visitParams(visit)]));
}

export type BuildOutcome = 'built' | 'head-failed' | 'attach-failed';

/**
 * "Buat Racikan": stores the head, runs `afterHead` (the screen's refresh), then gives every
 * pending component of the visit to the new compound. Nothing is checked: a compound may have
 * no component and an empty quantity or dose. When the head cannot be stored the components
 * stay pending; when they cannot be attached the head stays without them.
 */
export async function buildCompound(
  store: Store, visit: VisitRef, box: CompoundBox, afterHead: () => Promise<void> = async () => {}, id: string = compoundId(),
): Promise<BuildOutcome> {
  const head = await loggedChange(store, visit, (tx) => insertObatRow(tx, {
    ...lineStamp(visit),
    id_obat: '',
    parent: id,
    racikan: RACIKAN,
    label: '',
    harga: '',
    qty: box.qty,
    pemakaian: box.pemakaian,
    satuan: '',
    aturan_pakai: box.aturan_pakai,
  }));
  if (head === undefined) return 'head-failed';
  await afterHead();
  // The pending components belong to the visit's service key, as the list of the screen shows them.
  const attached = await loggedChange(store, visit, (tx) =>
    tx.run(`UPDATE TR_OBAT SET racikan = ? WHERE racikan = ? AND KD_PELAYANAN = ?`, [id, PENDING, visit.kd_pelayanan]));
  return attached === undefined ? 'attach-failed' : 'built';
}

/** The compound being edited, as the workspace holds it (`id_obat_edit`, `parent_obat_edit`). */
export interface EditedCompound {
  readonly headRowid: string;
  readonly id: string;
}

export interface CompoundForEdit {
  readonly components: readonly ListedRow[];
  /** The head's box; null when the head is gone. */
  readonly box: CompoundBox | null;
}

/** `refresh_page_obat_puyer_edit`: the compound's components and its head's box, in one transaction. */
export async function refresh_page_obat_puyer_edit(
  store: Store, visit: VisitRef, compound: EditedCompound,
): Promise<CompoundForEdit | undefined> {
  return loggedTransaction(store, async (tx) => {
    const components = await readComponents(tx, visit, compound.id);
    const [head] = await tx.all<ListedRow>(
      `SELECT rowid, * FROM TR_OBAT WHERE rowid = ? AND ${VISIT_ROWS}`, [Number(compound.headRowid), ...visitParams(visit)]);
    return {
      components,
      box: head ? { qty: t(head.qty), pemakaian: t(head.pemakaian), aturan_pakai: t(head.aturan_pakai) } : null,
    };
  });
}

/** "Edit Racikan": the head takes the box's quantity, dose and rule. Tells whether it was stored. */
export async function saveCompound(store: Store, visit: VisitRef, headRowid: string, box: CompoundBox): Promise<boolean> {
  const done = await loggedChange(store, visit, (tx) => tx.run(
    `UPDATE TR_OBAT SET qty = ?, pemakaian = ?, aturan_pakai = ? WHERE rowid = ? AND ${VISIT_ROWS}`,
    [box.qty, box.pemakaian, box.aturan_pakai, Number(headRowid), ...visitParams(visit)]));
  return done !== undefined;
}
