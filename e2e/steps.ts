// Steps that several browser tests start from.
import type { EndpointName } from '../app/src/server/endpoints';
import type { ServerControl } from './fixtures';
import type { HomePage } from './pages/home';
import type { LoginPage } from './pages/login';
import type { NavBar } from './pages/navBar';
import type { QueuePage } from './pages/queue';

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
