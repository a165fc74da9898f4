// The medical record: "rekam_medik_kecamatan", the patient's served visits as history
// entries, newest first, and "rekam_medik_keluarga", those of the patient's household (the
// patients sharing the family card number), or null when there are none. A visit the tablet
// submitted is told from the bundle it carried; a visit of the demo history from what the
// demo data recorded then. Every entry also carries the patient's known allergies: the demo
// record's and those the tablet recorded at submitted visits.
import { json, plain, type Answer } from './answer';
import type { Staff } from './auth';
import type { Db } from './db';
import { KNOWN_ALLERGIES, type KnownAllergy } from './demo/allergies';
import { UNIT_LANSIA, UNITS } from './demo/clinic';
import { STANDING_CONDITIONS } from './demo/diagnoses';
import { bloodSugarResult, bodyMassIndex, controlVisits, doctorsPlan, examinerName, givenDrugs, relationTo } from './demo/history';
import { ICD10 } from './demo/icd';
import { recordedAssessment } from './demo/lansia';
import type { DemoPatient } from './demo/patients';
import { recordedVitals, type ServedVisit } from './demo/vitals';
import { visitComplaint } from './diagnoses';
import { parseBundleField } from './pelayanan';
import type { Context, Handler } from './handler';
import { ownCentre } from './centre';
import { ensureDemoQueue } from './seed';
import type { EndpointName } from '../app/src/server/endpoints';

type Entry = Record<string, unknown>;
/** A history entry: a visit object of the reply. */
type HistoryEntry = Entry & { Created_Date: string; ID_KUNJUNGAN: string };
type Rows = Record<string, unknown>[];

interface ServedRow extends ServedVisit {
  ID_KUNJUNGAN: number;
  KD_KUNJUNGAN: string;
  KD_UNIT_LAYANAN: string;
  KD_DOKTER: string;
  TGL_MASUK: string;
  KDKUNJUNGANBPJS: string;
  PUSKESMAS: string;
  TGL_LAHIR: string;
  /** The bundle fields as the tablet sent them; null for a visit of the demo history. */
  FIELDS: string | null;
  /** When the server first stored the submitted visit. */
  SUBMITTED: string | null;
  /** The photos of a visit of the demo record. */
  photos?: readonly { DATAFOTO: string; KETERANGAN: string }[];
}

/**
 * A patient's served visits, oldest first: the control visits of the record before the queue's
 * days, then the registrations served since.
 */
function servedVisits(db: Db, kdPasien: string, today: string): ServedRow[] {
  const patient = db.prepare(
    `SELECT p.NAMA_PASIEN, p.TGL_LAHIR, h.puskesmas AS PUSKESMAS FROM pasien p JOIN puskesmas h ON h.kd_puskesmas = p.KD_PUSKESMAS
      WHERE p.KD_PASIEN = ?`,
  ).get(kdPasien) as Pick<ServedRow, 'NAMA_PASIEN' | 'TGL_LAHIR' | 'PUSKESMAS'> | undefined;
  if (!patient) return [];
  const recorded = controlVisits(kdPasien, today).map((v) => ({ ...v, ...patient, FIELDS: null, SUBMITTED: null }));
  return [...recorded, ...registrations(db, kdPasien)];
}

function registrations(db: Db, kdPasien: string): ServedRow[] {
  return db.prepare(
    `SELECT k.ID_KUNJUNGAN, k.KD_KUNJUNGAN, k.KD_PELAYANAN, k.KD_PUSKESMAS, k.KD_UNIT, k.KD_UNIT_LAYANAN, k.KD_PASIEN,
            k.KD_DOKTER, k.TGL_MASUK, k.CREATEDATE, k.KDKUNJUNGANBPJS, p.NAMA_PASIEN, p.TGL_LAHIR, h.puskesmas AS PUSKESMAS,
            s.FIELDS, s.CREATEDATE AS SUBMITTED
       FROM kunjungan k
       JOIN pasien p ON p.KD_PASIEN = k.KD_PASIEN
       JOIN puskesmas h ON h.kd_puskesmas = k.KD_PUSKESMAS
       LEFT JOIN pelayanan s ON s.KD_KUNJUNGAN = k.KD_KUNJUNGAN
      WHERE k.KD_PASIEN = ? AND k.STATUS = 'SUDAH DILAYANI' AND k.KD_PELAYANAN <> ''
      ORDER BY k.CREATEDATE, k.ID_KUNJUNGAN`,
  ).all(kdPasien) as ServedRow[];
}

const unitName = (kd: string) => UNITS.find((u) => u.KD_UNIT === kd)?.UNIT ?? `Poli ${kd}`;
const icdName = new Map(ICD10.map((e) => [e.id, e.label]));
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The server's creation time of the visit record: the first submission, else the service time. */
const createdDate = (v: ServedRow): string => v.SUBMITTED ?? v.CREATEDATE;

