// For the crash trials of the test build: the app's own store operations, started from a test
// through the test hooks (window.__poliLansia), so that the browser can be ended in the middle
// of one. Installed beside the other test hooks, and only where they are.
import { buildCompound, type CompoundBox } from './orders/compounds';
import { icd_source } from './orders/lists';
import { downloadQueue } from './queue/queueData';
import { getField } from './shell/state';
import type { Store } from './store/types';
import { rekeyVisit, type SentVisit } from './visit/submissionRekey';
import type { Accepted } from './visit/submissionReply';
import type { EntryKey } from './shell/unsent';
import type { VisitRef } from './visit/bundleState';
import { createOpenVisit } from './visit/openVisit';
import { download_history } from './visit/restore';

export function installOperationHooks(store: Store): void {
  const hooks = (window as unknown as { __poliLansia?: Record<string, unknown> }).__poliLansia;
  if (!hooks) return;
  Object.assign(hooks, {
    /** The app's own ICD-10 download, as the home screen starts it. */
    downloadIcd: () => icd_source(),
    /** The app's own "Update Pasien" for a day, with the session's unit, health centre and queue half. */
    updateQueue: (day: string) => downloadQueue(store, 'waiting', day, day, {
      unit: getField('polihidden'), kd_dokter: '', kd_puskesmas: getField('kd_puskesmashidden'), pilihpasien: getField('pilihpasienhidden'),
    }),
    /** The re-keying of an accepted submission, as the submission runs it, settling its unsent record. */
    rekey: (sent: SentVisit, data: Accepted, entry?: EntryKey) => rekeyVisit(store, sent, data, entry),
    /** "Download Data Edit" for a visit, already confirmed: the server's copy replaces the visit's rows. */
    restore: (keys: VisitRef) =>
      download_history(createOpenVisit({ store, keys, stamp: { KD_PETUGAS: 'PTG-SOAK', FULL_NAME: 'Soak' } }), { confirmed: true, wait: async () => {} }),
    /** "Buat Racikan" for a visit: the compound's head and its pending components, as the compounding screen builds it. */
    buildCompound: (keys: VisitRef, box: CompoundBox, id: string) =>
      buildCompound(createOpenVisit({ store, keys, stamp: { KD_PETUGAS: 'PTG-SOAK', FULL_NAME: 'Soak' } }), box, () => {}, id),
  });
}
