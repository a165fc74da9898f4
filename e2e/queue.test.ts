// The patient queue: both downloads, the searches and "Reset", the examiner's name, go-home,
// and a failed download that keeps the day's list.
import { addDays } from '../clinic-server/clock';
import { expect, jakartaToday, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

test.describe('downloads', () => {
  test('"Update Pasien" lists the waiting queue, "Download Pasien" adds the served entries with "Edit"', async ({ login, home, nav, queue, db, server, demoPassword }) => {
    const waiting = await serverQueue(server, 'antrian', NURSE);
    const served = await serverQueue(server, 'antrian_download', NURSE);
    expect(waiting.some((e) => e.STATUS === 'PULANG') && waiting.some((e) => e.STATUS === 'BELUM DILAYANI')).toBe(true);
    expect(served.length).toBeGreaterThan(0);

    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await expect(queue.lines).toHaveCount(0);
    await queue.updatePasien();
    await expect(queue.numberCells).toHaveText(waiting.map((e) => e.URUT_MASUK));
    await expect(queue.nameCells).toHaveText(waiting.map((e) => e.NAMA_PASIEN));
    await queue.downloadPasien();
    await expect(queue.numberCells).toHaveText([...waiting, ...served].map((e) => e.URUT_MASUK));

    // The actions of each line follow its status.
    for (const e of [...waiting, ...served]) {
      const line = queue.lineOfNumber(e.URUT_MASUK);
      const actions = await line.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
      const expected = {
        'BELUM DILAYANI': ['Pelayanan', `Panggil ${e.URUT_MASUK}`, `Pulang ${e.URUT_MASUK}`],
        PULANG: ['Pelayanan', `Panggil ${e.URUT_MASUK}`],
        'SUDAH DILAYANI': ['Edit'],
      }[e.STATUS];
      expect(actions, `line ${e.URUT_MASUK} (${e.STATUS})`).toEqual(expected);
      if (e.STATUS === 'PULANG') await expect(queue.nameCell(line)).toContainText('Pasien Pulang');
      else await expect(queue.nameCell(line)).not.toContainText('Pasien Pulang');
    }

    const stored = await db.all<{ KD_KUNJUNGAN: string; VERSION: string | null }>(`SELECT KD_KUNJUNGAN, VERSION FROM KUNJUNGAN ORDER BY rowid`);
    expect(stored).toEqual([
      ...waiting.map((e) => ({ KD_KUNJUNGAN: e.KD_KUNJUNGAN, VERSION: '1' })),
      ...served.map((e) => ({ KD_KUNJUNGAN: e.KD_KUNJUNGAN, VERSION: e.VERSION })),
    ]);
  });

  for (const failure of [
    { what: 'an HTTP 500', fault: 'http500' as const, cause: 'Server menjawab dengan kesalahan (kode 500).' },
    { what: 'no network', fault: 'network' as const, cause: 'Tidak ada koneksi ke server. Periksa jaringan (Wi-Fi) tablet, lalu coba lagi.' },
  ]) {
    test(`"Update Pasien" with ${failure.what} keeps the list and shows "No data found" with its cause, once`, async ({ page, login, home, nav, queue, db, server, demoPassword }) => {
      await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
      await queue.updatePasien();
      const numbers = (await serverQueue(server, 'antrian', NURSE)).map((e) => e.URUT_MASUK);
      await expect(queue.numberCells).toHaveText(numbers);
      const before = await db.all(`SELECT rowid, * FROM KUNJUNGAN ORDER BY rowid`);

      if (failure.fault === 'network') await page.route('**/t_pelayananantrianxml', (route) => route.abort('internetdisconnected'));
      else await server.fault('antrian', failure.fault);
      await queue.updatePasien();
      await expect(queue.notice).toHaveText(`No data found\n${failure.cause}`);
      // The one message of the failure: nothing else above the list says it.
      await expect(page.locator('.queue-part').getByText('No data found')).toHaveCount(1);
      await expect(queue.numberCells).toHaveText(numbers);
      expect(await db.all(`SELECT rowid, * FROM KUNJUNGAN ORDER BY rowid`)).toEqual(before);

      // The next good reply takes the notice away.
      await page.unrouteAll();
      await server.fault('antrian', 'off');
      await queue.updatePasien();
      await expect(queue.notice).toHaveCount(0);
      await expect(queue.numberCells).toHaveText(numbers);
    });
  }

  test('a reply that is not JSON is alerted with its text and keeps the list without a notice', async ({ login, home, nav, queue, dialog, server, demoPassword }) => {
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    const numbers = await queue.numbers();
    expect(numbers.length).toBeGreaterThan(0);
    await server.fault('antrian', 'html');
    const page = await server.replyText('antrian', NURSE);
    await queue.updatePasien();
    await dialog.acknowledge(`Data Ada yang salah : ${page}`);
    await expect(queue.updateButton).toHaveAttribute('aria-busy', 'false');
    await expect(queue.notice).toHaveCount(0);
    await expect(queue.numberCells).toHaveText(numbers);
  });
});

test.describe('searching', () => {
  // A queue long enough to have the numbers 100 to 110, built from the server's own entries.
  const longQueue = (entries: QueueEntry[]): QueueEntry[] => {
    const numbers = [1, 2, 9, 10, 11, 21, ...Array.from({ length: 11 }, (_, i) => 100 + i), 120, 121];
    return numbers.map((n, i) => ({ ...entries[i % entries.length], KD_KUNJUNGAN: `KJLONG${n}`, URUT_MASUK: String(n) }));
  };

  test('"10" lists 10 and 100 to 110; the name search narrows it; Reset empties both and keeps the day', async ({ login, home, nav, queue, server, demoPassword }) => {
    const entries = longQueue(await serverQueue(server, 'antrian', NURSE));
    await server.standingReply('antrian', { data: entries });
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    await expect(queue.numberCells).toHaveText(entries.map((e) => e.URUT_MASUK));

    await queue.searchNumber('10');
    await expect(queue.numberCells).toHaveText(['10', '100', '101', '102', '103', '104', '105', '106', '107', '108', '109', '110']);
    const someone = entries.find((e) => e.URUT_MASUK === '104')!.NAMA_PASIEN;
    await queue.searchName(someone.slice(1, 5).toLowerCase());
    const expected = entries.filter((e) => e.URUT_MASUK.includes('10') && e.NAMA_PASIEN.toLowerCase().includes(someone.slice(1, 5).toLowerCase()));
    await expect(queue.numberCells).toHaveText(expected.map((e) => e.URUT_MASUK));
    expect(expected.length).toBeLessThan(12);

    await queue.reset();
    await expect(queue.numberSearch).toHaveValue('');
    await expect(queue.nameSearch).toHaveValue('');
    await expect(queue.numberCells).toHaveText(entries.map((e) => e.URUT_MASUK));
  });

  test('a chosen day lists that day and survives "Reset"; an empty day field lists today', async ({ login, home, nav, queue, server, demoPassword }) => {
    const today = jakartaToday();
    const yesterday = addDays(today, -1);
    const earlier = await serverQueue(server, 'antrian', NURSE, { tgl_masuk: yesterday });
    const todays = await serverQueue(server, 'antrian', NURSE);
    expect(earlier.length).toBeGreaterThan(0);
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    await expect(queue.numberCells).toHaveText(todays.map((e) => e.URUT_MASUK));

    await queue.chooseDate(yesterday);
    await expect(queue.lines).toHaveCount(0);
    await queue.updatePasien();
    await expect(queue.nameCells).toHaveText(earlier.map((e) => e.NAMA_PASIEN));
    await queue.searchNumber(earlier[0].URUT_MASUK);
    await expect(queue.numberCells).toHaveText(earlier.filter((e) => e.URUT_MASUK.includes(earlier[0].URUT_MASUK)).map((e) => e.URUT_MASUK));
    await queue.reset();
    await expect(queue.dateSearch).toHaveValue(yesterday);
    await expect(queue.numberSearch).toHaveValue('');
    await expect(queue.nameCells).toHaveText(earlier.map((e) => e.NAMA_PASIEN));

    await queue.chooseDate('');
    await expect(queue.nameCells).toHaveText(todays.map((e) => e.NAMA_PASIEN));
  });

  test('a download that ends after the search was typed lists with that search', async ({ login, home, nav, queue, server, demoPassword }) => {
    const entries = longQueue(await serverQueue(server, 'antrian', NURSE));
    await server.standingReply('antrian', { data: entries });
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await server.fault('antrian', 'slow', 1500);
    await queue.updateButton.click();
    await expect(queue.updateButton).toHaveAttribute('aria-busy', 'true');
    await queue.searchNumber('21');
    await expect(queue.updateButton).toHaveAttribute('aria-busy', 'false');
    await expect(queue.numberCells).toHaveText(['21', '121']);
  });
});

test('every change of "Nama Pemeriksa" is written to the session record', async ({ login, home, nav, queue, db, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const fullName = async () => (await db.all<{ full_name: string }>(`SELECT full_name FROM LOGIN WHERE status = '1'`))[0]?.full_name;
  const loggedIn = await fullName();
  await expect(queue.examiner).toHaveValue(loggedIn!);
  await queue.examiner.clear();
  await expect.poll(fullName).toBe('');
  await queue.examiner.pressSequentially('dr. Budi');
  await expect.poll(fullName).toBe('dr. Budi');
  await queue.examiner.press('Backspace');
  await expect.poll(fullName).toBe('dr. Bud');
  // The queue shown anew presets the field from the changed name.
  await nav.home();
  await nav.lihatPasien();
  await expect(queue.examiner).toHaveValue('dr. Bud');
});

test.describe('go-home', () => {
  test('"Ya" marks the patient "PULANG" at the server and locally; the next listing shows "Pasien Pulang"', async ({ login, home, nav, queue, dialog, db, server, demoPassword }) => {
    const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    const line = queue.lineOfNumber(entry.URUT_MASUK);

    await queue.goHome(entry.URUT_MASUK);
    await dialog.answerNo('Set Pasien status Pulang ?');
    await expect(queue.goHomeButton(line)).toHaveAccessibleName(`Pulang ${entry.URUT_MASUK}`);

    await queue.goHome(entry.URUT_MASUK);
    await dialog.answerYes('Set Pasien status Pulang ?');
    await expect(queue.goHomeButton(line)).toHaveText('Status Pulang');
    const status = async () => (await db.all<{ STATUS: string }>(`SELECT STATUS FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?`, [entry.KD_KUNJUNGAN]))[0].STATUS;
    expect(await status()).toBe('PULANG');
    expect((await serverQueue(server, 'antrian', NURSE)).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN)?.STATUS).toBe('PULANG');
    // Not redrawn until the next listing.
    await expect(queue.nameCell(line)).not.toContainText('Pasien Pulang');

    // The next listing: a search, which reads the changed entry again.
    await queue.searchNumber(entry.URUT_MASUK);
    await expect(queue.nameCell(line)).toContainText('Pasien Pulang');
    await expect(queue.goHomeButton(line)).toHaveCount(0);
    await expect(queue.callButton(line)).toBeVisible();
  });

  test('only the reply that says it was done marks the patient; another reply, and a 403 with its reason, change nothing', async ({
    login, home, nav, queue, dialog, db, server, demoPassword,
  }) => {
    const [entry, other] = (await serverQueue(server, 'antrian', NURSE)).filter((e) => e.STATUS === 'BELUM DILAYANI');
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    const status = async (e = entry) => (await db.all<{ STATUS: string }>(`SELECT STATUS FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?`, [e.KD_KUNJUNGAN]))[0].STATUS;
    const line = queue.lineOfNumber(entry.URUT_MASUK);
    for (const reply of ['null', '42', '{}']) {
      await server.standingReply('setstatuspulang', reply);
      await queue.goHomeButton(line).click();
      await dialog.answerYes('Set Pasien status Pulang ?');
      await dialog.acknowledge(`Status pulang belum tercatat di server: balasan server tidak dikenal. ${reply}`);
      await expect(queue.goHomeButton(line)).toHaveText('Coba Kembali');
      expect(await status(), reply).toBe('BELUM DILAYANI');
    }
    await server.standingReply('setstatuspulang', null);

    // An entry of another health centre: the server's reason, not a refused login.
    await db.all(`UPDATE KUNJUNGAN SET KD_PUSKESMAS = 'P9999999999' WHERE KD_KUNJUNGAN = ?`, [other.KD_KUNJUNGAN]);
    // The queue shown anew reads the entry as stored now.
    await nav.home();
    await nav.lihatPasien();
    await queue.goHomeButton(queue.lineOfNumber(other.URUT_MASUK)).click();
    await dialog.answerYes('Set Pasien status Pulang ?');
    await dialog.acknowledge('Server menjawab dengan kesalahan (kode 403). Puskesmas tidak sesuai dengan akun');
    expect(await status(other)).toBe('BELUM DILAYANI');
  });

  test('a failed request is alerted with its text, changes nothing, and can be tried again', async ({ login, home, nav, queue, dialog, db, server, demoPassword }) => {
    const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    const line = queue.lineOfNumber(entry.URUT_MASUK);
    await server.fault('setstatuspulang', 'http500');

    await queue.goHome(entry.URUT_MASUK);
    await dialog.answerYes('Set Pasien status Pulang ?');
    await dialog.acknowledge('Server menjawab dengan kesalahan (kode 500). Internal Server Error');
    await expect(queue.goHomeButton(line)).toHaveText('Coba Kembali');
    expect((await db.all<{ STATUS: string }>(`SELECT STATUS FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?`, [entry.KD_KUNJUNGAN]))[0].STATUS).toBe('BELUM DILAYANI');

    await server.fault('setstatuspulang', 'off');
    await queue.goHomeButton(line).click();
    await dialog.answerYes('Set Pasien status Pulang ?');
    await expect(queue.goHomeButton(line)).toHaveText('Status Pulang');
    expect((await serverQueue(server, 'antrian', NURSE)).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN)?.STATUS).toBe('PULANG');
  });
});

