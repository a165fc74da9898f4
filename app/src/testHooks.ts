// Access to the browser's database and to the open visit's record bundle for the end-to-end
// tests and the benchmarks, only when a run has switched it on in this browser profile.
import { holdAt, reachedPause, releaseAt, type PauseName } from './platform/pausePoints';
import type { SqlValue, Store } from './store/types';
import { unsentCount } from './shell/unsent';
import { getField } from './shell/state';
import { buildBundle } from './visit/bundle';
import { bundleState, type VisitRef } from './visit/bundleState';
import { createOpenVisit } from './visit/openVisit';
import { appLock } from './shell/lock';
import { localTexts } from './platform/localTexts';

export function installTestHooks(store: Store): void {
  if (localTexts()?.getItem('poli-lansia:test-hooks') !== '1') return;
  (window as unknown as { __poliLansia: unknown }).__poliLansia = {
    all: (sql: string, params: SqlValue[] = []) => store.transaction((tx) => tx.all(sql, params)),
    /** Seeds rows: the statements run in order, in one transaction of the store's queue. */
    write: (statements: [string, SqlValue[]][]) =>
      store.transaction(async (tx) => {
        for (const [sql, params] of statements) await tx.run(sql, params);
      }),
    /** The bundle fields of the open workspace, as they stand now (read only). */
    bundle: () => ({ ...bundleState.get() }),
    /** Calls `listener` after every change of the bundle; gives the unsubscribe. */
    onBundle: (listener: () => void) => bundleState.subscribe(listener),
    /** When the last successful PIN check ended (performance clock). */
    lastPinCheck: () => appLock().lastPinCheck.at,
    /** Builds a visit's bundle as the workspace does, into a bundle of its own, and gives its fields. */
    buildBundle: async (visit: VisitRef) => {
      const open = createOpenVisit({ store, keys: visit });
      await buildBundle(open);
      return open.fields();
    },
    /** Calls `listener` with the number of unsent visits whenever it changes; gives the unsubscribe. */
    onUnsentCount: (listener: (n: number) => void) => unsentCount.subscribe(() => listener(unsentCount.get())),
    /** Stops the next operation that comes to the named place there, until `release`. */
    hold: (name: PauseName) => holdAt(name),
    release: (name: PauseName) => releaseAt(name),
    /** Whether an operation is (or was) stopped at the named place. */
    reached: (name: PauseName) => reachedPause(name),
    /** True once the start-up has restored a session into the state fields. */
    sessionReady: () => getField('emailhidden') !== '',
  };
}
