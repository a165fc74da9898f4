// A button whose request is still running ignores further taps: a nurse who taps "Login" or
// "Update Pasien" again on a slow connection sends one request, not two. A button that asks
// first shows its busy indicator only once the question is answered yes.
import type { Locator, Page } from '@playwright/test';
import type { EndpointName } from '../app/src/server/endpoints';
import { expect, NURSE, test, type ServerControl } from './fixtures';
import type { LoginPage } from './pages/login';
import type { HomePage } from './pages/home';
import type { NavBar } from './pages/navBar';
import type { QueuePage } from './pages/queue';
import { STAFF } from '../clinic-server/demo/clinic';
import { DiagnosisPage } from './pages/diagnosis';
import { LansiaPage } from './pages/lansia';
import { RESTORE_QUESTION, VisitRestore } from './pages/visitRestore';
import { logInToQueue, serverQueue } from './steps';

interface Pages { login: LoginPage; home: HomePage; nav: NavBar; queue: QueuePage }

const cases: {
  button: string;
  endpoint: EndpointName;
  path: string;
  /** Brings the screen up with the button ready to tap; gives the button. */
  ready: (pages: Pages, password: string) => Promise<Locator>;
  /** The screen once the one reply has been handled. */
  after: (pages: Pages) => Promise<void>;
}[] = [
  {
    button: 'Login',
    endpoint: 'login',
    path: 't_tablet_login/mlogin',
    ready: async ({ login }, password) => {
      await login.open();
      await login.email.fill(NURSE);
      await login.password.fill(password);
      return login.loginButton;
    },
    after: async ({ login, home }) => {
      await login.setUpPinIfAsked();
      await home.expectShown();
    },
  },
  {
    button: 'Update Pasien',
    endpoint: 'antrian',
    path: 't_pelayananantrianxml',
    ready: async (pages, password) => {
      await logInToQueue(pages, NURSE, password);
      return pages.queue.updateButton;
    },
    after: async ({ queue }) => { await expect(queue.lines.first()).toBeVisible(); },
  },
];

function countRequests(page: Page, path: string): () => number {
  let sent = 0;
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('/' + path)) sent++; });
  return () => sent;
}

async function slow(server: ServerControl, endpoint: EndpointName): Promise<void> {
  await server.fault(endpoint, 'slow', 1500);
}

for (const c of cases) {
  test(`"${c.button}" tapped again while its request runs sends one request`, async ({ page, login, home, nav, queue, server, demoPassword }) => {
    const pages = { login, home, nav, queue };
    const button = await c.ready(pages, demoPassword);
    const sent = countRequests(page, c.path);
    await slow(server, c.endpoint);

    await button.tap();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // Taps that land on the button as it is, without waiting for it to be ready again.
    await button.tap({ force: true });
    await button.dispatchEvent('click');
    await c.after(pages);

    expect(sent()).toBe(1);
  });
}

test('a button that asks first shows its busy indicator only after "Ya": "Download Data Edit", "Status", "Download Status Lama"', async ({ page, login, home, nav, queue, workspace, server, dialog, demoPassword }) => {
  const both = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;
  await logInToQueue({ login, home, nav, queue }, both, demoPassword);
  const entry = (await serverQueue(server, 'antrian', both)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();

  const restore = new VisitRestore(page);
  const diagnosis = new DiagnosisPage(page);
  const lansia = new LansiaPage(page);
  const buttons: [string, () => Promise<void>, Locator, string][] = [
    ['Pasien', () => workspace.expectPasienShown(), restore.button, RESTORE_QUESTION],
    ['Diagnosa', () => diagnosis.expectShown(), diagnosis.statusButton, 'Apakah Anda Ingin Download diagnosa terakhir ?'],
    ['Lansia', () => lansia.expectShown(), lansia.downloadButton, 'Apakah Anda Ingin download Status Lama ?'],
  ];
  for (const [tab, shown, button, question] of buttons) {
    await workspace.tab(tab);
    await shown();
    await button.click();
    await expect(dialog.box).toHaveAccessibleName(question);
    // The question is open: no spinner, not busy, and the button is not greyed by the work.
    await expect(button, tab).toHaveAttribute('aria-busy', 'false');
    await expect(button.locator('.spinner'), tab).toHaveCount(0);
    await dialog.answerNo(question);
    await expect(button, tab).toBeEnabled();
  }
});
