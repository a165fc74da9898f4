// Compounded prescriptions ("racikan", a powder made up by the pharmacy from several drugs):
// the components gathered on the compounding screen wait as "tmp" lines of the visit until
// "Buat Racikan" stores the compound's head and hands them all to it; the editing screen shows
// one compound's components and saves its quantity, dose and rule. The compound id is the
// build time in milliseconds since the epoch; a component's `racikan` equals its head's `parent`.
import { now } from '../platform/clock';
import type { Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import type { OpenVisit } from '../visit/openVisit';
import type { Change } from '../visit/visitChange';
import { visitList, type VisitList } from '../visit/visitList';
import { allergyWarnedDrugs } from './allergyWarning';
import { lineStamp, PENDING, RACIKAN, readComponents, VISIT_ROWS, visitParams, type ListedRow } from './obatRows';
import { lineDelete, type DeletedLine } from './prescriptionDelete';
import { rebuildObatField } from './prescriptionList';

/** The compound box: quantity, dose and rule of the whole compound. */
export interface CompoundBox {
  readonly qty: string;
  readonly pemakaian: string;
  readonly aturan_pakai: string;
}

/** A line of a compounding screen, red (with the reason) when an allergy of the patient warns about its drug. */
export type CompoundLine = ListedRow & { readonly warning: string | null };

const t = (v: string | null): string => v ?? '';

/** A component as the compounding screens list it: name (category), then its quantity. */
export const componentHeading = (r: ListedRow): string => `${t(r.label)} (${t(r.category)})`;
export const componentQty = (r: ListedRow): string => `Jumlah ${t(r.qty)}`;

/** The id of a compound built now. */
export const compoundId = (): string => String(now().getTime());

/** `lines` with the allergy warning of each, read in the same transaction. */
async function warnedLines(tx: Tx, visit: VisitRef, lines: readonly ListedRow[]): Promise<CompoundLine[]> {
  const warned = await allergyWarnedDrugs(tx, visit);
  return lines.map((r) => ({ ...r, warning: r.id_obat === null ? null : warned.get(r.id_obat) ?? null }));
}

/**
 * The compounding screen's list (`refresh_page_obat_puyer`): the visit's pending components.
 * Pending components travel with the bundle too, so `obat_final` follows every listing. A
 * pending component's cross removes it at once, without asking and without the insurer.
 */
export const pendingList = visitList<'TR_OBAT', CompoundLine>({
  table: 'TR_OBAT',
  select: async (tx, visit) => warnedLines(tx, visit, await readComponents(tx, visit, PENDING)),
  whileOpen: rebuildObatField,
});

export type BuildOutcome = 'built' | 'failed';

/**
 * "Buat Racikan": stores the head and gives it every pending component of the visit, in one
 * transaction, for the visit open when the build began; then hands the listing to `afterHead`
 * (the screen shows it). Nothing is checked: a compound may have no component and an empty
 * quantity or dose. When the store refuses, nothing is stored: the components stay pending and
 * no head is left without them (nor pending components beside a head, to join the next one).
 */
export async function buildCompound(
  visit: OpenVisit, box: CompoundBox, afterHead: (listed: Change<CompoundLine>) => unknown = () => {}, id: string = compoundId(),
): Promise<BuildOutcome> {
  const built = await pendingList.change(visit, async (w) => {
    await w.insert('TR_OBAT', {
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
    });
    // The pending components belong to the visit's service key, as the list of the screen shows them.
    await w.update('TR_OBAT', { racikan: id }, { equal: { racikan: PENDING } });
  });
  if (!built.stored) return 'failed';
  await afterHead(built);
  return 'built';
}

/** The compound being edited, as the workspace holds it (`id_obat_edit`, `parent_obat_edit`). */
export interface EditedCompound {
  readonly headRowid: string;
  readonly id: string;
}

/** An edited compound's lines: its components, then its head when the visit still holds it. */
export type EditedLine = CompoundLine & { readonly head: boolean };

/**
 * The compound editing screen's list (`refresh_page_obat_puyer_edit`): the compound's
 * components and its head, in one transaction, with `obat_final` after every listing. A
 * component's cross follows the insurer's rule of a drug line (`lineDelete`).
 */
export function compoundEditList(compound: EditedCompound): VisitList<'TR_OBAT', EditedLine, DeletedLine> {
  return visitList<'TR_OBAT', EditedLine, DeletedLine>({
    table: 'TR_OBAT',
    select: async (tx, visit) => {
      const components = await warnedLines(tx, visit, await readComponents(tx, visit, compound.id));
      const heads = await tx.all<ListedRow>(
        `SELECT rowid, * FROM TR_OBAT WHERE rowid = ? AND ${VISIT_ROWS}`, [Number(compound.headRowid), ...visitParams(visit)]);
      return [...components.map((c) => ({ ...c, head: false })), ...heads.map((h) => ({ ...h, warning: null, head: true }))];
    },
    whileOpen: rebuildObatField,
    ...lineDelete,
  });
}

export interface CompoundForEdit {
  readonly components: readonly CompoundLine[];
  /** The head's box; null when the head is gone. */
  readonly box: CompoundBox | null;
}

/** What the editing screen shows of a listing: the components, and the box from the head. */
export function compoundForEdit(lines: readonly EditedLine[]): CompoundForEdit {
  const head = lines.find((l) => l.head);
  return {
    components: lines.filter((l) => !l.head),
    box: head ? { qty: t(head.qty), pemakaian: t(head.pemakaian), aturan_pakai: t(head.aturan_pakai) } : null,
  };
}

/** "Edit Racikan": the head takes the box's quantity, dose and rule. */
export function saveCompound(
  visit: OpenVisit, list: Pick<VisitList<'TR_OBAT', EditedLine, DeletedLine>, 'change'>, headRowid: string, box: CompoundBox,
): Promise<Change<EditedLine>> {
  return list.change(visit, (w) => w.update('TR_OBAT',
    { qty: box.qty, pemakaian: box.pemakaian, aturan_pakai: box.aturan_pakai }, { rowid: Number(headRowid) }));
}
