// Load on the stand-in: many tablets submitting full visits at the same moment, round after
// round, over HTTP from one address (as tablets behind one access point). Every visit must be
// stored exactly once, none lost and none twice, and every submission answered as accepted.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../../clinic-server/app';
import { DEFAULT_PCARE_PIN, VISIT_LIST_PATH } from '../../clinic-server/pelayanan';
import { bundleColumns, endpointUrl } from '../../app/src/server/endpoints';
import { jakartaToday } from '../appSession';
import { figure, percentile, type Figure } from '../report';

const DOCTOR = 'dokter@demo.test';

type Entry = Record<string, string>;
/**
 * Restricts encode to fields that have a column list, so a misspelt field name fails to compile.
 */
type BundleField = keyof typeof bundleColumns;

/** A table field of the bundle: each row with the keys the tablet sends for that field, in its order (unset ones null). */
const encode = (field: BundleField, ...rows: Record<string, unknown>[]) => {
  const keys: readonly string[] = bundleColumns[field].columns;
  // The result is JSON inside JSON: an array whose items are themselves JSON strings, one per row.
  // Keys outside the column list are dropped, and missing ones become null. With columns a and b,
  // the row {b: 1, x: 2} becomes the item {"a":null,"b":1}.
  return JSON.stringify(rows.map((r) => JSON.stringify(Object.fromEntries(keys.map((k) => [k, r[k] ?? null])))));
};

/**
 * These fields are sent even when they hold no rows: fullVisit starts them all as empty arrays and
 * then fills some.
 */
const TABLE_FIELDS = ['diagnosa_final', 'obat_final', 'alergi_final', 'lab_final', 'tindakan_final', 'pemeriksaan_fisik_final',
  'pemeriksaan_lain_final', 'pemeriksaan_lokalis_final', 'pemeriksaan_tdkstj_final', 'pemeriksaan_dokter_final',
  'status_rujukan_rs_final', 'kunjungan_final', 'status_final', 'alasan_rujuk_final', 'foto_final', 'labor_pcare_final', 'lansia_final'];

