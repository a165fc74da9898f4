/*
 * Runs the Pasien tab's start-up for queue entries put straight into the store, and reads the
 * outcome from the returned entry and tabs, the state fields, the bundle holder and the stored
 * rows. The visits come from `createOpenVisit`, which opens the holder but builds no field, so
 * what the bundle holds afterwards was written by the start-up itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryDevice } from '../platform/device.memory';
import { getField } from '../shell/state';
import { freshRun, type TestRun } from '../shell/testRun';
import type { SqlValue } from '../store/types';
import { createBundleState, type BundleHolder, type VisitRef } from './bundleState';
import { createOpenVisit } from './openVisit';
import { startPasienTab } from './pasienStart';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';

let run: TestRun;
let holder: BundleHolder;
beforeEach(async () => {
  run = await freshRun();
  holder = createBundleState();
});

const visit: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'PS1' };

/**
 * CREATEDATE is left out, so a test about the stamp passes its own. The quotes in the name have to
 * survive two rounds of JSON encoding.
 */
const anEntry = (over: Record<string, SqlValue> = {}): Record<string, SqlValue> => ({
  ID_KUNJUNGAN: 'ID1', KD_KUNJUNGAN: 'KJ1', KD_PASIEN: 'PS1', NAMA_PASIEN: 'SITI "ENI" AMINAH', CARA_BAYAR: 'BPJS',
  KD_CUSTOMER: '0003', NO_ASURANSI: '0001482', PROVIDER: 'BPJS Kesehatan', VERSION: '2', KDKUNJUNGANBPJS: '0112U0010325',
  TGLPULANG: '2025-03-10', STATUS: 'BELUM DILAYANI', TGL_MASUK: '2025-03-10', ...over,
});

/**
 * The field is a JSON list of JSON texts, one per row, hence the two parses.
 */
const kunjunganFinal = () => JSON.parse(holder.get().kunjungan_final).map((s: string) => JSON.parse(s));
const stamps = () => run.rows('KUNJUNGAN', 'KD_KUNJUNGAN, KD_PASIEN, CREATEDATE');

describe('Pasien tab start-up', () => {
  // Empty text and NULL mean different things here: only '' is filled, because the start-up
  // compares with '' exactly.
  it.each<[string, SqlValue, SqlValue]>([
    ['an empty stamp is set to the moment of opening', '', '2025-03-10 08:30:00'],
    ['an entry that never had a stamp stays without one', null, null],
    ['an earlier stamp is kept', '2025-03-09 07:15:00', '2025-03-09 07:15:00'],
  ])('%s, and kunjungan_final carries the row as stored', async (_, before, after) => {
    // The same queue key for another patient stays as it was.
    await run.insert('KUNJUNGAN', [anEntry({ KD_PASIEN: 'PS2', CREATEDATE: '' }), anEntry({ CREATEDATE: before })]);
    const started = await startPasienTab(createOpenVisit({ store: run.store, keys: visit, holder }), 'perawat');

    expect(started.entry).toMatchObject({ ID_KUNJUNGAN: 'ID1', CREATEDATE: after });
    expect(await stamps()).toEqual([
      { KD_KUNJUNGAN: 'KJ1', KD_PASIEN: 'PS2', CREATEDATE: '' },
      { KD_KUNJUNGAN: 'KJ1', KD_PASIEN: 'PS1', CREATEDATE: after },
    ]);
    // Compared with the row read after the start-up: a bundle field built only before the stamp
    // was written would still carry the empty CREATEDATE and fail.
    const [row] = await run.store.transaction((tx) => tx.all(`SELECT * FROM KUNJUNGAN WHERE KD_PASIEN = 'PS1'`));
    expect(kunjunganFinal()).toEqual([row]);
  });

  it('fills the workspace fields, the discharge date and the device description, and shows the role\'s tabs', async () => {
    await run.insert('KUNJUNGAN', [anEntry()]);
    await run.insert('HAK_AKSES', [
      { ROLE: 'perawat', AKSES: 'form_pasien' }, { ROLE: 'perawat', AKSES: 'form_lansia' }, { ROLE: 'dokter', AKSES: 'form_obat' },
    ]);
    // Only the device is swapped, the rest of the platform is kept. It has to be in place before
    // the start-up, which asks the platform for its device while it runs.
    installMemoryPlatform({ ...platform(), device: memoryDevice({ uuid: 'tablet-7' }) });
    const started = await startPasienTab(createOpenVisit({ store: run.store, keys: visit, holder }), 'perawat');

    expect({
      cara_bayar: getField('cara_bayarhidden'), jenis_pasien: getField('jenis_pasienhidden'),
      no_asuransi: getField('no_asuransihidden'), kdkunjunganbpjs: getField('kdkunjunganbpjshidden'),
      version: getField('versionhidden'), tgl_pulang: getField('tgl_pulang'),
    }).toEqual({
      cara_bayar: 'BPJS', jenis_pasien: '0003', no_asuransi: '0001482', kdkunjunganbpjs: '0112U0010325', version: '2', tgl_pulang: '2025-03-10',
    });
    expect(JSON.parse(holder.get().IDDEVICE_FINAL)).toMatchObject({ uuid: 'tablet-7' });
    expect(started.tabs).toEqual(new Set(['form_pasien', 'form_lansia']));
  });

  // Without an entry the whole filling step is skipped, while the access rights are read outside
  // it and so still give the tabs.
  it('leaves the tab and the bundle empty for an entry it cannot find, and still shows the tabs', async () => {
    await run.insert('HAK_AKSES', [{ ROLE: 'perawat', AKSES: 'form_pasien' }]);
    const started = await startPasienTab(createOpenVisit({ store: run.store, keys: visit, holder }), 'perawat');

    expect(started.entry).toBeNull();
    expect(holder.get().kunjungan_final).toBe('');
    expect(started.tabs).toEqual(new Set(['form_pasien']));
  });

  it('writes nothing into the bundle of another visit opened in the meantime', async () => {
    await run.insert('KUNJUNGAN', [anEntry({ CREATEDATE: '' })]);
    const first = createOpenVisit({ store: run.store, keys: visit, holder });
    // Opening the holder for another visit ends the first opening, although the `first` object
    // lives on.
    holder.open({ kd_kunjungan: 'KJ9', kd_pelayanan: 'KJ9', kd_pasien: 'PS9' });

    const started = await startPasienTab(first, 'perawat');

    // The entry does exist in the store; null comes from the last check that the opening is still
    // current.
    expect(started.entry).toBeNull();
    expect(holder.get().kunjungan_final).toBe('');
    expect(holder.get().IDDEVICE_FINAL).toBe('');
    // The stamp is filled only for a current opening, so even the stored row keeps its empty text.
    expect((await stamps())[0].CREATEDATE).toBe('');
  });
});
