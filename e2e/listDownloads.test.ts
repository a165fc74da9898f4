// The home screen's daily refresh list by list: downloading with a bar, done with the time and
// the rows stored, or failed with the reason and "Coba Lagi", which downloads that list again.
import { DOCTOR, expect, test } from './fixtures';

test('each list of the daily refresh shows its state; a failed one is downloaded again with "Coba Lagi"', async ({ page, login, home, db, server, demoPassword }) => {
  await server.fault('obatsource_lab', 'http500');
  await server.fault('icdsource', 'slow', 2500);
  await login.open();
  await login.logIn(DOCTOR, demoPassword);
  await home.expectShown();
  const lists = page.getByRole('list', { name: 'Unduhan data' });
  const entry = (name: string) => lists.getByRole('listitem').filter({ hasText: new RegExp(`^${name}`) });

  // The ICD-10 reply is held back: its line shows the download running, with a bar.
  await expect(entry('Diagnosa')).toContainText('Mengunduh');
  await expect(entry('Diagnosa').getByRole('progressbar')).toBeVisible();

  await expect(entry('Laboratorium')).toContainText('Gagal: Server menjawab dengan kesalahan (kode 500).');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(entry('Diagnosa')).toContainText(/Selesai \d\d:\d\d, \d+ baris/, { timeout: 15_000 });
  const icdRows = await db.count('MST_ICD');
  await expect(entry('Diagnosa')).toContainText(`, ${icdRows} baris`);
  for (const name of ['Obat', 'Tindakan', 'Alergi Obat', 'Hak Akses']) await expect(entry(name)).toContainText(/Selesai \d\d:\d\d, \d+ baris/);
  expect(await db.count('MST_PRODUK_LAB')).toBe(0);

  await server.fault('obatsource_lab', 'off');
  await entry('Laboratorium').getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(entry('Laboratorium')).toContainText(/Selesai \d\d:\d\d, \d+ baris/);
  await expect.poll(() => db.count('MST_PRODUK_LAB')).toBeGreaterThan(0);
  await expect(entry('Laboratorium')).toContainText(`, ${await db.count('MST_PRODUK_LAB')} baris`);
});