// ---- A visit of the demo history ----

function demoContent(v: ServedRow, visitNumber: number): Entry {
  const elderly = v.KD_UNIT === UNIT_LANSIA.KD_UNIT;
  const standing = elderly ? (STANDING_CONDITIONS[v.NAMA_PASIEN] ?? []) : [];
  const complaint = visitComplaint(v.KD_KUNJUNGAN);
  const diagnoses = [
    ...standing.map(([code, kind]) => ({ code, JNS_KASUS: 'Lama', JNS_DX: kind })),
    ...(complaint ? [{ code: complaint, JNS_KASUS: 'Baru', JNS_DX: standing.length > 0 ? 'Sekunder' : 'Primer' }] : []),
  ];
  const vitals = recordedVitals(v, visitNumber);
  const drugs = givenDrugs(diagnoses.map((d) => d.code));
  const diabetic = standing.some(([code]) => code === 'E11');
  return {
    NAMA_PEMERIKSA: examinerName(v.KD_DOKTER),
    data_foto: v.photos && v.photos.length > 0 ? v.photos.map((p) => ({ ...p, KD_PUSKESMAS: v.KD_PUSKESMAS })) : '',
    data_rujukan: {},
    data_lansia: recordedAssessment(v) ?? {},
    ...(diabetic ? { data_lab_hasil: [bloodSugarResult(v.KD_KUNJUNGAN)] } : {}),
    data_pelfisik: vitals ? { ...vitals, ...bodyMassIndex(vitals.TINGGI_BADAN, vitals.BERAT_BADAN) } : '',
    data_pellain: '',
    ANAMNESA: vitals?.CATATAN_PERAWAT ?? null,
    CATATAN_FISIK: null,
    CATATAN_DOKTER: doctorsPlan(v.KD_UNIT, standing.length > 0),
    data_diagnosa: diagnoses.map((d) => ({ PENYAKIT: icdName.get(d.code) ?? d.code, JNS_KASUS: d.JNS_KASUS, JNS_DX: d.JNS_DX })),
    data_tindakan: { data: [] },
    data_tdkstj: '',
    data_lab: diabetic ? [{ PRODUK: 'Gula Darah Sewaktu' }] : [],
    data_obat: drugs.length > 0 ? { resep: drugs } : {},
    data_lab_periksa_hasil: [],
    data_pel_laboratorium_pcare: {},
    data_lokalis: '',
  };
}

// ---- A visit the tablet submitted ----

/** The rows of one bundle field as sent; none when it is missing or not in the bundle's form. */
function bundleRows(fields: Record<string, string>, name: string): Rows {
  const parsed = parseBundleField(name, fields[name] ?? '');
  return 'error' in parsed ? [] : parsed.rows;
}

/** A code and a name joined as the medical record joins them. */
const coded = (code: unknown, name: unknown) => `${text(code)}::${text(name)}`;

function referral(fields: Record<string, string>): Entry {
  const rs = bundleRows(fields, 'status_rujukan_rs_final')[0];
  if (rs) {
    const [code, name] = rs.KDSUBSPESIALIS ? [rs.KDSUBSPESIALIS, rs.SUBSPESIALIS]
      : rs.KDKHUSUS ? [rs.KDKHUSUS, rs.KHUSUS] : [rs.KDSPESIALIS, rs.SPESIALIS];
    return { KD_RS_RUJUKAN: rs.KDPPK ?? null, RS_RUJUKAN: coded(rs.KDPPK, rs.NMPPK), KD_POLI_RUJUKAN: code ?? null, POLI_RUJUKAN: coded(code, name) };
  }
  const unit = bundleRows(fields, 'status_final').find((r) => text(r.KD_UNIT) !== '');
  if (unit) return { KD_RS_RUJUKAN: null, RS_RUJUKAN: null, KD_POLI_RUJUKAN: unit.KD_UNIT, POLI_RUJUKAN: text(unit.UNIT) || unitName(text(unit.KD_UNIT)) };
  return {};
}

function drugsOf(rows: Rows, kdPelayanan: string): Entry {
  const resep = rows.filter((r) => r.racikan === 'resep').map((r) => ({ NAMA_OBAT: r.label ?? null, DOSIS: r.pemakaian ?? null, JUMLAH: r.qty ?? null }));
  const heads = rows.filter((r) => r.racikan === 'racikan');
  const noResep = 'R' + kdPelayanan;
  const out: Entry = {};
  if (heads.length > 0) {
    out.racikan = heads.map((h, i) => ({ NO_RESEP: noResep, iROW: String(i + 1), JUMLAH: h.qty ?? null, DOSIS: h.pemakaian ?? null }));
    heads.forEach((h, i) => {
      out[`${noResep}-${i + 1}`] = rows.filter((r) => text(r.racikan) === text(h.parent) && text(h.parent) !== '')
        .map((r) => ({ NAMA_OBAT: r.label ?? null, JUMLAH: r.qty ?? null }));
    });
  }
  if (resep.length > 0) out.resep = resep;
  return out;
}

