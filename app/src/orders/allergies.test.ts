import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { bundleState, type VisitRef } from '../visit/bundleState';
import {
  delete_row_alergi, isi_input_alergi, NO_ALLERGEN_PICK, rubahRemoves, searchAllergens, showalergi,
  showalergi_alam, tambah_alergi, tickNoAllergy, tickRemoves, untickToAdd,
} from './allergies';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { appStore } from '../shell/appStore';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };
/** The same patient's earlier visit. */
const EARLIER: VisitRef = { kd_kunjungan: 'KJ000', kd_pelayanan: 'PL-0990', kd_pasien: 'P-0001' };

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: appStore(), keys, holder: bundleState });
}

const decode = (text: string) => (JSON.parse(text) as string[]).map((s) => JSON.parse(s) as Record<string, unknown>);
const visitAllergies = () => run.rows('TR_ALERGI_OBAT', 'KD_PELAYANAN, KD_PASIEN, id_obat, label, category, KD_PETUGAS, FULL_NAME');
const stampedFor = (visit: VisitRef, id_obat: string, label: string) => ({
  KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_obat, label, category: null, KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi',
});

beforeEach(async () => {
  run = await freshRun({ kd_petugashidden: 'PTG0702', full_namehidden: 'Ns. Dedi' });
  openVisit(VISIT);
  await run.insert('MST_ALERGI_OBAT', [
    { id_obat: 'ALG001', label: 'Amoksisilin', category: 'Obat' },
    { id_obat: 'ALG018', label: 'Udang', category: 'Makanan' },
  ]);
  await run.insert('KUNJUNGAN', [{ KD_KUNJUNGAN: VISIT.kd_kunjungan, KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, NAMA_PASIEN: 'SITI AMINAH' }]);
});