/** A whole visit as the tablet sends it: diagnoses, drugs, a procedure, vital signs, notes, the assessment. */
function fullVisit(entry: Entry, day: string, password: string): URLSearchParams {
  // The visit's own KD_KUNJUNGAN also serves as KD_PELAYANAN, which ties the rows below to this
  // visit. Spreading all four keys into a row is harmless where a field lacks one of them, because
  // encode drops it.
  const key = { KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_UNIT: entry.KD_UNIT };
  const fields: Record<string, string> = Object.fromEntries(TABLE_FIELDS.map((f) => [f, '[]']));
  // Order matters here: the '[]' defaults are spread first, so the filled fields further down
  // replace them. The day is split at its hyphens and reversed for tanggal_daftar, giving
  // day/month/year, while CREATEDATE and tgl_pulang keep the form of `day`.
  return new URLSearchParams({
    email: DOCTOR, password,
    ...fields,
    tanggal_daftar: day.split('-').reverse().join('/'), cara_bayar: entry.CARA_BAYAR, jenis_pasien: entry.KD_CUSTOMER,
    no_asuransi_pasien: entry.NO_ASURANSI,
    diagnosa_final: encode('diagnosa_final', { rowid: 1, ...key, id_icd: 'I10', label: 'Hipertensi esensial', kasus: 'Baru', diagnosa: 'Primer' },
      { rowid: 2, ...key, id_icd: 'E11', label: 'Diabetes melitus tipe 2', kasus: 'Lama', diagnosa: 'Sekunder' }),
    obat_final: encode('obat_final', { rowid: 1, ...key, id_obat: 'OB001', qty: '10', racikan: 'resep', pemakaian: '1', aturan_pakai: '3 x 1' },
      { rowid: 2, ...key, id_obat: 'OB017', qty: '30', racikan: 'resep', pemakaian: '1', aturan_pakai: '1 x 1' }),
    tindakan_final: encode('tindakan_final', { rowid: 1, ...key, id_produk: 'TD03', qty: '1' }),
    pemeriksaan_fisik_final: encode('pemeriksaan_fisik_final', { ...key, KESADARAN: 'Compos Mentis', TINGGI_BADAN: '158', BERAT_BADAN: '61', SISTOLE: '150', DIASTOLE: '90', HEART_RATE: '84', SUHU: '36.6' }),
    pemeriksaan_dokter_final: encode('pemeriksaan_dokter_final', { ...key, ANAMNESA: 'Pusing sejak dua hari', CATATAN_FISIK: 'Tekanan darah tinggi', CATATAN_DOKTER: 'Kontrol dua minggu' }),
    lansia_final: encode('lansia_final', { ...key, JSON: JSON.stringify([{ name: 'ADL', value: 'Mandiri' }, { name: 'P1_12', value: '27' }]) }),
    kunjungan_final: encode('kunjungan_final', { ...entry, CREATEDATE: `${day} 09:12:00` }),
    kd_pasien_hidden: entry.KD_PASIEN, kd_puskesmas_hidden: entry.KD_PUSKESMAS, user_name: 'dr.sari', full_name: 'dr. Sari Wulandari',
    kd_unit_hidden: entry.KD_UNIT, kd_petugas: 'PTG0701', kd_urutmasuk_hidden: entry.URUT_MASUK, anamnesa: 'Pusing sejak dua hari',
    catatan_fisik: '', catatan_dokter: '', status_keluar: 'PULANG', showhide_kunjungan: 'rawat_jalan', kd_kunjungan_hidden: entry.ID_KUNJUNGAN,
    kd_kabupaten: '3204', konsulpoliklinik: '', unit_layanan_hidden: entry.KD_UNIT, version: '1', kd_kunjungan: entry.KD_KUNJUNGAN,
    polirujuk: '', rsrujuk: '', print_obat: 'false', deviceid: '0', pin_dokter: DEFAULT_PCARE_PIN, code_pcare_dokter: '131489',
    nm_pcare_dokter: 'dr. Sari Wulandari', iddevice_final: '{"model":"Tab A9"}', group_name: 'dokter', tgl_pulang: day,
  });
}

export interface LoadOptions {
  /**
   * Submissions in flight together within one round.
   */
  tablets: number;
  /**
   * Rounds run one after another, so the run submits tablets x rounds visits.
   */
  rounds: number;
}

export interface LoadResult {
  figures: Figure[];
  /** Visits stored other than once, and submissions not accepted. */
  lost: number;
  /**
   * Counts visits, not surplus copies: a visit listed three times adds 1.
   */
  duplicated: number;
  /**
   * Counted from the replies, independently of `lost`: a visit that was stored but answered with
   * something other than OK appears here and not there.
   */
  refused: number;
}

