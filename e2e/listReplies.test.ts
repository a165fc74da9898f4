// Replies that must not destroy what the tablet holds: a queue reply whose `data` is not a
// list, or a list without one entry, keeps the day, its elements that are not entries are
// passed over; a reference list with
// something else than objects in it keeps the stored list; both are told as faulty replies.
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { LabPage } from './pages/lab';
import { logInToQueue, serverQueue } from './steps';

test('"Update Pasien" with a faulty queue reply keeps the day; entries that are not objects are passed over', async ({ login, home, nav, queue, db, dialog, server, page, demoPassword }) => {
  const waiting = await serverQueue(server, 'antrian', NURSE);
  expect(waiting.length).toBeGreaterThan(1);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await expect(queue.nameCells).toHaveText(waiting.map((e) => e.NAMA_PASIEN));

  // A list without a single entry in it is no empty day either.
  for (const text of ['{"data":"tidak ada antrian"}', '{"data":null}', '{"data":{"0":{}}}', '{"data":[null,"x",7]}']) {
    await server.standingReply('antrian', text);
    await queue.updatePasien();
    await dialog.acknowledge(`Data Ada yang salah : ${text}`);
    await expect(queue.nameCells).toHaveText(waiting.map((e) => e.NAMA_PASIEN));
  }
  await page.screenshot({ path: test.info().outputPath('queue-kept.png') });

  await server.standingReply('antrian', { data: ['x', null, waiting[0], 7, []] });
  await queue.updatePasien();
  await expect(queue.nameCells).toHaveText([waiting[0].NAMA_PASIEN]);
  expect(await db.count('KUNJUNGAN')).toBe(1);

  // A reply without `data` is a day without waiting patients.
  await server.standingReply('antrian', {});
  await queue.updatePasien();
  await expect(queue.lines).toHaveCount(0);
  await expect(dialog.box).toHaveCount(0);
});

test('"Update" of a reference list with something else than objects in it keeps the stored list and tells it', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await expect.poll(() => db.count('MST_PRODUK_LAB'), { message: 'the laboratory products the home screen downloads' }).toBeGreaterThan(0);
  const stored = await db.all('SELECT * FROM MST_PRODUK_LAB ORDER BY rowid');
  const [entry] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lab');
  const lab = new LabPage(page);
  await lab.expectShown();

  for (const text of ['["error"]', '[{"id":"LAB999","label":"Baru"},null]']) {
    await server.standingReply('obatsource_lab', text);
    await lab.update();
    await dialog.acknowledge(`Data Ada yang salah : ${text}`);
    expect(await db.all('SELECT * FROM MST_PRODUK_LAB ORDER BY rowid')).toEqual(stored);
  }
  // The stored list still serves the search.
  await lab.type(String(stored[0].label).slice(0, 5));
  await expect(lab.matches.first()).toBeVisible();
});