describe('adding allergies', () => {
  it('finds an allergen by code or name, and a pick shows "code - name"', async () => {
    expect((await searchAllergens('alg018')).map((m) => m.label)).toEqual(['Udang']);
    expect((await searchAllergens('amok')).map((m) => m.id_obat)).toEqual(['ALG001']);
    expect(isi_input_alergi('ALG018', 'Udang')).toEqual({ pick: { id_obat: 'ALG018', label: 'Udang' }, box: 'ALG018 - Udang' });
  });

  it('stores a picked allergen, then a typed food that is not in the list under code "0", and lists both', async () => {
    await tambah_alergi(visit, isi_input_alergi('ALG001', 'Amoksisilin').pick, 'ALG001 - Amoksisilin');
    const change = await tambah_alergi(visit, NO_ALLERGEN_PICK, 'Kacang mete');
    expect(await visitAllergies()).toEqual([stampedFor(VISIT, 'ALG001', 'Amoksisilin'), stampedFor(VISIT, '0', 'Kacang mete')]);
    expect(change.stored && change.rows?.map((r) => r.label)).toEqual(['Amoksisilin', 'Kacang mete']);
    expect(decode(bundleState.get().alergi_final)).toEqual([
      { rowid: 1, KD_PASIEN: 'P-0001', id_obat: 'ALG001', label: 'Amoksisilin', KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi' },
      { rowid: 2, KD_PASIEN: 'P-0001', id_obat: '0', label: 'Kacang mete', KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi' },
    ]);
  });

  it('stores what the box shows: a pick typed over becomes the typed text under code "0"', async () => {
    const telur = isi_input_alergi('ALG020', 'Telur').pick;
    await tambah_alergi(visit, telur, 'Kacang mete');
    await tambah_alergi(visit, telur, 'ALG020 - Telur ');
    await tambah_alergi(visit, telur, 'ALG020 - Telur');
    expect((await visitAllergies()).map((r) => [r.id_obat, r.label])).toEqual([['0', 'Kacang mete'], ['0', 'ALG020 - Telur '], ['ALG020', 'Telur']]);
    expect(await tambah_alergi(visit, telur, '  ')).toEqual({ stored: false });
  });

  it.each(['', '   '])('refuses an add with nothing picked and nothing typed (%j)', async (text) => {
    expect(await tambah_alergi(visit, NO_ALLERGEN_PICK, text)).toEqual({ stored: false });
    expect(run.alerts).toEqual(['Alergi belum diisi']);
    expect(await visitAllergies()).toEqual([]);
  });

  it('deletes an allergy of the open visit at once and only that one, without a request', async () => {
    await run.insert('TR_ALERGI_OBAT', [
      { KD_PELAYANAN: EARLIER.kd_pelayanan, KD_PASIEN: EARLIER.kd_pasien, id_obat: '0', label: 'Telur' },
      { KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, id_obat: '0', label: 'Telur' },
    ]);
    await delete_row_alergi(visit, { rowid: 1 });
    expect(await run.rows('TR_ALERGI_OBAT', 'rowid')).toEqual([{ rowid: 1 }, { rowid: 2 }]);
    expect((await delete_row_alergi(visit, { rowid: 2 })).change).toEqual({ stored: true, rows: [] });
    expect(await run.rows('TR_ALERGI_OBAT', 'rowid')).toEqual([{ rowid: 1 }]);
    expect(bundleState.get().alergi_final).toBe('[]');
    expect(run.server.requests).toEqual([]);
  });
});

describe('"Rubah Alergi"', () => {
  beforeEach(async () => {
    await run.insert('TR_ALERGI_OBAT', [
      { KD_PELAYANAN: EARLIER.kd_pelayanan, KD_PASIEN: EARLIER.kd_pasien, id_obat: '0', label: 'Debu' },
      { KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, id_obat: '0', label: 'Kacang mete' },
    ]);
  });

  it('replaces the visit\'s list by the patient\'s known allergies in their order, and leaves other visits alone', async () => {
    await run.insert('ALERGI_OBAT', [
      { KD_PASIEN: 'P-0001', KD_OBAT: 'OB-113', LABEL: 'Captopril 25 mg' },
      { KD_PASIEN: 'P-0002', KD_OBAT: 'OB-001', LABEL: 'Amoksisilin 500 mg' },
      { KD_PASIEN: 'P-0001', KD_OBAT: '0', LABEL: 'Udang' },
    ]);
    const change = await showalergi_alam(visit);
    expect(await visitAllergies()).toEqual([
      { ...stampedFor(EARLIER, '0', 'Debu'), KD_PETUGAS: null, FULL_NAME: null },
      stampedFor(VISIT, 'OB-113', 'Captopril 25 mg'),
      stampedFor(VISIT, '0', 'Udang'),
    ]);
    expect(change.stored && change.rows?.map((r) => r.label)).toEqual(['Captopril 25 mg', 'Udang']);
    expect(decode(bundleState.get().alergi_final).map((r) => r.id_obat)).toEqual(['OB-113', '0']);
  });

  it('empties the visit\'s list for a patient without known allergies', async () => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: 'P-0002', KD_OBAT: 'OB-001', LABEL: 'Amoksisilin 500 mg' }]);
    expect(await showalergi_alam(visit)).toEqual({ stored: true, rows: [] });
    expect(bundleState.get().alergi_final).toBe('[]');
    expect(await run.rows('TR_ALERGI_OBAT', 'label')).toEqual([{ label: 'Debu' }]);
  });
});

describe('"Jika tidak ada Alergi"', () => {
  const flag = async () => (await run.rows('KUNJUNGAN', 'ALERGI'))[0].ALERGI;

  it('stores "1" when ticked and "0" when unticked, and rebuilds kunjungan_final at once', async () => {
    for (const [ticked, stored] of [[true, '1'], [false, '0']] as const) {
      expect(await tickNoAllergy(visit, ticked)).toEqual({ ticked, change: { stored: false } });
      expect(await flag()).toBe(stored);
      expect(decode(bundleState.get().kunjungan_final)).toEqual([expect.objectContaining({ KD_KUNJUNGAN: 'KJ001', ALERGI: stored })]);
    }
  });

  it.each<[string | null, boolean]>([['1', true], ['0', false], [null, false], ['', false], ['ya', false]])(
    'shows a stored flag %j as ticked: %s', async (stored, ticked) => {
      await run.store.transaction((tx) => tx.run('UPDATE KUNJUNGAN SET ALERGI = ?', [stored]));
      expect(await showalergi(visit)).toBe(ticked);
    },
  );
});

