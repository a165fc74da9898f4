// The reference-list endpoints: ICD-10, procedures, allergens, laboratory products, drugs with
// their stock, the insurer's drugs and doctors, and the health centre's units. The lists are
// the fixed demo lists; only the stock lives in the database.
import { readFileSync } from 'node:fs';
import type { Db } from './db';
import { PCARE_DOCTORS, UNITS } from './demo/clinic';
import { ALLERGENS, LAB_PRODUCTS, PROCEDURES } from './demo/catalogue';
import { DRUG_LIST, PCARE_DRUGS, type DemoDrug } from './demo/drugs';
import { ICD10, type IcdEntry } from './demo/icd';

/** Reads a JSON array of {id, label, category} that stands in for the demo ICD-10 list. */
export function loadIcdFile(file: string): IcdEntry[] {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file}: expected a JSON array of {id, label, category}`);
  return data.map((e: unknown, i) => {
    const { id, label, category } = (e ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof label !== 'string') throw new Error(`${file}: entry ${i} lacks a text id or label`);
    return { id, label, category: typeof category === 'string' ? category : id.slice(0, 3) };
  });
}

export class ReferenceLists {
  /** The ICD list's reply text, built once: it can run to many thousands of entries. */
  private readonly icdText: string;

  constructor(icd: readonly IcdEntry[] = ICD10) {
    this.icdText = JSON.stringify(icd.map(({ id, label, category }) => ({ id, label, category })));
  }

  icd(): string {
    return this.icdText;
  }

  /** Procedures whose code or name contains `request` (any letter case); all of them when it is empty. */
  procedures(request: string, date: string) {
    const wanted = request.toLocaleLowerCase('id');
    const has = (text: string) => text.toLocaleLowerCase('id').includes(wanted);
    return PROCEDURES.filter((p) => has(p.id) || has(p.label)).map((p) => ({ ...p, date }));
  }

  allergens() {
    return ALLERGENS.map(({ id, label, category }) => ({ id, label, category }));
  }

  labProducts(date: string) {
    return LAB_PRODUCTS.map((p) => ({ ...p, date }));
  }

  /** The health centre's drugs, each with its total stock over the pharmacy units. */
  drugs(db: Db, date: string) {
    const totals = new Map(
      (db.prepare('SELECT KD_OBAT, SUM(CAST(JUMLAH_STOK_OBAT AS INTEGER)) AS total FROM stok_obat GROUP BY KD_OBAT').all() as {
        KD_OBAT: string;
        total: number;
      }[]).map((r) => [r.KD_OBAT, r.total]),
    );
    return DRUG_LIST.map((d) => drugEntry(d, String(totals.get(d.id) ?? 0), date));
  }

  pcareDrugs(date: string) {
    return PCARE_DRUGS.map((d) => drugEntry(d, '0', date));
  }

  stock(db: Db) {
    return db.prepare('SELECT KD_OBAT, JUMLAH_STOK_OBAT, KD_UNIT_APT FROM stok_obat ORDER BY KD_UNIT_APT, KD_OBAT').all();
  }

  units() {
    return UNITS.map(({ KD_UNIT, UNIT }) => ({ KD_UNIT, UNIT }));
  }

  pcareDoctors() {
    return PCARE_DOCTORS.map(({ KD_DOKTER, NM_DOKTER }) => ({ KD_DOKTER, NM_DOKTER }));
  }
}

function drugEntry(d: DemoDrug, stok: string, date: string) {
  return { id: d.id, label: d.label, nama_obat: d.nama_obat, category: d.category, harga: d.harga, stok, date };
}
