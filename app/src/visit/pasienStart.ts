// The Pasien tab's start-up, each time the tab is shown: the queue entry into `kunjungan_final`
// and the workspace's state fields, the stamp of the first opening, the device description,
// and the tabs the access rights show.
import { timestampText } from '../platform/clock';
import { applyAccessRights } from '../shell/accessRights';
import { platform } from '../platform/platform';
import { setFields } from '../shell/state';
import type { TabId } from '../shell/tabs';
import type { Row } from '../store/schema';
import type { Store } from '../store/types';
import { buildBundleField, fillDeviceField } from './bundle';
import { bundleState, sameVisit, type VisitRef } from './bundleState';

export interface PasienStart {
  entry: Row<'KUNJUNGAN'> | null;
  tabs: Set<TabId>;
}

const readEntry = (store: Store, visit: VisitRef) =>
  store.transaction((tx) => tx.all<Row<'KUNJUNGAN'>>(
    `SELECT * FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`,
    [visit.kd_kunjungan, visit.kd_pasien])).then((r) => r[0] ?? null);

export async function startPasienTab(store: Store, visit: VisitRef, role: string): Promise<PasienStart> {
  const opening = bundleState.opening();
  const live = () => bundleState.isCurrent(opening) && !!opening && sameVisit(opening.visit, visit);
  let entry = await readEntry(store, visit);
  if (entry && live()) {
    bundleState.set(opening, 'kunjungan_final', await buildBundleField(store, 'kunjungan_final', visit));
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
        [timestampText(), visit.kd_kunjungan, visit.kd_pasien]));
      entry = (await readEntry(store, visit)) ?? entry;
      bundleState.set(opening, 'kunjungan_final', await buildBundleField(store, 'kunjungan_final', visit));
    }
    await fillDeviceField(platform().device, bundleState, opening);
  }
  const tabs = await applyAccessRights(store, role);
  return { entry: live() ? entry : null, tabs };
}
