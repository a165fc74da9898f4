// The start-up, in order: open the store and run the schema step, let each part of the app
// that keeps a copy in memory read it (the unit list), restore the session. Each database step
// waits for the one before it (the store's queue).
import { buildMatchIndexes } from '../store/matchIndex';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { showAlert } from '../ui/dialogs';
import { sessionReadFailureText } from './startFailure';
import { startSteps } from './startSteps';
import { restoreSession } from './session';
import { platform } from '../platform/platform';
import { resetStateFields } from './state';

export type FirstScreen = 'login' | 'home';

export async function startUp(store: Store): Promise<FirstScreen> {
  resetStateFields();
  await runSchemaStep(store);
  for (const step of startSteps()) await step(store);
  // A match index left stale (a build cut short, a database from before the indexes) is built
  // again behind the start; the searches scan until it is in step.
  void buildMatchIndexes(store);
  try {
    return (await restoreSession(store, platform().credentials)) ? 'home' : 'login';
  } catch (e) {
    await showAlert(sessionReadFailureText(e instanceof Error ? e.message : String(e)));
    return 'login';
  }
}
