// Opening a visit: the workspace's state fields start empty, the bundle starts afresh under a
// new opening, and every table field is built from the local store. Run by the queue when an
// entry is opened, before the workspace and its Pasien tab are shown, so that their replies and
// builds belong to this opening.
import { setFields, workspaceFieldNames } from '../shell/state';
import type { Store } from '../store/types';
import { buildBundle } from './bundle';
import { bundleState, type VisitRef } from './bundleState';
import { bundleHooks } from './dialogChoices';

export function openVisit(store: Store, visit: VisitRef): Promise<unknown> {
  setFields(Object.fromEntries(workspaceFieldNames.map((f) => [f, ''])));
  bundleState.open(visit);
  return buildBundle(store, visit, bundleHooks());
}

/** Another screen took the main area: the workspace and its bundle are gone. */
export function closeVisit(): void {
  bundleState.close();
}