test('a long day draws only the lines around the screen, and its last line is reached by scrolling', async ({ login, home, nav, queue, server, workspace, demoPassword }) => {
  const demo = await serverQueue(server, 'antrian', NURSE);
  const day = Array.from({ length: 400 }, (_, i) => ({
    ...demo[i % demo.length], KD_KUNJUNGAN: `KJL${i + 1}`, URUT_MASUK: String(i + 1), NAMA_PASIEN: `PASIEN KE ${i + 1}`, STATUS: 'BELUM DILAYANI',
  }));
  await server.standingReply('antrian', { data: day });
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();

  await expect.poll(() => queue.listedCount()).toBe(400);
  await expect(queue.numberCells.first()).toHaveText('1');
  const drawn = await queue.lines.count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(100);

  await queue.scrollToEnd();
  await expect(queue.lineOfNumber(400)).toBeInViewport();
  await expect(queue.lineOfNumber(1)).toHaveCount(0);
  // The lines drawn are consecutive and end with the day's last.
  const numbers = (await queue.numbers()).map(Number);
  expect(numbers.at(-1)).toBe(400);
  expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => numbers[0] + i));

  // A search lists from the whole day, drawn or not.
  await queue.searchNumber('39');
  await expect.poll(() => queue.listedCount()).toBe(day.filter((e) => e.URUT_MASUK.includes('39')).length);
  await expect(queue.numberCells).toHaveText(day.filter((e) => e.URUT_MASUK.includes('39')).map((e) => e.URUT_MASUK));
  await queue.searchNumber('');
  await queue.scrollToEnd();
  await queue.open('PASIEN KE 400');
  await workspace.expectPasienShown();
  expect(await workspace.pasienValue('Nama Pasien')).toBe('PASIEN KE 400');
});
