// `npm start`: builds the tablet app when its build is missing or older than its sources, then
// starts the stand-in clinic server with a database file (or, with CLINIC_UPSTREAM, the gateway
// in front of a clinic server), over HTTP on localhost or HTTPS on the network, and prints where
// to go, how to log in and how to trust the certificate on a tablet.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, demoPassword } from './app';
import { STAFF } from './demo/clinic';
import { deploymentFrom, type Deployment } from './deployment';
import { certificateReport, networkNote } from './startReport';
import { buildGateway } from './gateway';
import { localCertificates, machineNames, registerCertificateDownload, type LocalCertificates } from './tls';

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

/** The addresses a tablet can use: this machine's names and network addresses. */
function addresses(d: Deployment, scheme: string): string[] {
  if (d.host !== '0.0.0.0' && d.host !== '::') return [`${scheme}://${d.host}:${d.port}/`];
  const names = machineNames(d.extraNames);
  return [...names.ips.filter((ip) => ip !== '::1' && ip !== '127.0.0.1'), ...names.dns.filter((n) => n !== 'localhost'), 'localhost']
    .map((n) => `${scheme}://${n}:${d.port}/`);
}

async function tlsOptions(d: Deployment): Promise<{ https?: { key: string; cert: string }; local?: LocalCertificates }> {
  if (d.tls.kind === 'files') return { https: { key: readFileSync(d.tls.key, 'utf8'), cert: readFileSync(d.tls.cert, 'utf8') } };
  if (d.tls.kind === 'none') return {};
  const local = await localCertificates(join(repo, '.data', 'tls'), machineNames(d.extraNames));
  return { https: { key: local.key, cert: local.cert }, local };
}

async function main(): Promise<void> {
  const d = deploymentFrom(process.env);
  buildIfStale();
  const { https, local } = await tlsOptions(d);
  const scheme = https ? 'https' : 'http';
  let app: FastifyInstance;
  let dbFile = '';
  if (d.mode === 'gateway') {
    app = await buildGateway({ upstream: d.upstream, appDir, counterUrl: d.counterUrl, directCounterUrls: process.env.CLINIC_COUNTER_DIRECT_URL, https });
  } else {
    dbFile = process.env.CLINIC_DB || join(repo, '.data', 'clinic.db');
    mkdirSync(dirname(dbFile), { recursive: true });
    app = await buildServer({ dbFile, appDir, counterUrl: d.counterUrl, https });
  }
  if (local) registerCertificateDownload(app, local);
  await app.listen({ host: d.host, port: d.port });

  const urls = addresses(d, scheme);
  if (d.mode === 'gateway') {
    console.log(`\nPelayanan Lansia (gateway to ${d.upstream}) is running at:`);
  } else {
    console.log('\nPelayanan Lansia (stand-in clinic server with DEMO data) is running at:');
  }
  for (const url of urls) console.log(`  ${url}`);
  const note = networkNote(d.host, Boolean(https));
  if (note) console.log(note);
  if (d.counterUrl) console.log(`The tablets' local counter call goes through this origin to ${d.counterUrl}`);
  if (local) console.log(certificateReport(local, urls[0]).join('\n'));

  if (d.mode === 'stand-in') {
    const { password, isDefault } = demoPassword({});
    console.log(`\nWaiting-room display of the local queue counter: ${urls[0]}loket/`);
    console.log('\nDemo logins:');
    for (const s of STAFF) console.log(`  ${s.email.padEnd(26)} ${s.group_name}`);
    console.log(isDefault ? `Demo password: ${password} (demo only; set CLINIC_DEMO_PASSWORD)` : 'Demo password: the value of CLINIC_DEMO_PASSWORD');
    console.log(`Database: ${dbFile}`);
  }
  console.log('');

  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
