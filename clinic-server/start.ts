// `npm start`: builds the tablet app when its build is missing or older than its sources, then
// starts the stand-in clinic server with a database file and prints where to go and how to log in.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, demoPassword } from './app';
import { STAFF } from './demo/clinic';

const repo = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repo, 'dist', 'app');
const builtIndex = join(appDir, 'index.html');

/** The newest modification time of the files below a folder. */
function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function buildIfStale(): void {
  const stale = !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newest(join(repo, 'app'));
  if (!stale) return;
  console.log('Building the tablet app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(
      existsSync(builtIndex)
        ? 'The app build failed; serving the previous build.'
        : 'The app build failed and there is no earlier build: the server runs, but "/" has no app to serve.',
    );
  }
}

async function main(): Promise<void> {
  buildIfStale();
  const port = Number(process.env.PORT || 8080);
  const dbFile = process.env.CLINIC_DB || join(repo, '.data', 'clinic.db');
  mkdirSync(dirname(dbFile), { recursive: true });
  const app = await buildServer({ dbFile, appDir });
  await app.listen({ host: '0.0.0.0', port });

  const { password, isDefault } = demoPassword({});
  const url = `http://localhost:${port}/`;
  console.log(`\nPelayanan Lansia is running at ${url}`);
  console.log(`Waiting-room display of the local queue counter: ${url}loket/`);
  console.log('\nDemo logins:');
  for (const s of STAFF) console.log(`  ${s.email.padEnd(26)} ${s.group_name}`);
  console.log(isDefault ? `Demo password: ${password} (demo only; set CLINIC_DEMO_PASSWORD)` : 'Demo password: the value of CLINIC_DEMO_PASSWORD');
  console.log(`Database: ${dbFile}\n`);

  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
