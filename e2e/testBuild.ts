// The test build of the app: the production build plus the test hook on the browser's
// database (window.__poliLansia), in a folder of its own. The browser tests and the
// benchmarks run against it; `npm run build` makes the production build without the hook.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));

/** The test build (`npm run build:test`, and made by `npm run e2e` and `npm run bench` themselves). */
export const TEST_APP_DIR = fileURLToPath(new URL('../dist/test-app', import.meta.url));

/** Builds the app with its test hook into `outDir` (by default the test build's folder). */
export async function buildTestApp(outDir: string = TEST_APP_DIR): Promise<void> {
  await build({ configFile: appConfig, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
