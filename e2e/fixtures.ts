// The browser tests' fixtures. Each worker starts its own stand-in clinic server in-process,
// with an in-memory database, on a free port, serving the built app; every test gets a fresh
// browser context (so a fresh OPFS and IndexedDB) pointed at it, and the server is reset
// before each test so no test sees another's data or faults.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { endpointPath, type EndpointName } from '../app/src/server/endpoints';
import { buildServer, type ServerOptions } from '../clinic-server/app';
import { DEFAULT_DEMO_PASSWORD, STAFF } from '../clinic-server/demo/clinic';
import type { CallRecord } from '../clinic-server/counter';
import type { FaultMode } from '../clinic-server/faults';
import type { PcareDeletion } from '../clinic-server/pcareDeletions';
import { BrowserDb } from './browserDb';
import { Dialog } from './pages/dialog';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { MaintenancePage } from './pages/maintenance';
import { NavBar } from './pages/navBar';
import { QueuePage } from './pages/queue';
import { WorkspacePage } from './pages/workspace';
import { TEST_APP_DIR as appDir } from './testBuild';

export { appDir };

/** Today's date text where the tablets are: the browser runs in Asia/Jakarta. */
export function jakartaToday(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function staffEmail(role: (typeof STAFF)[number]['group_name']): string {
  const staff = STAFF.find((s) => s.group_name === role);
  if (!staff) throw new Error(`the demo data has no ${role}`);
  return staff.email;
}

export const DOCTOR = staffEmail('dokter');
export const NURSE = staffEmail('perawat');

/** The reference lists and access rights that the home screen keeps fresh, by local table. */
export const LIST_TABLES = ['MST_OBAT', 'STOK_OBAT', 'MST_POLI', 'MST_PRODUK_LAB', 'MST_PRODUK', 'MST_ICD', 'MST_ALERGI_OBAT', 'HAK_AKSES'] as const;
export type ListTable = (typeof LIST_TABLES)[number];

/** The first request of each download that the home screen starts. */
export const LIST_ENDPOINTS = ['obatsource_v2', 'obatsource_lab', 'tindakan', 'icdsource', 'obatsource_alergi', 'hak_akses'] as const satisfies readonly EndpointName[];

export interface ClinicServer {
  readonly url: string;
  readonly password: string;
  readonly app: FastifyInstance;
}

/**
 * A stand-in on an in-memory database serving the built app, listening on a free port of
 * 127.0.0.1; `prepare` runs before it listens (hooks can be added only then).
 */
export async function startClinic(opts: Partial<ServerOptions> = {}, prepare?: (app: FastifyInstance) => void): Promise<ClinicServer> {
  if (!existsSync(appDir)) throw new Error(`The test build of the app is missing (${appDir}); run the browser tests with "npm run e2e", which makes it.`);
  // Never the built-in demo default, so no test can pass by leaning on it.
  const configured = process.env.CLINIC_DEMO_PASSWORD;
  const password = configured && configured !== DEFAULT_DEMO_PASSWORD ? configured : `e2e-${randomBytes(9).toString('base64url')}`;
  const app = await buildServer({ dbFile: ':memory:', demoPassword: password, appDir, testApi: true, ...opts });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `${opts.https ? 'https' : 'http'}://127.0.0.1:${port}`, password, app };
}

export class ServerControl {
  constructor(
    private readonly app: FastifyInstance,
    private readonly password: string,
  ) {}

