// Adding a drug line: a plain prescription on the prescription screen, a component on the
// compounding screens. Nothing is checked but that a drug was picked; quantity and dose are
// stored as typed. A store failure has been logged by the store and is not shown.
import { showAlert } from '../ui/dialogs';
import type { Store } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import type { PickedDrug } from './drugSearch';
import { createdNow, insertObatRow, lineStamp, PENDING, RESEP } from './obatRows';
import type { StockUnit } from './stockUnit';
import { loggedChange } from '../visit/unsent';

export interface DrugLineInput {
  /** The picked drug; null (or an empty code) when none has been picked since the last add. */
  readonly drug: PickedDrug | null;
  readonly qty: string;
  readonly pemakaian: string;
  readonly unit: StockUnit;
}

export type AddOutcome = 'no-drug' | 'stored' | 'failed';

export const NO_DRUG_ALERT = 'Obat belum diisi';

function picked(drug: PickedDrug | null): drug is PickedDrug {
  if (drug && drug.id_obat !== '') return true;
  showAlert(NO_DRUG_ALERT).catch(() => undefined);
  return false;
}

const drugColumns = (input: DrugLineInput & { drug: PickedDrug }) => ({
  id_obat: input.drug.id_obat,
  label: input.drug.label,
  harga: input.drug.harga,
  category: input.drug.category,
  qty: input.qty,
  pemakaian: input.pemakaian,
  kd_unit: input.unit.code,
  unit: input.unit.name,
});

/** "Tambah" of the prescription screen: one plain prescription, always in tablets. */
export async function addPrescription(
  store: Store, visit: VisitRef, input: DrugLineInput & { aturan_pakai: string },
): Promise<AddOutcome> {
  const { drug } = input;
  if (!picked(drug)) return 'no-drug';
  const done = await loggedChange(store, visit, (tx) => insertObatRow(tx, {
    ...lineStamp(visit),
    ...drugColumns({ ...input, drug }),
    racikan: RESEP,
    satuan: 'TABLET',
    aturan_pakai: input.aturan_pakai,
    CREATEDATE: createdNow(),
  }));
  return done === undefined ? 'failed' : 'stored';
}

/**
 * "Tambah" of a compounding screen: a component with the compound box's dose at this moment.
 * `compound` is "tmp" for a component that waits for the next compound built for the visit,
 * or the id of the compound being edited.
 */
export async function addComponent(
  store: Store, visit: VisitRef, input: DrugLineInput, compound: string = PENDING,
): Promise<AddOutcome> {
  const { drug } = input;
  if (!picked(drug)) return 'no-drug';
  const done = await loggedChange(store, visit, (tx) => insertObatRow(tx, {
    ...lineStamp(visit),
    ...drugColumns({ ...input, drug }),
    racikan: compound,
    CREATEDATE: createdNow(),
  }));
  return done === undefined ? 'failed' : 'stored';
}
