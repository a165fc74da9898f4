// The visit submission ("pelayananprocess") and what stands behind it: the visit record bundle
// is checked field by field, the insurer (Pcare) checks the doctor and the PIN, the visit is
// stored with every field it came with, the registration becomes served, and the reply carries
// the service key, the version and the insurer's keys of the visit, each drug, each procedure
// and the laboratory examination. A second submission of the same registration updates the
// stored visit and raises its version; every version received is kept, and a submission based
// on an older version than the one held (two tablets on one visit) is refused with the version
// held, so that nothing a tablet sent is ever overwritten unseen. Also a read-only JSON list of
// the stored visits.
import type { FastifyInstance } from 'fastify';
import { json, type Answer } from './answer';
import type { Db } from './db';
import { BASE_PATH } from './faults';
import { PCARE_DOCTORS, UNITS } from './demo/clinic';
import { PCARE_PROVIDER } from './demo/visits';
import type { Context, Handler } from './handler';
import { acceptedColumns, bundleColumns, endpoints, type BundleTableField, type EndpointName } from '../app/src/server/endpoints';

/** The insurer's PIN of every demo Pcare doctor when nothing else is configured. Demo only. */
export const DEFAULT_PCARE_PIN = '1234';

export function pcarePin(): string {
  return process.env.CLINIC_PCARE_PIN || DEFAULT_PCARE_PIN;
}

const SUBMISSION_FIELDS: readonly string[] = endpoints.pelayananprocess.fields;

/** The table fields of the bundle: each a JSON array of JSON texts, each text one row object. */
export const TABLE_FIELDS = SUBMISSION_FIELDS.filter((f) => f.endsWith('_final') && f !== 'iddevice_final');

/** Never kept: the staff password and the doctor's PIN. */
const SECRET_FIELDS = new Set(['password', 'pin_dokter']);

type Row = Record<string, unknown>;

/** One bundle field read back to its rows, or why it is not in the bundle's form. */
export function parseBundleField(name: string, text: string): { rows: Row[] } | { error: string } {
  const bad = (why: string) => ({ error: `Data ${name} tidak valid: ${why}` });
  if (text.trim() === '') return bad('kosong');
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    return bad('bukan JSON');
  }
  if (!Array.isArray(outer)) return bad('bukan daftar baris');
  const rows: Row[] = [];
  for (const [i, element] of outer.entries()) {
    if (typeof element !== 'string') return bad(`baris ${i + 1} bukan teks JSON`);
    let row: unknown;
    try {
      row = JSON.parse(element);
    } catch {
      return bad(`baris ${i + 1} bukan JSON`);
    }
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return bad(`baris ${i + 1} bukan objek`);
    const misfit = name in bundleColumns ? columnMisfit(name as BundleTableField, Object.keys(row)) : undefined;
    if (misfit) return bad(`baris ${i + 1}: ${misfit}`);
    rows.push(row as Row);
  }
  return { rows };
}

/**
 * Why a row's keys do not fit its field, or undefined when they do: every key must be one of a
 * key list the field may take (the build's or a screen's variant), in that list's order. A row
 * may leave keys out; the stored visit keeps what came.
 */
function columnMisfit(name: BundleTableField, keys: readonly string[]): string | undefined {
  const lists = acceptedColumns(name);
  const unknown = keys.find((k) => !lists.some((list) => list.includes(k)));
  if (unknown !== undefined) return `kolom "${unknown}" tidak dikenal`;
  const inOrder = (list: readonly string[]) => {
    let at = -1;
    return keys.every((k) => (at = list.indexOf(k, at + 1)) >= 0);
  };
  return lists.some(inOrder) ? undefined : 'urutan kolom tidak sesuai';
}

const refusal = (message: string): Answer => json({ STATUS: 'GAGAL', MESSAGE: message });

/** The insurer's refusal, passed on with its own message. */
const insurerRefusal = (code: number, message: string): Answer =>
  json({ STATUS: 'GAGAL', MESSAGE: `Pcare: ${message}`, metaData: { code, message } });

interface Registration {
  ID_KUNJUNGAN: number;
  KD_KUNJUNGAN: string;
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_PASIEN: string;
  URUT_MASUK: number;
  KD_UNIT: string;
  KD_DOKTER: string;
  STATUS: string;
  MYKD_KUNJUNGAN: string;
  MYKD_KUNJUNGANDUA: string;
  TGL_MASUK: string;
  VERSION: string;
  CREATEDATE: string;
  KDKUNJUNGANBPJS: string;
}