export async function loadRounds(opts: LoadOptions): Promise<LoadResult> {
  const day = jakartaToday();
  // The database has to be a file, because a second connection opens it below to add registrations
  // while the server is running.
  const dir = await mkdtemp(join(tmpdir(), 'soak-load-'));
  const file = join(dir, 'clinic.db');
  const password = `load-${randomBytes(6).toString('hex')}`;
  const server = await buildServer({ dbFile: file, demoPassword: password, today: day, testApi: true });
  try {
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // once it is listening.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/rekana-lestari/`;
    const queueUrl = endpointUrl(base, 'antrian');
    const first = await (await fetch(queueUrl, { method: 'POST', body: new URLSearchParams({ email: DOCTOR, password, unit: '7', kd_dokter: '', kd_puskesmas: '', tgl_masuk: day, pilihpasien: '' }) })).json() as { data: Entry[] };
    // The run needs at least one waiting entry in today's queue, as all its registrations are
    // copied from this one.
    const template = first.data.find((e) => e.STATUS === 'BELUM DILAYANI')!;
    // One registration per visit of the run: copies of a waiting registration of today.
    const count = opts.tablets * opts.rounds;
    const db = new Database(file);
    const row = db.prepare('SELECT * FROM kunjungan WHERE KD_KUNJUNGAN = ?').get(template.KD_KUNJUNGAN) as Record<string, unknown>;
    // The id is left out of the copied columns, so each insert gets a new row id, which then
    // serves as the copy's ID_KUNJUNGAN.
    const { ID_KUNJUNGAN: _id, ...columns } = row;
    const names = Object.keys(columns);
    // Column names come from the row just read, so the statement follows the table's columns; the
    // @ parameters are bound by the same names.
    const insert = db.prepare(`INSERT INTO kunjungan (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`);
    const entries: Entry[] = [];
    // One transaction commits all the copies together, and if an insert throws, none of them stay.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The suffix keeps the codes distinct: i = 7 gives L0007, and numbers beyond four digits
        // are not cut.
        const kd = `${template.KD_KUNJUNGAN}L${String(i).padStart(4, '0')}`;
        const id = insert.run({ ...columns, KD_KUNJUNGAN: kd, URUT_MASUK: 500 + i }).lastInsertRowid;
        // The entry sent later must agree with the inserted row, so it repeats the same code, id
        // and queue number, as text because form fields are strings.
        entries.push({ ...template, KD_KUNJUNGAN: kd, ID_KUNJUNGAN: String(id), URUT_MASUK: String(500 + i) });
      }
    })();
    db.close();

    const submitUrl = endpointUrl(base, 'pelayananprocess');
    const latencies: number[] = [];
    let refused = 0;
    const refusals: string[] = [];
    for (let r = 0; r < opts.rounds; r++) {
      // Every tablet of the round sends at the same moment.
      await Promise.all(Array.from({ length: opts.tablets }, async (_, t) => {
        // Gives each submission its own entry: with 20 tablets, round 2 and tablet 3 take entry
        // 43.
        const entry = entries[r * opts.tablets + t];
        const started = performance.now();
        const reply = await fetch(submitUrl, { method: 'POST', body: fullVisit(entry, day, password) });
        const text = await reply.text();
        // Taken after the whole body is read, and for refused submissions too. The span includes
        // building the form, since fullVisit runs after the clock starts.
        latencies.push(performance.now() - started);
        let status = '';
        // A reply that is not JSON leaves the status empty and so counts as refused. A failed
        // connection is not counted: it rejects and ends the run.
        try { status = String((JSON.parse(text) as { STATUS?: unknown }).STATUS); } catch { /* not JSON */ }
        if (reply.status !== 200 || status !== 'OK') {
          refused++;
          if (refusals.length < 3) refusals.push(text.slice(0, 200));
        }
      }));
    }
    // Read back through the server once all rounds have finished, so the check rests on what it
    // lists and not on its replies.
    const listed = await (await fetch(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}${VISIT_LIST_PATH}`)).json() as { visits: { KD_KUNJUNGAN: string }[] };
    const times = new Map<string, number>();
    for (const v of listed.visits) times.set(v.KD_KUNJUNGAN, (times.get(v.KD_KUNJUNGAN) ?? 0) + 1);
    const lost = entries.filter((e) => !times.has(e.KD_KUNJUNGAN)).length;
    const duplicated = [...times.values()].filter((n) => n > 1).length;
    if (refusals.length > 0) console.error('load: refused submissions, e.g.', refusals);
    const label = `load: ${opts.tablets} tablets x ${opts.rounds} rounds`;
    return {
      lost, duplicated, refused,
      figures: [
        figure(`${label}: visits submitted`, count, 'visits'),
        figure(`${label}: lost`, lost, 'visits', null, 0),
        figure(`${label}: stored twice`, duplicated, 'visits', null, 0),
        figure(`${label}: not accepted`, refused, 'visits', null, 0),
        figure(`${label}: latency p50`, percentile(latencies, 0.5), 'ms'),
        figure(`${label}: latency p95`, percentile(latencies, 0.95), 'ms'),
      ],
    };
  } finally {
    // The server stops first, as its database file lies in the directory removed next.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
