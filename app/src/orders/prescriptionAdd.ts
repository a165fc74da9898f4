// Adding a drug line: a plain prescription on the prescription screen, a component on the
// compounding screens, each through the list the screen shows. A drug must have been picked
// and the search box must still show the pick (a box typed over after the pick names another
// drug than the hidden pick would store: the staff are asked to pick again). A drug that
// matches an allergy of the patient is added only after a "Ya" to the question naming the
// allergy. Quantity and dose are stored as typed. A store failure has been logged by the store
// and is not shown.
import { loggedTransaction } from '../store/replyRows';
import { showAlert, showConfirm } from '../ui/dialogs';
import type { OpenVisit } from '../visit/openVisit';
import { UNCHANGED, type Change } from '../visit/visitChange';
import type { NewRow, VisitList } from '../visit/visitList';
import { drugAllergyHits, patientAllergyTerms } from './allergyWarning';
import { pickedDrugText, type PickedDrug } from './drugSearch';
import { createdNow, PENDING, RESEP } from './obatRows';
import { prescriptionList, type PrescriptionEntry } from './prescriptionList';
import type { StockUnit } from './stockUnit';

export interface DrugLineInput {
  /** The picked drug; null (or an empty code) when none has been picked since the last add. */
  readonly drug: PickedDrug | null;
  /** What the drug search box shows at the moment of "Tambah". */
  readonly searchText: string;
  readonly qty: string;
  readonly pemakaian: string;
  readonly unit: StockUnit;
}

const NO_DRUG_ALERT = 'Obat belum diisi';
export const REPICK_DRUG_ALERT = 'Nama obat sudah diubah setelah dipilih. Pilih obat dari daftar lagi.';

/** The question before a drug that matches an allergy of the patient is added. */
const allergyQuestion = (allergies: readonly string[], drug: string): string =>
  `Pasien alergi ${allergies.join(', ')}. Tetap tambahkan ${drug}?`;

/** A drug list a line can be added to. */
export type DrugLines<R> = Pick<VisitList<'TR_OBAT', R, { rowid: number }>, 'add'>;

/**
 * The new line's columns, or null: while no drug is picked, or the box no longer shows the
 * pick (each with its alert), or when the staff answer "Tidak" to the allergy question.
 */
async function drugLine(visit: OpenVisit, input: DrugLineInput, racikan: string): Promise<NewRow<'TR_OBAT'> | null> {
  const { drug } = input;
  if (!drug || drug.id_obat === '') {
    showAlert(NO_DRUG_ALERT).catch(() => undefined);
    return null;
  }
  if (input.searchText !== pickedDrugText(drug)) {
    showAlert(REPICK_DRUG_ALERT).catch(() => undefined);
    return null;
  }
  if (!(await allergyAnswer(visit, drug.label))) return null;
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

/**
 * Whether the drug may be added: yes when it matches none of the patient's allergies (as stored
 * at this moment), else the staff's answer to the question naming them.
 */
async function allergyAnswer(visit: OpenVisit, label: string): Promise<boolean> {
  const allergies = await loggedTransaction(visit.store, (tx) => patientAllergyTerms(tx, visit.keys));
  const hits = drugAllergyHits(allergies ?? [], label);
  if (hits.length === 0) return true;
  return showConfirm(allergyQuestion(hits.map((h) => h.allergy), label)).catch(() => false);
}

/** "Tambah" of the prescription screen: one plain prescription, always in tablets. */
export async function addPrescription(visit: OpenVisit, input: DrugLineInput & { aturan_pakai: string }): Promise<Change<PrescriptionEntry>> {
  const line = await drugLine(visit, input, RESEP);
  return line ? prescriptionList.add(visit, { ...line, satuan: 'TABLET', aturan_pakai: input.aturan_pakai }) : UNCHANGED;
}

/**
 * "Tambah" of a compounding screen: a component with the compound box's dose at this moment.
 * `compound` is "tmp" for a component that waits for the next compound built for the visit,
 * or the id of the compound being edited.
 */
export async function addComponent<R>(visit: OpenVisit, list: DrugLines<R>, input: DrugLineInput, compound: string = PENDING): Promise<Change<R>> {
  const line = await drugLine(visit, input, compound);
  return line ? list.add(visit, line) : UNCHANGED;
}