interface StoredVisit {
  KD_PELAYANAN: string;
  KD_KUNJUNGAN: string;
  ID_KUNJUNGAN: string;
  KD_PUSKESMAS: string;
  KD_PASIEN: string;
  KD_UNIT: string;
  VERSION: number;
  KDKUNJUNGANBPJS: string;
  POLI_RUJUK: string;
  URUT_MASUK_RUJUK_POLI: string;
  KD_PETUGAS: string;
  FIELDS: string;
  CREATEDATE: string;
  UPDATEDATE: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))];

/** The insurer's key of one thing of a visit: the same on every submission of the visit. */
function insurerKey(db: Db, kdPelayanan: string, kind: 'kunjungan' | 'obat' | 'tindakan' | 'mcu', code: string): number {
  db.prepare('INSERT OR IGNORE INTO pcare_kunci (KD_PELAYANAN, JENIS, KODE) VALUES (?, ?, ?)').run(kdPelayanan, kind, code);
  return (db.prepare('SELECT ID FROM pcare_kunci WHERE KD_PELAYANAN = ? AND JENIS = ? AND KODE = ?').get(kdPelayanan, kind, code) as { ID: number }).ID;
}

/** A service key of our own for a registration that has none yet. */
function newServiceKey(db: Db, kdKunjungan: string): string {
  const base = 'PL' + kdKunjungan.replace(/^KJ/, '');
  const taken = db.prepare('SELECT 1 FROM pelayanan WHERE KD_PELAYANAN = ? UNION SELECT 1 FROM kunjungan WHERE KD_PELAYANAN = ?');
  let key = base;
  for (let n = 2; taken.get(key, key); n++) key = `${base}-${n}`;
  return key;
}

/**
 * The patient's place in the queue of the unit the visit refers them to: registered there on
 * the visit's day once, and kept while the referral names the same unit.
 */
function referralNumber(db: Db, reg: Registration, stored: StoredVisit | undefined, unit: string): string {
  if (stored && stored.POLI_RUJUK === unit && stored.URUT_MASUK_RUJUK_POLI) return stored.URUT_MASUK_RUJUK_POLI;
  const { n } = db.prepare('SELECT coalesce(max(URUT_MASUK), 0) + 1 AS n FROM kunjungan WHERE KD_PUSKESMAS = ? AND KD_UNIT = ? AND TGL_MASUK = ?')
    .get(reg.KD_PUSKESMAS, unit, reg.TGL_MASUK) as { n: number };
  let key = `${reg.KD_KUNJUNGAN}R${unit}`;
  for (let i = 2; db.prepare('SELECT 1 FROM kunjungan WHERE KD_KUNJUNGAN = ?').get(key); i++) key = `${reg.KD_KUNJUNGAN}R${unit}-${i}`;
  db.prepare(
    `INSERT INTO kunjungan (KD_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, URUT_MASUK, KD_UNIT, KD_UNIT_LAYANAN, KD_DOKTER, STATUS,
       MYKD_KUNJUNGAN, MYKD_KUNJUNGANDUA, TGL_MASUK, KETERANGAN2)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'BELUM DILAYANI', ?, ?, ?, ?)`,
  ).run(key, reg.KD_PUSKESMAS, reg.KD_PASIEN, n, unit, unit, reg.KD_DOKTER, reg.MYKD_KUNJUNGAN, reg.MYKD_KUNJUNGANDUA,
    reg.TGL_MASUK, `Rujukan dari ${unitName(reg.KD_UNIT)}`);
  return String(n);
}

const unitName = (kd: string) => UNITS.find((u) => u.KD_UNIT === kd)?.UNIT ?? `Poli ${kd}`;

/** The insurer's message on a unit referral, as the submission answers it and the stored visit keeps it. */
export const referralMessage = (unit: string, urut: string): string =>
  unit ? `Rujukan internal ke ${unitName(unit)} tercatat di Pcare, no urut ${urut}` : '';

/**
 * The refusal of a submission based on an older version than the one held: it names the held
 * `VERSION`, which tells the tablet that a newer copy is here.
 */
export const olderVersion = (based: number, held: number): Answer => json({
  STATUS: 'GAGAL',
  MESSAGE: `Versi kunjungan ${based} lebih lama dari versi ${held} yang tersimpan di server`,
  VERSION: String(held),
});

