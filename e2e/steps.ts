// Steps that several browser tests start from.
import { expect, type Page } from '@playwright/test';
import type { EndpointName } from '../app/src/server/endpoints';
import { PCARE_DOCTORS } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { BrowserDb } from './browserDb';
import type { ServerControl } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { Dialog } from './pages/dialog';
import { HomePage, homeHeading } from './pages/home';
import { LoginPage } from './pages/login';
import { NavBar } from './pages/navBar';
import { QueuePage } from './pages/queue';
import { SubmissionDialog } from './pages/submission';
import { VitalSignsPage } from './pages/vitalSigns';
import { WorkspacePage } from './pages/workspace';

/** A queue entry as the server sends it: every value a text. */
export type QueueEntry = Record<string, string>;

/** Logs in, waits for the home screen, and shows the patient queue. */
export async function logInToQueue(
  pages: { login: LoginPage; home: HomePage; nav: NavBar; queue: QueuePage },
  email: string,
  password: string,
): Promise<void> {
  await pages.login.open();
  await pages.login.logIn(email, password);
  await pages.home.expectShown();
  await pages.nav.lihatPasien();
  await pages.queue.expectShown();
}

/** The entries the server answers to a queue download of this user now (today, whole queue). */
export async function serverQueue(server: ServerControl, endpoint: Extract<EndpointName, 'antrian' | 'antrian_download'>, email: string, fields: Record<string, string> = {}): Promise<QueueEntry[]> {
  return (JSON.parse(await server.replyText(endpoint, email, fields)) as { data: QueueEntry[] }).data;
}

/** The doctor and PIN that the stand-in's insurer accepts. */
const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const PRINT_QUESTION = 'Apakah anda ingin Print Obat ?';

/** Logged in and on the queue: downloads today's queue and opens the first waiting entry. */
export async function openFirstWaiting(
  f: { db: BrowserDb; server: ServerControl; queue: QueuePage; workspace: WorkspacePage },
  email: string,
): Promise<QueueEntry> {
  await expect.poll(() => f.db.count('MST_ICD'), { message: 'the home screen\'s downloads' }).toBeGreaterThan(0);
  const entry = (await serverQueue(f.server, 'antrian', email)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await f.queue.updatePasien();
  await f.queue.open(entry.NAMA_PASIEN);
  await f.workspace.expectPasienShown();
  return entry;
}

/** Records the blood pressure and a diagnosis of the open visit; works without a connection. */
export async function recordVisit(f: { page: Page; db: BrowserDb; workspace: WorkspacePage }): Promise<void> {
  await f.workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(f.page);
  await vitals.expectShown();
  await vitals.enter('Sistole:', '150');
  await vitals.enter('Diastole:', '95');
  await expect.poll(() => f.db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
  await f.workspace.tab('Diagnosa');
  const diagnosis = new DiagnosisPage(f.page);
  await diagnosis.expectShown();
  await diagnosis.type('I10');
  await diagnosis.pick('I10 - Hipertensi esensial (primer)');
  await diagnosis.tambah();
  await expect(diagnosis.entries).toHaveCount(1);
}

/** "Proses Input" of the open visit with the insurer's doctor and PIN, up to the served queue line. */
export async function submitVisit(f: { page: Page; dialog: Dialog; queue: QueuePage; workspace: WorkspacePage }, entry: QueueEntry): Promise<void> {
  const submission = new SubmissionDialog(f.page);
  await f.workspace.proses();
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);
  await submission.teruskan();
  await f.dialog.answerNo(PRINT_QUESTION);
  await submission.expectClosed();
  await f.queue.expectShown();
  await expect(f.queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
}

type PauseHook = { __poliLansia: { hold(name: string): void; reached(name: string): boolean } };

/** Stops the app at a named place of the test build (see the app's pause points) the next time it comes there. */
export async function holdAt(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as PauseHook).__poliLansia.hold(n), name);
}

/** Waits until the app stands at a held place: the moment to close the page, as a crash would. */
export async function waitUntilHeld(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.evaluate((n) => (window as unknown as PauseHook).__poliLansia.reached(n), name)).toBe(true);
}

/**
 * A fresh page of the same tablet (the same storage) after the first one was closed, once its
 * home screen shows. The closed page's worker may hold the database a moment longer: the app
 * then says it is open elsewhere, and "Coba Lagi" tries again.
 */
export async function reopenTablet(page: Page): Promise<Page> {
  const next = await page.context().newPage();
  await next.goto('/');
  const heading = homeHeading(next);
  await expect(async () => {
    if (!(await heading.isVisible())) {
      await next.getByRole('button', { name: 'Coba Lagi' }).click({ timeout: 500 }).catch(() => undefined);
      throw new Error('not open yet');
    }
  }).toPass({ timeout: 15_000 });
  return next;
}

/** A second tablet: a browser context of its own (its own storage), sized and set as the first. */
export async function secondTablet(page: Page, baseURL: string) {
  const context = await page.context().browser()!.newContext({
    baseURL, viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  const p = await context.newPage();
  return {
    context, page: p, db: new BrowserDb(p), login: new LoginPage(p), home: new HomePage(p), nav: new NavBar(p), queue: new QueuePage(p),
    workspace: new WorkspacePage(p), dialog: new Dialog(p),
  };
}
