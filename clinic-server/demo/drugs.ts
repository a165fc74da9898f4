// The health centre's drug list, the drugs known to Pcare, and the stock held in the two
// pharmacy units. Prices are in rupiah per unit; every figure travels as text.
import { UNIT_APOTEK, UNIT_APOTEK_PUSTU } from './clinic';

export interface DemoDrug {
  id: string;
  /** The name as staff search and record it: generic name first, then strength and form. */
  label: string;
  nama_obat: string;
  category: string;
  harga: string;
}

// [code, generic name, strength and form, category, price]
const DRUGS: readonly [string, string, string, string, number][] = [
  ['OB0001', 'Amlodipin', '5 mg Tablet', 'Antihipertensi', 150],
  ['OB0002', 'Amlodipin', '10 mg Tablet', 'Antihipertensi', 250],
  ['OB0003', 'Captopril', '12,5 mg Tablet', 'Antihipertensi', 90],
  ['OB0004', 'Captopril', '25 mg Tablet', 'Antihipertensi', 120],
  ['OB0005', 'Lisinopril', '10 mg Tablet', 'Antihipertensi', 400],
  ['OB0006', 'Hidroklorotiazid', '25 mg Tablet', 'Diuretik', 100],
  ['OB0007', 'Furosemid', '40 mg Tablet', 'Diuretik', 130],
  ['OB0008', 'Spironolakton', '25 mg Tablet', 'Diuretik', 600],
  ['OB0009', 'Bisoprolol', '5 mg Tablet', 'Antihipertensi', 550],
  ['OB0010', 'Propranolol', '10 mg Tablet', 'Antihipertensi', 110],
  ['OB0011', 'Candesartan', '8 mg Tablet', 'Antihipertensi', 700],
  ['OB0012', 'Metformin', '500 mg Tablet', 'Antidiabetes', 120],
  ['OB0013', 'Glibenklamid', '5 mg Tablet', 'Antidiabetes', 80],
  ['OB0014', 'Glimepirid', '2 mg Tablet', 'Antidiabetes', 350],
  ['OB0015', 'Akarbose', '50 mg Tablet', 'Antidiabetes', 900],
  ['OB0016', 'Simvastatin', '10 mg Tablet', 'Antihiperlipidemia', 200],
  ['OB0017', 'Simvastatin', '20 mg Tablet', 'Antihiperlipidemia', 300],
  ['OB0018', 'Atorvastatin', '20 mg Tablet', 'Antihiperlipidemia', 800],
  ['OB0019', 'Gemfibrozil', '300 mg Kapsul', 'Antihiperlipidemia', 450],
  ['OB0020', 'Allopurinol', '100 mg Tablet', 'Antigout', 110],
  ['OB0021', 'Kolkisin', '0,5 mg Tablet', 'Antigout', 500],
  ['OB0022', 'Paracetamol', '500 mg Tablet', 'Analgesik', 60],
  ['OB0023', 'Ibuprofen', '400 mg Tablet', 'Analgesik', 150],
  ['OB0024', 'Natrium Diklofenak', '50 mg Tablet', 'Analgesik', 140],
  ['OB0025', 'Meloksikam', '7,5 mg Tablet', 'Analgesik', 220],
  ['OB0026', 'Asam Mefenamat', '500 mg Tablet', 'Analgesik', 130],
  ['OB0027', 'Asetosal', '80 mg Tablet', 'Antiplatelet', 100],
  ['OB0028', 'Klopidogrel', '75 mg Tablet', 'Antiplatelet', 900],
  ['OB0029', 'Isosorbid Dinitrat', '5 mg Tablet Sublingual', 'Antiangina', 160],
  ['OB0030', 'Omeprazol', '20 mg Kapsul', 'Antiulkus', 250],
  ['OB0031', 'Ranitidin', '150 mg Tablet', 'Antiulkus', 150],
  ['OB0032', 'Antasida DOEN', 'Tablet Kunyah', 'Antasida', 70],
  ['OB0033', 'Domperidon', '10 mg Tablet', 'Antiemetik', 180],
  ['OB0034', 'Amoksisilin', '500 mg Kapsul', 'Antibiotik', 250],
  ['OB0035', 'Siprofloksasin', '500 mg Tablet', 'Antibiotik', 300],
  ['OB0036', 'Kotrimoksazol', '480 mg Tablet', 'Antibiotik', 120],
  ['OB0037', 'Metronidazol', '500 mg Tablet', 'Antibiotik', 150],
  ['OB0038', 'Cetirizin', '10 mg Tablet', 'Antihistamin', 120],
  ['OB0039', 'Klorfeniramin Maleat', '4 mg Tablet', 'Antihistamin', 40],
  ['OB0040', 'Ambroksol', '30 mg Tablet', 'Ekspektoran', 90],
  ['OB0041', 'Salbutamol', '2 mg Tablet', 'Bronkodilator', 60],
  ['OB0042', 'Betahistin', '6 mg Tablet', 'Antivertigo', 350],
  ['OB0043', 'Vitamin B Kompleks', 'Tablet', 'Vitamin', 40],
  ['OB0044', 'Kalsium Laktat', '500 mg Tablet', 'Mineral', 50],
  ['OB0045', 'Tablet Tambah Darah', 'Tablet', 'Antianemia', 60],
  ['OB0046', 'Bisakodil', '5 mg Tablet', 'Laksatif', 110],
  ['OB0047', 'Deksametason', '0,5 mg Tablet', 'Kortikosteroid', 50],
  ['OB0048', 'Gentamisin', 'Salep Kulit 0,1%', 'Antibiotik Topikal', 3500],
];