export function submitVisit(c: Context): Answer {
  const field = c.field;
  const bundle: Record<string, Row[]> = {};
  for (const name of TABLE_FIELDS) {
    const parsed = parseBundleField(name, field(name));
    if ('error' in parsed) return refusal(parsed.error);
    bundle[name] = parsed.rows;
  }
  const device = field('iddevice_final');
  if (device !== '') {
    let parsed: unknown;
    try { parsed = JSON.parse(device); } catch { parsed = null; }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return refusal('Data iddevice_final tidak valid: bukan objek JSON');
  }

  if (field('kd_puskesmas_hidden') !== c.staff.kd_puskesmas) return refusal('Puskesmas kunjungan tidak sesuai dengan akun');
  const reg = c.db
    .prepare('SELECT * FROM kunjungan WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? AND KD_PUSKESMAS = ?')
    .get(field('kd_kunjungan'), field('kd_pasien_hidden'), c.staff.kd_puskesmas) as Registration | undefined;
  if (!reg || String(reg.ID_KUNJUNGAN) !== field('kd_kunjungan_hidden')) return refusal(`Kunjungan ${field('kd_kunjungan')} tidak ditemukan`);

  // The insurer's own checks come before anything is kept.
  const doctor = PCARE_DOCTORS.find((d) => d.KD_DOKTER === field('code_pcare_dokter'));
  if (!doctor) return insurerRefusal(412, 'Dokter tidak terdaftar di Pcare');
  if (field('pin_dokter') !== pcarePin()) return insurerRefusal(401, 'PIN dokter tidak sesuai');

  return c.db.transaction(() => {
    const stored = c.db.prepare('SELECT * FROM pelayanan WHERE KD_KUNJUNGAN = ?').get(reg.KD_KUNJUNGAN) as StoredVisit | undefined;
    const based = Number(field('version'));
    if (stored && Number.isFinite(based) && field('version').trim() !== '' && based < stored.VERSION) return olderVersion(based, stored.VERSION);
    const kdPelayanan = stored?.KD_PELAYANAN || reg.KD_PELAYANAN || newServiceKey(c.db, reg.KD_KUNJUNGAN);
    const version = stored ? stored.VERSION + 1 : reg.STATUS === 'SUDAH DILAYANI' ? (Number(reg.VERSION) || 1) + 1 : 1;
    const day = reg.TGL_MASUK.replaceAll('-', '').slice(2);
    const kdKunjunganBpjs = stored?.KDKUNJUNGANBPJS || reg.KDKUNJUNGANBPJS
      || `${PCARE_PROVIDER}${day}Y${String(insurerKey(c.db, kdPelayanan, 'kunjungan', '')).padStart(6, '0')}`;

    const referral = bundle.status_final.map((r) => text(r.KD_UNIT)).find((u) => u !== '') ?? '';
    const urutRujuk = referral ? referralNumber(c.db, reg, stored, referral) : '';
    const pesanBpjs = referralMessage(referral, urutRujuk);

    const keys = {
      KEYOBAT_PCARE: distinct(bundle.obat_final.map((r) => text(r.id_obat)))
        .map((id_obat) => ({ kdObatSK: String(insurerKey(c.db, kdPelayanan, 'obat', id_obat)), id_obat })),
      KEYTDK_PCARE: distinct(bundle.tindakan_final.map((r) => text(r.id_produk)))
        .map((id_produk) => ({ kdTindakanSK: String(insurerKey(c.db, kdPelayanan, 'tindakan', id_produk)), id_produk })),
      KEYLAB_PCARE: bundle.labor_pcare_final.length > 0 ? [{ kdMCU: String(insurerKey(c.db, kdPelayanan, 'mcu', '')) }] : [],
    };

    const kept = Object.fromEntries(['email', ...SUBMISSION_FIELDS].filter((f) => !SECRET_FIELDS.has(f)).map((f) => [f, field(f)]));
    const visit: StoredVisit = {
      KD_PELAYANAN: kdPelayanan,
      KD_KUNJUNGAN: reg.KD_KUNJUNGAN,
      ID_KUNJUNGAN: String(reg.ID_KUNJUNGAN),
      KD_PUSKESMAS: reg.KD_PUSKESMAS,
      KD_PASIEN: reg.KD_PASIEN,
      KD_UNIT: reg.KD_UNIT,
      VERSION: version,
      KDKUNJUNGANBPJS: kdKunjunganBpjs,
      POLI_RUJUK: referral,
      URUT_MASUK_RUJUK_POLI: urutRujuk,
      KD_PETUGAS: c.staff.kd_petugas,
      FIELDS: JSON.stringify(kept),
      CREATEDATE: stored?.CREATEDATE ?? c.now,
      UPDATEDATE: c.now,
    };
    const columns = Object.keys(visit);
    c.db.prepare(`INSERT OR REPLACE INTO pelayanan (${columns.join(', ')}) VALUES (${columns.map((k) => '@' + k).join(', ')})`).run(visit);
    c.db.prepare('INSERT OR REPLACE INTO pelayanan_versi (KD_PELAYANAN, KD_KUNJUNGAN, VERSION, KD_PETUGAS, FIELDS, CREATEDATE) VALUES (?, ?, ?, ?, ?, ?)')
      .run(kdPelayanan, reg.KD_KUNJUNGAN, version, c.staff.kd_petugas, visit.FIELDS, c.now);

    // The queue downloads now report the registration as served.
    const opened = text(bundle.kunjungan_final[0]?.CREATEDATE);
    c.db.prepare(
      `UPDATE kunjungan SET STATUS = 'SUDAH DILAYANI', KD_PELAYANAN = ?, VERSION = ?, KDKUNJUNGANBPJS = ?, TGLPULANG = ?,
         CREATEDATE = CASE WHEN ? <> '' THEN ? WHEN CREATEDATE <> '' THEN CREATEDATE ELSE ? END
       WHERE ID_KUNJUNGAN = ?`,
    ).run(kdPelayanan, String(version), kdKunjunganBpjs, field('tgl_pulang'), opened, opened, c.now, reg.ID_KUNJUNGAN);

    return json({
      STATUS: 'OK',
      DATA: {
        KD_PELAYANAN: kdPelayanan,
        VERSION: String(version),
        KETERANGAN: `Terkirim ke Pcare ${kdKunjunganBpjs} (versi ${version})`,
        KDKUNJUNGANBPJS: kdKunjunganBpjs,
        PESANBPJS: pesanBpjs,
        URUT_MASUK_RUJUK_POLI: urutRujuk,
        ...keys,
      },
    });
  })();
}