function submittedContent(v: ServedRow, fields: Record<string, string>): Entry {
  const one = (name: string) => bundleRows(fields, name)[0];
  const fisik = one('pemeriksaan_fisik_final');
  const lain = one('pemeriksaan_lain_final');
  const dokter = one('pemeriksaan_dokter_final');
  const tdk = one('pemeriksaan_tdkstj_final');
  const lokalis = one('pemeriksaan_lokalis_final');
  const lansia = one('lansia_final');
  const labor = one('labor_pcare_final');
  const photos = bundleRows(fields, 'foto_final');
  return {
    NAMA_PEMERIKSA: fields.full_name || examinerName(v.KD_DOKTER),
    data_foto: photos.length > 0 ? photos.map((f) => ({ DATAFOTO: f.DATAFOTO ?? null, KETERANGAN: f.KETERANGAN ?? null, KD_PUSKESMAS: f.KD_PUSKESMAS ?? null })) : '',
    data_rujukan: referral(fields),
    data_lansia: lansia ? { ...lansia, KD_PELAYANAN: v.KD_PELAYANAN } : {},
    data_pelfisik: fisik ? { ...fisik, ...bodyMassIndex(text(fisik.TINGGI_BADAN), text(fisik.BERAT_BADAN)) } : '',
    // The organ findings go back under the columns the bundle sent them with (`EKSTRIMITAS`).
    data_pellain: lain ?? '',
    ANAMNESA: dokter?.ANAMNESA ?? null,
    CATATAN_FISIK: dokter?.CATATAN_FISIK ?? null,
    CATATAN_DOKTER: dokter?.CATATAN_DOKTER ?? null,
    data_diagnosa: bundleRows(fields, 'diagnosa_final').map((d) => ({ PENYAKIT: d.label ?? null, JNS_KASUS: d.kasus ?? null, JNS_DX: d.diagnosa ?? null })),
    data_tindakan: { data: bundleRows(fields, 'tindakan_final').map((t) => ({ KD_TINDAKAN: t.id_produk ?? null, PRODUK: t.label ?? null, KETERANGAN: t.ket ?? null })) },
    data_tdkstj: tdk ?? '',
    data_lab: bundleRows(fields, 'lab_final').map((l) => ({ PRODUK: l.label ?? null })),
    data_obat: drugsOf(bundleRows(fields, 'obat_final'), v.KD_PELAYANAN),
    data_lab_periksa_hasil: [],
    data_pel_laboratorium_pcare: labor ? { KD_PELAYANAN: v.KD_PELAYANAN, JSON: labor.JSON ?? null } : {},
    data_lokalis: lokalis ? { ISUPLOAD: lokalis.ISUPLOAD ?? null, KETERANGAN_LOKALIS: lokalis.KETERANGAN_LOKALIS ?? null } : '',
  };
}

// ---- The entries ----

/** The patient's known allergies: the demo record's, then those recorded at submitted visits, each name once. */
export function patientAllergies(db: Db, kdPasien: string): KnownAllergy[] {
  const known = KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === kdPasien);
  for (const v of registrations(db, kdPasien)) {
    if (v.FIELDS === null) continue;
    for (const r of bundleRows(JSON.parse(v.FIELDS) as Record<string, string>, 'alergi_final')) {
      const label = text(r.label);
      if (label === '' || known.some((k) => k.NAMA_OBAT.toLowerCase() === label.toLowerCase())) continue;
      known.push({ KD_PASIEN: kdPasien, KD_OBAT: text(r.id_obat), NAMA_OBAT: label, Created_By: text(r.KD_PETUGAS), FULL_NAME: text(r.FULL_NAME) });
    }
  }
  return known;
}

