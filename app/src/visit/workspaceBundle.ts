// Opening the workspace for a visit: a fresh bundle under a new opening, then the build of
// every table field from the local store.
import type { Store } from '../store/types';
import { buildBundle } from './bundle';
import { bundleState, type VisitRef } from './bundleState';
import { bundleHooks } from './dialogChoices';

export function openWorkspaceBundle(store: Store, visit: VisitRef): Promise<unknown> {
  bundleState.open(visit);
  return buildBundle(store, visit, bundleHooks());
}
