import { beforeEach, describe, expect, it } from 'vitest';
import { getField } from '../shell/state';
import { freshRun, type TestRun } from '../shell/testRun';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { createBundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import {
  change_valuetdk, consentColumns, consentFields, markConsent, show_data_tdksetuju, simpan_pemeriksaan_tdksetuju,
  type ConsentValues,
} from './consent';
import { lokalisFields, markLokalis, show_data_lokalis, simpan_pemeriksaan_lokalis, type LokalisValues } from './lokalis';

const VISIT_A: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' };
const VISIT_B: VisitRef = { kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2', kd_pasien: 'P-ASEP' };

const blank = <F extends string>(fields: readonly F[]) => Object.fromEntries(fields.map((f) => [f, ''])) as Record<F, string>;
const lokalis = (over: Partial<LokalisValues> = {}): LokalisValues => ({ ...blank(lokalisFields), ...over });
const consent = (over: Partial<ConsentValues> = {}): ConsentValues => ({ ...blank(consentFields), ...over });

let run: TestRun;
let holder: BundleHolder;

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: run.store, keys, holder });
}
const bundled = (field: 'pemeriksaan_lokalis_final' | 'pemeriksaan_tdkstj_final') =>
  (JSON.parse(holder.get()[field]) as string[]).map((el) => JSON.parse(el) as Record<string, unknown>);

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'dr. Sari' });
  holder = createBundleState();
  openVisit(VISIT_A);
});

