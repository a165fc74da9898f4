// The submission in the built app in Chromium against the stand-in clinic server on this
// machine: from the answer to the print question (the moment "Teruskan Proses Input" sends the
// visit) to the queue listing the entry as served, with "Edit". Each run submits another
// waiting visit of today's demo queue, holding the full record of the bundle benchmark, so the
// span covers the request with the whole bundle, the server's checks and storage, the
// re-keying transaction and the queue shown anew.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PCARE_DOCTORS, STAFF } from '../clinic-server/demo/clinic';
import { pcarePin } from '../clinic-server/pelayanan';
import { tables, type TableName } from '../app/src/store/schema';
import { buildTestApp } from '../e2e/testBuild';
import { benchPage, launchBenchBrowser, logIn, pressAndWait, startBenchServer, waitForHomeDownloads } from './appSession';
import { fullVisit } from './bundle';
import { chromiumPath, figure, median, runOnItsOwn, type Figure } from './report';

const appDir = fileURLToPath(new URL('../dist/bench-submission', import.meta.url));
const TARGET_MS = 300;
const WARM_UP = 2;

type Entry = Record<string, string>;
type Statement = [string, (string | null)[]];

interface Hook {
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  write(statements: Statement[]): Promise<void>;
  bundle(): Record<string, string>;
}

declare global {
  interface Window {
    __submitted?: Promise<number>;
  }
}

/** The full record of a waiting visit, its unit referral to the Poli Umum, as the form screens store it. */
function fullRecord(e: Entry): Statement[] {
  const visit = { kd_kunjungan: e.KD_KUNJUNGAN, kd_pelayanan: e.KD_KUNJUNGAN, kd_pasien: e.KD_PASIEN };
  return fullVisit(visit).flatMap(([t, rows]: [TableName, string[][]]) => rows.map((row): Statement => {
    const values: (string | null)[] = [...row];
    if (t === 'TR_POLI') {
      values[tables.TR_POLI.indexOf('KD_UNIT')] = '1';
      values[tables.TR_POLI.indexOf('UNIT')] = 'Poli Umum';
    }
    return [`INSERT INTO ${t} (${tables[t].join(', ')}) VALUES (${tables[t].map(() => '?').join(', ')})`, values];
  }));
}

/**
 * Arms the page: the time from the next "Ya" to the queue listed again in place of the
 * workspace (the list draws the lines around the screen; the entry's own line, with "Edit",
 * is checked after the run).
 */
function armSubmission(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__submitted = new Promise<number>((resolve) => {
      let t0: number | null = null;
      const served = () => document.querySelector('.workspace') === null && document.querySelector('.queue-table .queue-line') !== null;
      const check = () => {
        if (t0 === null || !served()) return;
        observer.disconnect();
        resolve(performance.now() - t0);
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      document.addEventListener('click', function start(ev) {
        if (!(ev.target instanceof HTMLElement) || ev.target.textContent !== 'Ya') return;
        t0 = performance.now();
        document.removeEventListener('click', start, { capture: true });
      }, { capture: true });
    });
  });
}

export async function benchSubmissionApp(chromiumPath: string): Promise<Figure[]> {
  await buildTestApp(appDir);
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  // The role that may submit without the diagnosis check and works every tab.
  const staff = STAFF.find((s) => s.group_name === 'dokterperawat')!;
  const doctor = PCARE_DOCTORS[0];
  const browser = await launchBenchBrowser(chromiumPath, true);
  try {
    const page = await benchPage(browser, { nameHelper: true });
    await logIn(page, url, staff.email, password);
    await waitForHomeDownloads(page);

    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
    await pressAndWait(page, 'Update Pasien');
    const waiting = (await page.evaluate(() => (window as unknown as { __poliLansia: Hook }).__poliLansia
      .all(`SELECT * FROM KUNJUNGAN WHERE STATUS = 'BELUM DILAYANI' ORDER BY rowid`))) as Entry[];
    if (waiting.length <= WARM_UP) throw new Error(`only ${waiting.length} waiting entries today`);
    await page.evaluate((statements) => (window as unknown as { __poliLansia: Hook }).__poliLansia.write(statements), waiting.flatMap(fullRecord));

    const dialog = page.getByRole('dialog', { name: 'Proses Input' });
    const times: number[] = [];
    for (const [i, entry] of waiting.entries()) {
      // The entry found by its name, as a nurse would in a long day (the list draws the lines around the screen).
      await page.getByRole('textbox', { name: 'Cari Nama Pasien' }).fill(entry.NAMA_PASIEN);
      const line = page.locator('.queue-table .queue-line').filter({ has: page.locator('.nama-pasien', { hasText: entry.NAMA_PASIEN }) });
      await line.getByRole('button', { name: 'Pelayanan', exact: true }).click();
      await page.locator('section.pasien-tab[aria-busy="false"]').waitFor();
      await page.waitForFunction(() => {
        const b = (window as unknown as { __poliLansia: Hook }).__poliLansia.bundle();
        return ['kunjungan_final', 'obat_final', 'foto_final', 'lansia_final', 'alasan_rujuk_final'].every((f) => b[f] !== '');
      });
      await page.getByRole('button', { name: 'Proses Input', exact: true }).click();
      if (i === 0) {
        await dialog.getByRole('button', { name: 'Update Dokter', exact: true }).click();
        await dialog.locator('button[aria-busy="false"]', { hasText: 'Update Dokter' }).waitFor();
        await dialog.getByRole('combobox', { name: 'Dokter Pcare:' }).pressSequentially(doctor.NM_DOKTER.slice(0, 6));
        await dialog.getByRole('option').getByText(doctor.NM_DOKTER, { exact: true }).click();
        await dialog.getByLabel('Pin Dokter:').fill(pcarePin());
      }
      await dialog.getByRole('button', { name: 'Teruskan Proses Input', exact: true }).click();
      await armSubmission(page);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ya', exact: true }).click();
      const ms = await page.evaluate(() => window.__submitted!);
      if (i >= WARM_UP) times.push(ms);
      // The insurer's message of the unit referral.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      // Counted only when the entry is listed as served.
      await page.getByRole('textbox', { name: 'Cari Nama Pasien' }).fill(entry.NAMA_PASIEN);
      await page.locator('.queue-table .queue-line').filter({ has: page.locator('.nama-pasien', { hasText: entry.NAMA_PASIEN }) })
        .getByRole('button', { name: 'Edit', exact: true }).waitFor({ timeout: 10_000 });
      await page.getByRole('textbox', { name: 'Cari Nama Pasien' }).fill('');
    }
    const stored = await server.inject({ method: 'GET', url: '/rekana-lestari/demo/pelayanan' });
    const count = (JSON.parse(stored.body) as { visits: unknown[] }).visits.length;
    if (count !== waiting.length) throw new Error(`the server holds ${count} of ${waiting.length} submitted visits`);
    const what = `submit a full visit, print answer to the queue listed again (${times.length} runs, target ${TARGET_MS} ms)`;
    return [
      figure(`${what}: median`, median(times), 'ms'),
      figure(`${what}: max`, Math.max(...times), 'ms', null, TARGET_MS),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

runOnItsOwn(import.meta.url, () => benchSubmissionApp(chromiumPath()));
