// The connection state in the navigation bar: online, offline, or the server not reachable,
// with the time of the last exchange in which the server answered. It never stops the work.
import { expect, NURSE, test } from './fixtures';
import { ConnectionIndicatorPage } from './pages/connection';
import { logInToQueue } from './steps';

test('the bar follows the network and the last request, and the work goes on meanwhile', async ({ page, context, login, home, nav, queue, demoPassword }) => {
  const connection = new ConnectionIndicatorPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await connection.expectState('Online');
  await expect(connection.last).toHaveText(/^terakhir tersambung \d\d:\d\d$/);
  const lastSeen = await connection.last.innerText();

  await context.setOffline(true);
  await connection.expectState('Offline');
  // Recording goes on without a connection: the queue still opens its screens.
  await nav.home();
  await home.expectShown();
  await nav.lihatPasien();
  await queue.expectShown();
  await expect(connection.last).toHaveText(lastSeen);

  await context.setOffline(false);
  await connection.expectState('Online');

  // The network is there, but the clinic server does not answer.
  await page.route('**/t_pelayananantrianxml', (route) => route.abort('connectionrefused'));
  await queue.updateButton.click();
  await connection.expectState('Server tidak terjangkau');
  await page.unroute('**/t_pelayananantrianxml');
  await queue.updatePasien();
  await expect(queue.lines.first()).toBeVisible();
  await connection.expectState('Online');
});