  /** What the server answers to an endpoint right now, as the tablet would ask it. */
  async replyText(endpoint: EndpointName, email: string, fields: Record<string, string> = {}): Promise<string> {
    const reply = await this.app.inject({
      method: 'POST',
      url: `/rekana-lestari/${endpointPath(endpoint)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email, password: this.password, ...fields }).toString(),
    });
    return reply.body;
  }

  /** How many rows each list table should hold after one round of home-screen downloads for this user. */
  async listSizes(email: string): Promise<Record<ListTable, number>> {
    const ask = async (endpoint: EndpointName, fields: Record<string, string> = {}): Promise<unknown> => {
      const text = await this.replyText(endpoint, email, fields);
      try {
        return JSON.parse(text);
      } catch {
        throw new Error(`${endpoint} did not answer JSON (a fault still on?): ${text.slice(0, 200)}`);
      }
    };
    const session = (await ask('login')) as Record<string, string>;
    const puskesmas = { kd_puskesmas: session.kd_puskesmas };
    const length = (v: unknown): number => {
      if (!Array.isArray(v)) throw new Error(`expected a list, got ${JSON.stringify(v).slice(0, 200)}`);
      return v.length;
    };
    const drugs = (await ask('obatsource_v2', puskesmas)) as { obat: unknown };
    const pcareDrugs = (await ask('obatsource_pcare', puskesmas)) as { obat?: unknown };
    return {
      MST_OBAT: length(drugs.obat) + (pcareDrugs.obat === undefined ? 0 : length(pcareDrugs.obat)),
      STOK_OBAT: length(await ask('obatsource_stok', puskesmas)),
      MST_POLI: length(((await ask('getpolisource', { ...puskesmas, kd_petugas: session.kd_petugas })) as { poli: unknown }).poli),
      MST_PRODUK_LAB: length(await ask('obatsource_lab')),
      MST_PRODUK: length(await ask('tindakan', { request: '', kd_unit: session.poli })),
      MST_ICD: length(await ask('icdsource')),
      MST_ALERGI_OBAT: length(await ask('obatsource_alergi')),
      HAK_AKSES: length(
        await ask('hak_akses', { ...puskesmas, kd_petugas: session.kd_petugas, unit: session.poli, group_name: session.group_name }),
      ),
    };
  }

  /** A file of the clinic server's file store as that account downloads it, or null when it is not handed out. */
  async storedFile(kdPuskesmas: string, name: string, email: string = DOCTOR): Promise<Buffer | null> {
    const r = await this.app.inject({
      method: 'GET', url: `/rekana-lestari/logs/foto/${encodeURIComponent(kdPuskesmas)}/${encodeURIComponent(name)}`,
      headers: { authorization: 'Basic ' + Buffer.from(`${email}:${this.password}`).toString('base64') },
    });
    return r.statusCode === 200 ? r.rawPayload : null;
  }

  /** Makes an endpoint misbehave until `reset()` or mode 'off'. */
  async fault(endpoint: string, mode: FaultMode, delayMs?: number): Promise<void> {
    await this.call('/__test/fault', { endpoint, mode, ...(delayMs === undefined ? {} : { delayMs }) });
  }

  /** The stock-only switch the server hands out with the login and the drug list ("on" limits drug searches to drugs in stock). */
  async stockSwitch(value: string): Promise<void> {
    await this.call('/__test/set', { stok_obat: value });
  }

  /** A standing reply for an endpoint in place of its real answer (a text as it is, other JSON as its text); null removes it. */
  async standingReply(endpoint: EndpointName, reply: unknown): Promise<void> {
    await this.call('/__test/set', { endpoint, reply });
  }

  /** Changes an account's password on the server, as when it was changed at the clinic. */
  async changePassword(account: string, password: string): Promise<void> {
    await this.call('/__test/set', { account, password });
  }

  /** The patient calls the clinic server and the local counter received, the newest last. */
  async calls(): Promise<CallRecord[]> {
    const reply = await this.app.inject({ method: 'GET', url: '/loket/calls' });
    return (JSON.parse(reply.body) as { calls: CallRecord[] }).calls;
  }

  /** The insurer deletions (drug and procedure) the server was asked for since the reset, the oldest first. */
  async pcareDeletions(): Promise<PcareDeletion[]> {
    const reply = await this.app.inject({ method: 'GET', url: '/__test/pcare-deletions' });
    return (JSON.parse(reply.body) as { deletions: PcareDeletion[] }).deletions;
  }

  /** Back to the seed data, with every fault off. */
  async reset(): Promise<void> {
    await this.call('/__test/reset', {});
  }

  private async call(url: string, payload: object): Promise<void> {
    const reply = await this.app.inject({ method: 'POST', url, payload });
    if (reply.statusCode >= 300) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body}`);
  }
}

interface WorkerFixtures {
  clinic: ClinicServer;
}

interface TestFixtures {
  server: ServerControl;
  demoPassword: string;
  db: BrowserDb;
  dialog: Dialog;
  login: LoginPage;
  nav: NavBar;
  home: HomePage;
  maintenance: MaintenancePage;
  queue: QueuePage;
  workspace: WorkspacePage;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  clinic: [
    async ({}, use) => {
      const clinic = await startClinic();
      await use(clinic);
      await clinic.app.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ clinic }, use) => {
    await use(clinic.url);
  },

  server: [
    async ({ clinic }, use) => {
      const control = new ServerControl(clinic.app, clinic.password);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],

  demoPassword: async ({ clinic }, use) => {
    await use(clinic.password);
  },

  context: async ({ context }, use) => {
    // Switches on the app's read hook on the browser's database (window.__poliLansia).
    await context.addInitScript(() => {
      try {
        localStorage.setItem('poli-lansia:test-hooks', '1');
      } catch {
        // about:blank and other opaque origins have no local storage
      }
    });
    await use(context);
  },

  db: async ({ page }, use) => use(new BrowserDb(page)),
  dialog: async ({ page }, use) => use(new Dialog(page)),
  login: async ({ page }, use) => use(new LoginPage(page)),
  nav: async ({ page }, use) => use(new NavBar(page)),
  home: async ({ page }, use) => use(new HomePage(page)),
  maintenance: async ({ page }, use) => use(new MaintenancePage(page)),
  queue: async ({ page }, use) => use(new QueuePage(page)),
  workspace: async ({ page }, use) => use(new WorkspacePage(page)),
});

export { expect };