describe('the no-allergy box and the list never both say something', () => {
  const flag = async () => (await run.rows('KUNJUNGAN', 'ALERGI'))[0].ALERGI;
  const labels = async () => (await run.rows('TR_ALERGI_OBAT', 'label')).map((r) => r.label);
  const answering = (answer: boolean) => {
    const dialogs = recordingDialogs(answer);
    installMemoryPlatform({ ...platform(), dialogs });
    return dialogs;
  };
  const recorded = (label: string) => ({ KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, id_obat: '0', label });

  it.each([[true, [], '1'], [false, ['Telur', 'Udang'], null]] as const)(
    'ticking while allergies are listed asks, naming them; "Ya" %s leaves %j and the flag %j', async (answer, left, stored) => {
      await run.insert('TR_ALERGI_OBAT', [recorded('Telur'), recorded('Udang')]);
      const dialogs = answering(answer);
      const outcome = await tickNoAllergy(visit, true);
      expect(dialogs.questions).toEqual([tickRemoves('Telur, Udang')]);
      expect([outcome.ticked, await labels(), await flag()]).toEqual([answer, left, stored]);
      if (answer) expect(outcome.change).toEqual({ stored: true, rows: [] });
    });

  it.each([[true, ['Telur'], '0'], [false, [], '1']] as const)(
    'adding while the box is ticked asks; "Ya" %s stores %j and the flag %j', async (answer, stored, ticked) => {
      await run.store.transaction((tx) => tx.run(`UPDATE KUNJUNGAN SET ALERGI = '1'`));
      const dialogs = answering(answer);
      expect((await tambah_alergi(visit, NO_ALLERGEN_PICK, 'Telur')).stored).toBe(answer);
      expect(dialogs.questions).toEqual([untickToAdd('Telur')]);
      expect([await labels(), await flag()]).toEqual([stored, ticked]);
      if (answer) expect(decode(bundleState.get().kunjungan_final)).toEqual([expect.objectContaining({ ALERGI: '0' })]);
    });

  it('"Rubah Alergi" asks before it removes allergies recorded in this visit, naming only those the known ones lack', async () => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: 'P-0001', KD_OBAT: 'ALG018', LABEL: 'Udang' }]);
    await run.insert('TR_ALERGI_OBAT', [recorded('Kacang mete'), recorded(' udang')]);
    const no = answering(false);
    expect(await showalergi_alam(visit)).toEqual({ stored: false });
    expect(no.questions).toEqual([rubahRemoves('Kacang mete')]);
    expect(await labels()).toEqual(['Kacang mete', ' udang']);
    answering(true);
    expect((await showalergi_alam(visit)).stored).toBe(true);
    expect(await labels()).toEqual(['Udang']);
  });

  it('"Rubah Alergi" bringing known allergies to a ticked visit takes the tick off with the same "Ya"; with none known it asks nothing', async () => {
    await run.store.transaction((tx) => tx.run(`UPDATE KUNJUNGAN SET ALERGI = '1'`));
    const quiet = answering(false);
    expect((await showalergi_alam(visit)).stored).toBe(true);
    expect([quiet.questions, await flag()]).toEqual([[], '1']);
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: 'P-0001', KD_OBAT: 'ALG018', LABEL: 'Udang' }]);
    const yes = answering(true);
    expect((await showalergi_alam(visit)).stored).toBe(true);
    expect([yes.questions, await labels(), await flag()]).toEqual([[untickToAdd('Udang')], ['Udang'], '0']);
  });
});
