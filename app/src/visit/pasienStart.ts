// The Pasien tab's start-up, each time the tab is shown: the queue entry into `kunjungan_final`
// and the workspace's state fields, the stamp of the first opening, the device description,
// and the tabs the access rights show.
import { timestampText } from '../platform/clock';
import { applyAccessRights } from '../shell/accessRights';
import { platform } from '../platform/platform';
import { setFields } from '../shell/state';
import type { TabId } from '../shell/tabs';
import type { Row } from '../store/schema';
import { buildBundleField, fillDeviceField } from './bundle';
import type { OpenVisit } from './openVisit';

export interface PasienStart {
  entry: Row<'KUNJUNGAN'> | null;
  tabs: Set<TabId>;
}

const readEntry = (visit: OpenVisit) =>
  visit.store.transaction((tx) => tx.all<Row<'KUNJUNGAN'>>(
    `SELECT * FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`,
    [visit.keys.kd_kunjungan, visit.keys.kd_pasien])).then((r) => r[0] ?? null);

export async function startPasienTab(visit: OpenVisit, role: string): Promise<PasienStart> {
  const { store, keys } = visit;
  let entry = await readEntry(visit);
  if (entry && visit.isCurrent()) {
    visit.setField('kunjungan_final', await buildBundleField(store, 'kunjungan_final', keys));
    setFields({
      cara_bayarhidden: entry.CARA_BAYAR,
      jenis_pasienhidden: entry.KD_CUSTOMER,
      no_asuransihidden: entry.NO_ASURANSI,
      kdkunjunganbpjshidden: entry.KDKUNJUNGANBPJS,
      versionhidden: entry.VERSION,
      tgl_pulang: entry.TGLPULANG,
    });
    // Only an empty stamp is filled; an entry that never had one (NULL) stays without.
    if (entry.CREATEDATE === '') {
      await store.transaction((tx) => tx.run(
        `UPDATE KUNJUNGAN SET CREATEDATE = ? WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`,
        [timestampText(), keys.kd_kunjungan, keys.kd_pasien]));
      entry = (await readEntry(visit)) ?? entry;
      visit.setField('kunjungan_final', await buildBundleField(store, 'kunjungan_final', keys));
    }
    await fillDeviceField(platform().device, visit);
  }
  const tabs = await applyAccessRights(store, role);
  return { entry: visit.isCurrent() ? entry : null, tabs };
}
