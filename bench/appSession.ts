// What the browser benchmarks share: the stand-in clinic server on a free local port with a
// fresh demo password, a headless Chromium, a tablet-sized page with the test hooks on, and
// the login through the app's own login screen.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '../clinic-server/app';

/** Today's date in the clinic's time zone, as the server dates its queue. */
export const jakartaToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

export interface BenchServer {
  server: FastifyInstance;
  password: string;
  /** The server's root, ending in "/". */
  url: string;
}

/** The stand-in server on 127.0.0.1 with an in-memory database and a password made for this run. */
export async function startBenchServer(opts: Omit<ServerOptions, 'dbFile' | 'demoPassword' | 'today'>): Promise<BenchServer> {
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const server = await buildServer({ dbFile: ':memory:', demoPassword: password, ...opts, today: jakartaToday });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  return { server, password, url };
}

/**
 * Headless Chromium without GPU. `quiet` also turns off the browser's own background traffic
 * (updates, sync), for the runs whose waits count on an idle network.
 */
export function launchBenchBrowser(executablePath: string, quiet = false): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run'];
  if (quiet) args.push('--disable-background-networking', '--disable-component-update', '--disable-sync');
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * A page in a fresh tablet-sized context with the test hooks on and page errors logged.
 * `baseURL` lets the page go to "/"; `nameHelper` gives the page the helper through which tsx
 * keeps function names, for page callbacks whose inner functions are named.
 */
export async function benchPage(browser: Browser, opts: { baseURL?: string; nameHelper?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta',
    // The app's offline cache plays no part in a benchmark; its first install may reload the page.
    serviceWorkers: 'block',
    ...(opts.baseURL === undefined ? {} : { baseURL: opts.baseURL }),
  });
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  if (opts.nameHelper) await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

/** The home screen's heading once the screen is there (the frame drawn while the store opens is marked busy). */
export const homeHeading = (page: Page) =>
  page.locator('section.home-screen:not([aria-busy="true"])').getByRole('heading', { name: 'PELAYANAN LANSIA' });

/** The PIN every benchmark sets at its first login on a fresh tablet. */
export const BENCH_PIN = '2468';

/**
 * Opens the app at `url` and logs in through the login screen; a first login on this tablet
 * then sets the PIN on the lock's pad, so the screens behind it are ready.
 */
export async function logIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email:' }).fill(email);
  await page.getByLabel('Password:').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const setup = page.locator('dialog.lock-screen').getByRole('heading', { name: /^Buat PIN/ });
  const home = homeHeading(page);
  await setup.or(home).first().waitFor({ timeout: 30_000 });
  if (await setup.isVisible()) {
    await tapPin(page, BENCH_PIN);
    await page.locator('dialog.lock-screen').getByText('Ulangi PIN baru').waitFor();
    await tapPin(page, BENCH_PIN);
    await page.locator('dialog.lock-screen').waitFor({ state: 'detached' });
  }
}

/** Taps a PIN on the lock's pad, then "OK". */
export async function tapPin(page: Page, pin: string): Promise<void> {
  const pad = page.locator('dialog.lock-screen').getByRole('group', { name: 'Tombol PIN' });
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'OK', exact: true }).click();
}

type CountHook = { all(sql: string): Promise<Record<string, unknown>[]> };

/** Waits for the home screen and the end of its daily downloads (every reference list holds rows). */
export async function waitForHomeDownloads(page: Page): Promise<void> {
  await homeHeading(page).waitFor();
  await page.waitForFunction(async () => {
    const hook = (window as unknown as { __poliLansia?: CountHook }).__poliLansia;
    if (!hook) return false;
    const counts = await Promise.all(['MST_PRODUK', 'MST_ICD', 'MST_OBAT', 'HAK_AKSES'].map((t) => hook.all(`SELECT count(*) AS n FROM ${t}`)));
    return counts.every((c) => Number(c[0].n) > 0);
  }, undefined, { polling: 200 });
  await page.waitForLoadState('networkidle');
}

/** Taps a busy button and waits until its request has ended. */
export async function pressAndWait(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.locator('button[aria-busy="false"]', { hasText: label }).waitFor();
}

/** Sends the app to the background and back: it locks, and the next start opens locked. */
export async function lockApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await page.locator('dialog.lock-screen').getByRole('heading', { name: 'Tablet Terkunci' }).waitFor();
}