/** Every served visit of a patient as a history entry, newest first. */
function historyEntries(db: Db, kdPasien: string, today: string): HistoryEntry[] {
  const visits = servedVisits(db, kdPasien, today);
  const allergies = patientAllergies(db, kdPasien);
  const perUnit = new Map<string, number>();
  const entries = visits.map((v): HistoryEntry => {
    // The nurse's notes take turns by the patient's visits to the unit, as the vital-signs record has them.
    const visitNumber = perUnit.get(v.KD_UNIT) ?? 0;
    perUnit.set(v.KD_UNIT, visitNumber + 1);
    return {
      ID_KUNJUNGAN: String(v.ID_KUNJUNGAN),
      KD_KUNJUNGAN: v.KD_KUNJUNGAN,
      KD_PELAYANAN: v.KD_PELAYANAN,
      KD_UNIT: v.KD_UNIT,
      UNIT: unitName(v.KD_UNIT),
      KD_UNIT_LAYANAN: v.KD_UNIT_LAYANAN,
      KD_PUSKESMAS: v.KD_PUSKESMAS,
      PUSKESMAS: v.PUSKESMAS,
      KD_PASIEN: v.KD_PASIEN,
      TANGGAL_MASUK: v.TGL_MASUK,
      TGL_PELAYANAN: v.TGL_MASUK,
      Created_Date: createdDate(v),
      NAMA_LENGKAP: v.NAMA_PASIEN,
      TGL_LAHIR: v.TGL_LAHIR,
      kdKunjunganBpjs: v.KDKUNJUNGANBPJS,
      data_alergi: { data: allergies },
      ...(v.FIELDS === null ? demoContent(v, visitNumber) : submittedContent(v, JSON.parse(v.FIELDS) as Record<string, string>)),
    };
  });
  return entries.sort((a, b) => b.Created_Date.localeCompare(a.Created_Date) || Number(b.ID_KUNJUNGAN) - Number(a.ID_KUNJUNGAN));
}

/**
 * The own history the tablet asks for: the visits created after its newest stored one
 * (`last_date`), and every visit of today, which the tablet replaces at each download.
 */
export function ownHistory(db: Db, kdPasien: string, lastDate: string, today: string): HistoryEntry[] {
  return historyEntries(db, kdPasien, today).filter((e) => {
    const created = e.Created_Date;
    return lastDate === '' || created > lastDate || created.slice(0, 10) >= today;
  });
}

/**
 * The visits of the patient's household, newest first, each saying how the member is related
 * to the patient. All of them: the tablet asks only while it holds none.
 */
export function familyHistory(db: Db, kdPasien: string, today: string): HistoryEntry[] {
  const patient = db.prepare('SELECT * FROM pasien WHERE KD_PASIEN = ?').get(kdPasien) as DemoPatient | undefined;
  if (!patient) return [];
  const members = db.prepare('SELECT * FROM pasien WHERE KK = ? AND KD_PASIEN <> ? ORDER BY KD_PASIEN').all(patient.KK, kdPasien) as DemoPatient[];
  return members
    .flatMap((m) => historyEntries(db, m.KD_PASIEN, today).map((e) => ({ ...e, HUBUNGAN_KELUARGA: relationTo(patient, m) })))
    .sort((a, b) => b.Created_Date.localeCompare(a.Created_Date));
}

/**
 * Whether an account may read a patient's medical record: the patient's own health centre is
 * the account's, or a centre of the same sub-district (kecamatan). A patient the server does
 * not know has no record to read and answers as one without visits.
 */
function mayRead(db: Db, staff: Staff, kdPasien: string): boolean {
  const home = db.prepare(
    'SELECT h.kd_puskesmas, h.kd_kecamatan FROM pasien p JOIN puskesmas h ON h.kd_puskesmas = p.KD_PUSKESMAS WHERE p.KD_PASIEN = ?',
  ).get(kdPasien) as { kd_puskesmas: string; kd_kecamatan: string } | undefined;
  if (!home) return true;
  return home.kd_puskesmas === staff.kd_puskesmas || (home.kd_kecamatan !== '' && home.kd_kecamatan === staff.kd_kecamatan);
}

export const OTHER_SUBDISTRICT = 'Pasien bukan dari kecamatan puskesmas ini';

/** The refusal of a medical-record request that names another centre or a patient outside the sub-district. */
function refused(c: Context): Answer | undefined {
  const otherCentre = ownCentre(c);
  if (otherCentre) return otherCentre;
  if (!mayRead(c.db, c.staff, c.field('kd_pasien'))) return plain(OTHER_SUBDISTRICT, 403);
  return undefined;
}

export const historyHandlers: Partial<Record<EndpointName, Handler>> = {
  rekam_medik_kecamatan: (c) => {
    const refusal = refused(c);
    if (refusal) return refusal;
    ensureDemoQueue(c.db, c.today);
    return json(ownHistory(c.db, c.field('kd_pasien'), c.field('last_date'), c.today));
  },
  rekam_medik_keluarga: (c) => {
    const refusal = refused(c);
    if (refusal) return refusal;
    ensureDemoQueue(c.db, c.today);
    // A household member registered outside the sub-district keeps their record there.
    const visits = familyHistory(c.db, c.field('kd_pasien'), c.today).filter((e) => mayRead(c.db, c.staff, String(e.KD_PASIEN)));
    return json(visits.length > 0 ? visits : null);
  },
};
