import { beforeEach, describe, expect, it } from 'vitest';
import { getField, setFields } from '../shell/state';
import { freshRun, type TestRun } from '../shell/testRun';
import { createBundleState, type BundleHolder } from './bundleState';
import { closeVisit, createOpenVisit, openVisit, type VisitKeys } from './openVisit';

const ENTRY: VisitKeys = {
  kd_kunjungan: 'KJ1', kd_pelayanan: 'PL1', kd_pasien: 'P-SITI', kd_puskesmas: 'P3204010101', no_urut: '4', id_kunjungan: '41',
};

let run: TestRun;
let holder: BundleHolder;
beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'Ns. Dedi', versionhidden: '7' });
  holder = createBundleState();
  await run.insert('TR_ICD', [{ KD_PELAYANAN: 'PL1', KD_PASIEN: 'P-SITI', id_icd: 'I10', label: 'Hipertensi' }]);
});

describe('opening a queue entry in the workspace', () => {
  it('names the entry in the state fields, empties the workspace fields and builds the bundle', async () => {
    const { visit, built } = openVisit(run.store, ENTRY, holder);
    expect([getField('pasien_kd_kunjungan'), getField('pasien_kd_pelayanan'), getField('pasien_no_urut'), getField('pasien_id_kunjungan')])
      .toEqual(['KJ1', 'PL1', '4', '41']);
    expect(getField('versionhidden')).toBe('');
    await built;
    expect(JSON.parse(visit.fields().diagnosa_final)).toHaveLength(1);
    expect(visit.isCurrent()).toBe(true);
    closeVisit(holder);
    expect(visit.isCurrent()).toBe(false);
  });

  it.each([
    ['another entry is opened', (h: BundleHolder) => openVisit(run.store, { ...ENTRY, kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2' }, h)],
    ['the same entry is opened anew', (h: BundleHolder) => openVisit(run.store, ENTRY, h)],
    ['the workspace closes', (h: BundleHolder) => closeVisit(h)],
  ])('once %s, the old opening is no longer current and its writes and rebuilds are refused', async (_, meanwhile) => {
    const { visit, built } = openVisit(run.store, ENTRY, holder);
    await built;
    meanwhile(holder);
    expect(visit.isCurrent()).toBe(false);
    expect(visit.setField('obat_final', 'late')).toBe(false);
    expect(await visit.rebuild('diagnosa_final')).toBe(false);
    expect(holder.get().obat_final).not.toBe('late');
  });
});

describe('the staff stamp', () => {
  it('is the state fields\' stamp at each write', () => {
    const visit = createOpenVisit({ store: run.store, keys: ENTRY, holder });
    expect(visit.stamp()).toMatchObject({ KD_PETUGAS: 'PTG-07', FULL_NAME: 'Ns. Dedi', KD_UNIT: '9' });
    setFields({ kd_petugashidden: 'PTG-99' });
    expect(visit.stamp().KD_PETUGAS).toBe('PTG-99');
  });

  it('is fixed when a test gives one', () => {
    const visit = createOpenVisit({ store: run.store, keys: ENTRY, stamp: { KD_PETUGAS: 'X' } });
    setFields({ kd_petugashidden: 'PTG-99' });
    expect(visit.stamp()).toEqual({ KD_UNIT: '', KD_PUSKESMAS: '', KD_PETUGAS: 'X', FULL_NAME: '' });
  });
});