export const submissionHandlers: Partial<Record<EndpointName, Handler>> = {
  pelayananprocess: submitVisit,
};

/** The stored visits as the server keeps them, oldest first, each with its fields as sent. */
export function storedVisits(db: Db, kdKunjungan = ''): Record<string, unknown>[] {
  const rows = db
    .prepare(`SELECT * FROM pelayanan WHERE ? = '' OR KD_KUNJUNGAN = ? ORDER BY CREATEDATE, rowid`)
    .all(kdKunjungan, kdKunjungan) as StoredVisit[];
  return rows.map(({ FIELDS, ...visit }) => ({ ...visit, fields: JSON.parse(FIELDS) as Record<string, string> }));
}

/** Every version of the visits received, oldest first, each with its fields as sent. */
export function visitVersions(db: Db, kdKunjungan = ''): Record<string, unknown>[] {
  const rows = db
    .prepare(`SELECT * FROM pelayanan_versi WHERE ? = '' OR KD_KUNJUNGAN = ? ORDER BY KD_KUNJUNGAN, VERSION`)
    .all(kdKunjungan, kdKunjungan) as ({ FIELDS: string } & Record<string, unknown>)[];
  return rows.map(({ FIELDS, ...version }) => ({ ...version, fields: JSON.parse(FIELDS) as Record<string, string> }));
}

// Below the clinic server's base path, which the app's offline cache never answers for.
export const VISIT_LIST_PATH = BASE_PATH + 'demo/pelayanan';

/** GET …/demo/pelayanan (optionally ?kd_kunjungan=…): the stored visits, read only. */
export function registerVisitList(app: FastifyInstance, db: Db): void {
  app.get(VISIT_LIST_PATH, async (request, reply) => {
    const { kd_kunjungan } = request.query as { kd_kunjungan?: string };
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store')
      .send(JSON.stringify({ visits: storedVisits(db, typeof kd_kunjungan === 'string' ? kd_kunjungan : '') }));
  });
}
