// Adding a drug line: a plain prescription on the prescription screen, a component on the
// compounding screens, each through the list the screen shows. Nothing is checked but that a
// drug was picked; quantity and dose are stored as typed. A store failure has been logged by
// the store and is not shown.
import { showAlert } from '../ui/dialogs';
import type { OpenVisit } from '../visit/openVisit';
import { UNCHANGED, type Change } from '../visit/visitChange';
import type { NewRow, VisitList } from '../visit/visitList';
import type { PickedDrug } from './drugSearch';
import { createdNow, PENDING, RESEP } from './obatRows';
import { prescriptionList, type PrescriptionEntry } from './prescriptionList';
import type { StockUnit } from './stockUnit';

export interface DrugLineInput {
  /** The picked drug; null (or an empty code) when none has been picked since the last add. */
  readonly drug: PickedDrug | null;
  readonly qty: string;
  readonly pemakaian: string;
  readonly unit: StockUnit;
}

export const NO_DRUG_ALERT = 'Obat belum diisi';

/** A drug list a line can be added to. */
export type DrugLines<R> = Pick<VisitList<'TR_OBAT', R, { rowid: number }>, 'add'>;

/** The new line's columns, or null (and the alert) while no drug is picked. */
function drugLine(input: DrugLineInput, racikan: string): NewRow<'TR_OBAT'> | null {
  const { drug } = input;
  if (!drug || drug.id_obat === '') {
    showAlert(NO_DRUG_ALERT).catch(() => undefined);
    return null;
  }
  return {
    id_obat: drug.id_obat,
    label: drug.label,
    harga: drug.harga,
    category: drug.category,
    qty: input.qty,
    pemakaian: input.pemakaian,
    kd_unit: input.unit.code,
    unit: input.unit.name,
    racikan,
    CREATEDATE: createdNow(),
  };
}

/** "Tambah" of the prescription screen: one plain prescription, always in tablets. */
export function addPrescription(visit: OpenVisit, input: DrugLineInput & { aturan_pakai: string }): Promise<Change<PrescriptionEntry>> {
  const line = drugLine(input, RESEP);
  return line ? prescriptionList.add(visit, { ...line, satuan: 'TABLET', aturan_pakai: input.aturan_pakai }) : Promise.resolve(UNCHANGED);
}

/**
 * "Tambah" of a compounding screen: a component with the compound box's dose at this moment.
 * `compound` is "tmp" for a component that waits for the next compound built for the visit,
 * or the id of the compound being edited.
 */
export function addComponent<R>(visit: OpenVisit, list: DrugLines<R>, input: DrugLineInput, compound: string = PENDING): Promise<Change<R>> {
  const line = drugLine(input, compound);
  return line ? list.add(visit, line) : Promise.resolve(UNCHANGED);
}