function drug([id, name, form, category, price]: (typeof DRUGS)[number]): DemoDrug {
  return { id, label: `${name} ${form}`, nama_obat: name, category, harga: String(price) };
}

export const DRUG_LIST: readonly DemoDrug[] = DRUGS.map(drug);

/** Drugs the insurer knows by its own codes; they follow the health centre's list. */
export const PCARE_DRUGS: readonly DemoDrug[] = [
  { id: '160100101', label: 'Amlodipine tablet 5 mg (Pcare)', nama_obat: 'Amlodipine', category: 'Pcare', harga: '0' },
  { id: '160100204', label: 'Metformin HCl tablet 500 mg (Pcare)', nama_obat: 'Metformin HCl', category: 'Pcare', harga: '0' },
  { id: '160100317', label: 'Captopril tablet 25 mg (Pcare)', nama_obat: 'Captopril', category: 'Pcare', harga: '0' },
  { id: '160100422', label: 'Glimepiride tablet 2 mg (Pcare)', nama_obat: 'Glimepiride', category: 'Pcare', harga: '0' },
  { id: '160100538', label: 'Simvastatin tablet 20 mg (Pcare)', nama_obat: 'Simvastatin', category: 'Pcare', harga: '0' },
  { id: '160100645', label: 'Paracetamol tablet 500 mg (Pcare)', nama_obat: 'Paracetamol', category: 'Pcare', harga: '0' },
];

export interface StockRow {
  KD_OBAT: string;
  JUMLAH_STOK_OBAT: string;
  KD_UNIT_APT: string;
}

// Drugs the main pharmacy holds none of, and drugs the branch pharmacy holds.
const NOT_IN_APOTEK = new Set(['OB0011', 'OB0015', 'OB0019', 'OB0028']);
const IN_PUSTU = new Set(['OB0001', 'OB0003', 'OB0004', 'OB0006', 'OB0012', 'OB0013', 'OB0016', 'OB0020', 'OB0022', 'OB0026', 'OB0032', 'OB0034', 'OB0039', 'OB0043']);

/** The opening stock: a fixed figure per drug that looks like a real count. */
export const STOCK: readonly StockRow[] = [
  ...DRUG_LIST.filter((d) => !NOT_IN_APOTEK.has(d.id)).map((d, i) => ({
    KD_OBAT: d.id,
    JUMLAH_STOK_OBAT: String(((i * 137) % 900) + 60),
    KD_UNIT_APT: UNIT_APOTEK.KD_UNIT,
  })),
  ...DRUG_LIST.filter((d) => IN_PUSTU.has(d.id)).map((d, i) => ({
    KD_OBAT: d.id,
    JUMLAH_STOK_OBAT: String(((i * 53) % 200) + 20),
    KD_UNIT_APT: UNIT_APOTEK_PUSTU.KD_UNIT,
  })),
];
