// The app's first, small script: it starts the database worker before anything else, so that
// the worker's wasm loads and the database opens while the rest of the app (boot.tsx and the
// screens) is fetched and run.
import { openWebStore } from './store/web';

const storeReady = openWebStore();
import('./boot').then(({ boot }) => boot(storeReady), (e: unknown) => {
  // Without the rest of the app there is no screen to tell it on.
  console.error('the app could not be loaded', e);
});
