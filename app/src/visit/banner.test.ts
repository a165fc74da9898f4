import { beforeEach, describe, expect, it } from 'vitest';
import { recordHistoryDownload } from './downloadRecord';
import { freshRun, type TestRun } from '../shell/testRun';
import { loadBanner } from './banner';
import type { VisitRef } from './bundleState';

const VISIT: VisitRef = { kd_kunjungan: 'KJ-0301', kd_pelayanan: 'KJ-0301', kd_pasien: 'P-0001' };
const EARLIER: VisitRef = { kd_kunjungan: 'KJ-0201', kd_pelayanan: 'PL-0201', kd_pasien: 'P-0001' };

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
  await run.insert('KUNJUNGAN', [{ KD_KUNJUNGAN: VISIT.kd_kunjungan, KD_PASIEN: VISIT.kd_pasien, SHORT_KD_PASIEN: '000001', NAMA_PASIEN: 'SITI AMINAH', UMUR: '67 Tahun' }]);
});

const known = (LABEL: string, KD_PASIEN = VISIT.kd_pasien) => ({ KD_PASIEN, KD_OBAT: 'ALG001', LABEL });
const recorded = (label: string, visit = VISIT) => ({ KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_obat: '0', label });
const downloaded = () => run.store.transaction((tx) => recordHistoryDownload(tx, VISIT.kd_pasien, '2025-03-10 08:00:00'));

describe('the patient banner', () => {
  it.each<[string, Record<string, string>[], Record<string, string>[], string[]]>([
    ['the known allergies', [known('Amoksisilin'), known('Udang'), known('Amoksisilin')], [], ['Amoksisilin', 'Udang']],
    ['the allergies recorded in this visit after the known ones, each name once', [known('Amoksisilin')],
      [recorded('Durian'), recorded(' amoksisilin '), recorded(''), recorded('Durian')], ['Amoksisilin', 'Durian']],
    ['only this visit\'s recorded allergies and this patient\'s known ones', [known('Sulfa', 'P-0002')],
      [recorded('Udang', EARLIER), recorded('Ibuprofen')], ['Ibuprofen']],
  ])('lists %s', async (_, knownRows, visitRows, allergies) => {
    await run.insert('ALERGI_OBAT', knownRows);
    await run.insert('TR_ALERGI_OBAT', visitRows);
    await downloaded();
    expect(await loadBanner(run.store, VISIT)).toEqual({
      name: 'SITI AMINAH', age: '67 Tahun', allergies, historyDownloaded: true, allergiesUnreadable: false, recordNumber: '000001', birthDate: '',
    });
  });

  it('says whether the patient\'s history was ever downloaded, not whether allergies are stored', async () => {
    await run.insert('ALERGI_OBAT', [known('Amoksisilin')]);
    expect((await loadBanner(run.store, VISIT))?.historyDownloaded).toBe(false);
    await run.store.transaction((tx) => recordHistoryDownload(tx, 'P-0002', '2025-03-10 08:00:00'));
    expect((await loadBanner(run.store, VISIT))?.historyDownloaded).toBe(false);
    await downloaded();
    expect((await loadBanner(run.store, VISIT))?.historyDownloaded).toBe(true);
  });

  it('says when the last download carried allergies it could not read, until a readable one comes', async () => {
    const record = (unreadable: boolean) => run.store.transaction((tx) => recordHistoryDownload(tx, VISIT.kd_pasien, '2025-03-10 08:00:00', [], unreadable));
    await record(true);
    expect((await loadBanner(run.store, VISIT))?.allergiesUnreadable).toBe(true);
    await record(false);
    expect((await loadBanner(run.store, VISIT))?.allergiesUnreadable).toBe(false);
  });

  it('shows the birth date of the patient\'s own history entries, day first, and keeps it over a reply without one', async () => {
    const record = (visits: Record<string, unknown>[]) => run.store.transaction((tx) => recordHistoryDownload(tx, VISIT.kd_pasien, '2025-03-10 08:00:00', visits));
    await record([{ KD_PASIEN: 'P-0002', TGL_LAHIR: '1960-01-01' }]);
    expect((await loadBanner(run.store, VISIT))?.birthDate).toBe('');
    await record([{ KD_PASIEN: 'P-0002', TGL_LAHIR: '1960-01-01' }, { KD_PASIEN: VISIT.kd_pasien, TGL_LAHIR: '1951-04-12' }]);
    expect((await loadBanner(run.store, VISIT))?.birthDate).toBe('12-04-1951');
    await record([]);
    expect((await loadBanner(run.store, VISIT))?.birthDate).toBe('12-04-1951');
  });

  it('is empty when the queue entry is not found', async () => {
    expect(await loadBanner(run.store, { ...VISIT, kd_kunjungan: 'KJ-9999' })).toBeNull();
  });
});