describe('Lokalis row', () => {
  it.each<[string, Parameters<typeof simpan_pemeriksaan_lokalis>[3], string]>([
    ['the remark alone', ['KETERANGAN_LOKALIS'], 'Sudah Upload'],
    ['every field, as a save that names none', undefined, 'belum upload'],
  ])('a save naming %s keeps a status stored behind the screen only when it does not name the status', async (_case, changed, status) => {
    // The screen read the row while the drawing was not uploaded; the upload's late mark stores "Sudah Upload" meanwhile.
    await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis());
    const onScreen = (await show_data_lokalis(visit))!;
    await markLokalis(visit, 'Sudah Upload', { KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010' });
    expect(await simpan_pemeriksaan_lokalis(visit, '', { ...onScreen, KETERANGAN_LOKALIS: 'Lecet di lutut' }, changed)).toBe(true);
    expect(await show_data_lokalis(visit)).toEqual({ ISUPLOAD: status, KETERANGAN_LOKALIS: 'Lecet di lutut' });
  });

  it('a stroke stores "belum upload"; a remark keeps the status held; the bundle carries the row in its key order', async () => {
    expect(await show_data_lokalis(visit)).toBeNull();
    expect(holder.get().pemeriksaan_lokalis_final).toBe('[]');

    expect(await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis())).toBe(true);
    const afterStroke = await show_data_lokalis(visit);
    expect(afterStroke).toEqual({ ISUPLOAD: 'belum upload', KETERANGAN_LOKALIS: '' });

    await simpan_pemeriksaan_lokalis(visit, 'Sudah Upload', afterStroke!);
    await simpan_pemeriksaan_lokalis(visit, '', lokalis({ ISUPLOAD: 'Sudah Upload', KETERANGAN_LOKALIS: 'Luka "lecet"\ndi lutut kanan' }));
    await show_data_lokalis(visit);
    expect(bundled('pemeriksaan_lokalis_final')).toEqual([{
      KD_PELAYANAN: 'KJ1', KD_PUSKESMAS: 'P3273010', KD_UNIT: '9', KD_PASIEN: 'P-SITI', ISUPLOAD: 'Sudah Upload',
      KETERANGAN_LOKALIS: 'Luka "lecet"\ndi lutut kanan', KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari',
    }]);
    expect(Object.keys(bundled('pemeriksaan_lokalis_final')[0])).toEqual([
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'KETERANGAN_LOKALIS', 'KD_PETUGAS', 'FULL_NAME']);
  });

  it('a save replaces every row of the service key; the refresh shows only rows of both halves', async () => {
    await run.insert('PEL_PEMERIKSAAN_LOKALIS', [
      { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-OTHER', ISUPLOAD: 'Sudah Upload', KETERANGAN_LOKALIS: 'lain' },
      { KD_PELAYANAN: 'KJ9', KD_PASIEN: 'P-SITI', ISUPLOAD: 'Sudah Upload', KETERANGAN_LOKALIS: 'kunjungan lain' },
    ]);
    expect(await show_data_lokalis(visit)).toBeNull();
    expect(holder.get().pemeriksaan_lokalis_final).toBe('[]');
    await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis());
    expect((await run.rows('PEL_PEMERIKSAAN_LOKALIS')).map((r) => [r.KD_PELAYANAN, r.KD_PASIEN])).toEqual([['KJ9', 'P-SITI'], ['KJ1', 'P-SITI']]);
    await show_data_lokalis(visit);
    expect(bundled('pemeriksaan_lokalis_final')).toHaveLength(1);
  });

  it('an upload accepted after the screen moved on marks the sent visit, keeping its remark, and leaves the open one alone', async () => {
    await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis({ KETERANGAN_LOKALIS: 'memar' }));
    const sent = { visit, stamp: { KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari' } };
    openVisit(VISIT_B);
    await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis({ KETERANGAN_LOKALIS: 'pasien B' }));
    const bBefore = holder.get().pemeriksaan_lokalis_final;

    expect(await markLokalis(sent.visit, 'Sudah Upload', sent.stamp)).toBe(true);
    expect(await run.rows('PEL_PEMERIKSAAN_LOKALIS', 'KD_PELAYANAN, KD_PASIEN, ISUPLOAD, KETERANGAN_LOKALIS')).toEqual([
      { KD_PELAYANAN: 'KJ2', KD_PASIEN: 'P-ASEP', ISUPLOAD: 'belum upload', KETERANGAN_LOKALIS: 'pasien B' },
      { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', ISUPLOAD: 'Sudah Upload', KETERANGAN_LOKALIS: 'memar' },
    ]);
    expect(holder.get().pemeriksaan_lokalis_final).toBe(bBefore);
  });

  it('a refused save keeps the stored row and tells the screen', async () => {
    await simpan_pemeriksaan_lokalis(visit, 'belum upload', lokalis());
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON PEL_PEMERIKSAAN_LOKALIS BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    expect(await simpan_pemeriksaan_lokalis(visit, 'Sudah Upload', lokalis())).toBe(false);
    expect((await run.rows('PEL_PEMERIKSAAN_LOKALIS')).map((r) => r.ISUPLOAD)).toEqual(['belum upload']);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: '))).toBe(true);
  });
});

describe('consent row', () => {
  const someone = consent({
    PERANAN: 'Anak', NAMA_PERANAN: 'Rina Wulandari', UMUR_PERANAN: '41', ALAMAT_PERANAN: 'Jl. Melati 3, RT 02/05',
    KTP_PERANAN: '0032040101010001', SETUJU_PERANAN: 'Setuju',
  });

  it('saves the thirteen columns (no CREATEDATE), keeps the held status, and bundles them in order', async () => {
    await simpan_pemeriksaan_tdksetuju(visit, 'belum upload', consent());
    await simpan_pemeriksaan_tdksetuju(visit, '', { ...someone, ISUPLOAD: 'belum upload' });
    const [row] = await run.rows('PEL_PEMERIKSAAN_TDK');
    expect(row).toMatchObject({ ISUPLOAD: 'belum upload', KTP_PERANAN: '0032040101010001', CREATEDATE: null });

    expect(await show_data_tdksetuju(visit)).toEqual({ ...someone, ISUPLOAD: 'belum upload' });
    const [element] = bundled('pemeriksaan_tdkstj_final');
    expect(Object.keys(element)).toEqual(['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', ...consentColumns, 'KD_PETUGAS', 'FULL_NAME']);
    expect(element).toMatchObject({ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', NAMA_PERANAN: 'Rina Wulandari', FULL_NAME: 'dr. Sari' });
  });

  it('the refresh leaves the state fields alone, whoever wrote the row', async () => {
    await run.insert('PEL_PEMERIKSAAN_TDK', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '7', KD_PUSKESMAS: 'PX', KD_PETUGAS: 'PTG-99' }]);
    await show_data_tdksetuju(visit);
    expect([getField('polihidden'), getField('kd_puskesmashidden'), getField('kd_petugashidden')]).toEqual(['9', 'P3273010', 'PTG-07']);
  });

  it('an upload accepted after the screen moved on keeps the stored person and decision', async () => {
    await simpan_pemeriksaan_tdksetuju(visit, 'belum upload', someone);
    const sent = visit;
    openVisit(VISIT_B);
    const stamp = { KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari' };
    await markConsent(sent, 'Sudah Upload', stamp);
    expect(await run.rows('PEL_PEMERIKSAAN_TDK')).toMatchObject([{ ...someone, ISUPLOAD: 'Sudah Upload', KD_PELAYANAN: 'KJ1' }]);
  });

  it.each([
    ['PERANAN', '', 'Pasien', 'Pasien'],
    ['PERANAN', '  ', 'Anak', 'Anak'],
    ['PERANAN', 'Pasien', 'Ibu', 'Pasien, Ibu'],
    ['SETUJU_PERANAN', '', 'Setuju', 'Setuju'],
    // The decision is one of two: a pick replaces it, so it never holds both; typed notes stay.
    ['SETUJU_PERANAN', 'Setuju', 'Tidak Setuju', 'Tidak Setuju'],
    ['SETUJU_PERANAN', 'Tidak Setuju', 'Setuju', 'Setuju'],
    ['SETUJU_PERANAN', 'Setuju', 'Setuju', 'Setuju'],
    ['SETUJU_PERANAN', 'Setuju, didampingi anak', 'Tidak Setuju', 'Tidak Setuju, didampingi anak'],
    ['SETUJU_PERANAN', 'Tidak Setuju,sudah dijelaskan', 'Setuju', 'Setuju, sudah dijelaskan'],
    ['SETUJU_PERANAN', 'didampingi anak', 'Setuju', 'Setuju, didampingi anak'],
    // A word that only begins like the decision is a note, not a decision.
    ['SETUJU_PERANAN', 'Setujunya besok', 'Tidak Setuju', 'Tidak Setuju, Setujunya besok'],
  ] as const)('%s holding %j, picking %j gives %j', (field, current, pick, expected) => {
    const next = change_valuetdk(consent({ NAMA_PERANAN: 'Rina', [field]: current }), field, pick);
    expect(next).toEqual(consent({ NAMA_PERANAN: 'Rina', [field]: expected }));
  });
});
