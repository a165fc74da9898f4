// The patient's history on the Pasien tab: the earlier visits come from the medical record when
// the tab is shown, with the known allergies, which the banner of the other tabs shows too;
// "Refresh RM" downloads the history anew and "Keluarga" shows the household's visits.
import type { Page } from '@playwright/test';
import { KNOWN_ALLERGIES } from '../clinic-server/demo/allergies';
import { PATIENTS } from '../clinic-server/demo/patients';
import type { BrowserDb } from './browserDb';
import { DOCTOR, expect, test } from './fixtures';
import { AlergiPage } from './pages/alergi';
import { HistoryPage } from './pages/history';
import { logInToQueue, serverQueue } from './steps';
import { OWN_CARD_FORMAT, renderOwnCard } from '../app/src/history/ownCard';

type Visit = Record<string, unknown> & { UNIT: string; TGL_PELAYANAN: string; KD_UNIT_LAYANAN: string; PUSKESMAS: string; NAMA_LENGKAP: string; TGL_LAHIR: string };

const ALLERGIC = PATIENTS.find((p) => p.KD_PASIEN === KNOWN_ALLERGIES[0].KD_PASIEN)!;
const allergies = KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === ALLERGIC.KD_PASIEN).map((a) => a.NAMA_OBAT);

/** The medical-record requests the browser sends, with their last_date. */
function recordRequests(page: Page): { endpoint: string; last_date: string | null }[] {
  const sent: { endpoint: string; last_date: string | null }[] = [];
  page.on('request', (r) => {
    const endpoint = /t_tablet_rekam_medik\/(\w+)$/.exec(r.url())?.[1];
    if (endpoint) sent.push({ endpoint, last_date: new URLSearchParams(r.postData() ?? '').get('last_date') });
  });
  return sent;
}

const ownRows = (db: BrowserDb, kdPasien: string) =>
  db.all<{ KD_KUNJUNGAN: string }>('SELECT KD_KUNJUNGAN FROM HISTORY_KUNJUNGAN_MAIN WHERE KD_PASIEN = ? ORDER BY Created_Date DESC', [kdPasien]);

test('a doctor sees the earlier visits and the known allergies, refreshes the record and looks at the family', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  const sent = recordRequests(page);
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_PASIEN === ALLERGIC.KD_PASIEN && e.STATUS === 'BELUM DILAYANI');
  if (!entry) throw new Error(`${ALLERGIC.NAMA_PASIEN} does not wait in today's demo queue`);
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  const record = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as Visit[];
  const family = JSON.parse(await server.replyText('rekam_medik_keluarga', DOCTOR, ask)) as Visit[];
  expect(record.length).toBeGreaterThan(1);
  expect(family.length).toBeGreaterThan(0);

  await queue.updatePasien();
  await queue.open(ALLERGIC.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();

  // One card per earlier visit, the newest first, and the known allergies on the "Alergi" line.
  await expect(history.cards).toHaveCount(record.length);
  expect(await history.cardHeaders()).toEqual(record.map((v) =>
    `Poli ${v.UNIT} / Tgl. Pelayanan ${v.TGL_PELAYANAN} / ${v.KD_UNIT_LAYANAN} ${v.PUSKESMAS} / ${v.NAMA_LENGKAP} ${v.TGL_LAHIR}`));
  const newest = record[0] as Visit & { data_diagnosa: { PENYAKIT: string }[]; data_pelfisik: { SISTOLE: string } };
  await expect(history.cards.first()).toContainText(`Penyakit : ${newest.data_diagnosa[0].PENYAKIT}`);
  await expect(history.cards.first()).toContainText(`Sistole : ${newest.data_pelfisik.SISTOLE}`);
  await expect(history.allergyLine).toHaveText(allergies.map((a) => `,${a}`).join(''));
  await expect(history.allergyLine.locator('b')).toHaveText(allergies);
  expect(sent).toEqual([{ endpoint: 'rekam_medik_kecamatan', last_date: '' }]);

  // The banner of another tab reads the same allergies.
  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await expect(alergi.banner.locator('.banner-allergy')).toHaveText(`Alergi Obat ${allergies.map((a) => `,${a}`).join('')}`);

  // Shown again, the tab asks only for what is newer than its newest visit; nothing is doubled.
  await workspace.tab('Pasien');
  await history.expectDownloaded();
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toEqual({ endpoint: 'rekam_medik_kecamatan', last_date: record[0].Created_Date });
  await expect(history.cards).toHaveCount(record.length);
  expect((await ownRows(db, entry.KD_PASIEN)).length).toBe(record.length);

  // "Keluarga": the household's visits, downloaded once and then shown from the tablet.
  await history.keluarga();
  await expect(history.area.getByRole('heading', { name: 'Rekam Medik Keluarga', exact: true })).toBeVisible();
  await expect(history.cards).toHaveCount(family.length);
  await expect(history.cards.first()).toContainText(`Hub. Keluarga ${family[0].HUBUNGAN_KELUARGA}`);
  await history.keluarga();
  await expect(history.cards).toHaveCount(family.length);
  expect(sent.map((r) => r.endpoint)).toEqual(['rekam_medik_kecamatan', 'rekam_medik_kecamatan', 'rekam_medik_keluarga']);

  // "Refresh RM": the own history downloaded whole again, the family's let go until asked for.
  await history.refreshRm();
  await expect(history.cards).toHaveCount(record.length);
  expect(sent.at(-1)).toEqual({ endpoint: 'rekam_medik_kecamatan', last_date: '' });
  expect((await ownRows(db, entry.KD_PASIEN)).length).toBe(record.length);
  expect(await db.count('HISTORY_KUNJUNGAN_MAIN_KELUARGA')).toBe(0);
  expect(await db.all('SELECT KD_PASIEN, KD_OBAT, LABEL FROM ALERGI_OBAT ORDER BY rowid')).toEqual(
    KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === ALLERGIC.KD_PASIEN).map((a) => ({ KD_PASIEN: a.KD_PASIEN, KD_OBAT: a.KD_OBAT, LABEL: a.NAMA_OBAT })));
});

test('a photo of an earlier visit is fetched with its "Download", then shown and enlarged', async ({ login, home, nav, queue, workspace, server, page, demoPassword, dialog }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entries = await serverQueue(server, 'antrian', DOCTOR);
  let found: { entry: Record<string, string>; photo: { DATAFOTO: string; KETERANGAN: string } } | undefined;
  for (const entry of entries.filter((e) => e.STATUS === 'BELUM DILAYANI')) {
    const record = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' })) as Visit[];
    const photo = record.flatMap((v) => (Array.isArray(v.data_foto) ? v.data_foto : []))[0];
    if (photo) found = { entry, photo };
  }
  if (!found) throw new Error('no waiting patient of the demo queue has a photo in the record');
  await queue.updatePasien();
  await queue.open(found.entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();

  // Not on the tablet yet: only the button and the caption.
  await expect(history.photo(found.photo.KETERANGAN)).toBeVisible();
  await expect(history.photoPicture(found.photo.KETERANGAN)).toHaveCount(0);
  // While the fetch runs the button shows the busy indicator, as every request button does.
  await server.fault('foto_file', 'slow', 1500);
  const download = history.photo(found.photo.KETERANGAN).getByRole('button', { name: 'Download', exact: true });
  await history.downloadPhoto(found.photo.KETERANGAN);
  await expect(download).toHaveAttribute('aria-busy', 'true');
  await expect(download.locator('.spinner')).toBeVisible();
  await expect(download).toBeDisabled();
  await expect(history.photoPicture(found.photo.KETERANGAN)).toBeVisible();
  await expect(download).toHaveAttribute('aria-busy', 'false');
  await expect(download.locator('.spinner')).toHaveCount(0);
  await server.fault('foto_file', 'off');
  expect(await history.photoPicture(found.photo.KETERANGAN).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await history.enlargePhoto(found.photo.KETERANGAN);
  await expect(history.viewer.locator('img')).toBeVisible();
  await history.closeViewer();
  await expect(history.viewer).toBeHidden();

  // Kept on the tablet: shown again at once when the tab is shown again, also while the file store fails.
  await page.route('**/logs/foto/**', (route) => route.abort('connectionfailed'));
  await workspace.tab('Alergi');
  await workspace.tab('Pasien');
  await history.expectDownloaded();
  await expect(history.photoPicture(found.photo.KETERANGAN)).toBeVisible();
  await history.downloadPhoto(found.photo.KETERANGAN);
  await dialog.acknowledge('Gagal download');
  await expect(history.photoPicture(found.photo.KETERANGAN)).toBeVisible();
});

test('a picture name with a blank at its end is refused, never trimmed into the name of another visit photo', async ({ login, home, nav, queue, workspace, server, page, demoPassword, dialog }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entries = await serverQueue(server, 'antrian', DOCTOR);
  let found: { entry: Record<string, string>; record: Visit[]; photo: { DATAFOTO: string; KETERANGAN: string } } | undefined;
  for (const entry of entries.filter((e) => e.STATUS === 'BELUM DILAYANI')) {
    const record = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' })) as Visit[];
    const photo = record.flatMap((v) => (Array.isArray(v.data_foto) ? v.data_foto : []))[0];
    if (photo) found = { entry, record, photo };
  }
  if (!found) throw new Error('no waiting patient of the demo queue has a photo in the record');
  const { photo } = found;
  // The same visit also lists the name with a blank after it, which names no file of the store.
  const record = found.record.map((v) =>
    Array.isArray(v.data_foto) && v.data_foto.some((f) => f.DATAFOTO === photo.DATAFOTO)
      ? { ...v, data_foto: [...v.data_foto, { ...photo, DATAFOTO: `${photo.DATAFOTO} `, KETERANGAN: 'nama berspasi' }] }
      : v);
  await server.standingReply('rekam_medik_kecamatan', record);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/logs/foto/')) fetched.push(decodeURIComponent(r.url().split('/').pop() ?? ''));
  });
  await queue.updatePasien();
  await queue.open(found.entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();
  await history.downloadPhoto(photo.KETERANGAN);
  await expect(history.photoPicture(photo.KETERANGAN)).toBeVisible();
  // The other name shows no picture, not the one just fetched, and its "Download" asks for nothing.
  await expect(history.photo('nama berspasi')).toBeVisible();
  await expect(history.photoPicture('nama berspasi')).toHaveCount(0);
  await history.downloadPhoto('nama berspasi');
  await dialog.acknowledge('Gagal download');
  expect(fetched).toEqual([photo.DATAFOTO]);
  await expect(history.photoPicture('nama berspasi')).toHaveCount(0);
});

test('the assessment answers of a card stay folded until tapped, and a family without history leaves the own cards on screen', async ({ login, home, nav, queue, workspace, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_PASIEN === ALLERGIC.KD_PASIEN && e.STATUS === 'BELUM DILAYANI')!;
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  const [newest, ...rest] = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as Visit[];
  const assessed = { ...newest, data_lansia: { KD_PELAYANAN: 'PL-LANSIA', JSON: JSON.stringify([{ name: 'P1_12', value: '27' }]) } };
  await server.standingReply('rekam_medik_kecamatan', [assessed, ...rest]);
  await server.standingReply('rekam_medik_keluarga', []);

  await queue.updatePasien();
  await queue.open(ALLERGIC.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();
  const card = history.cards.first();
  const answers = card.getByText('INSTRUMEN EVALUASI STATUS MENTAL MINI (MMSE)');
  await expect(card.getByRole('heading', { name: 'Form Lansia' })).toBeVisible();
  await expect(answers).toBeHidden();
  await expect(card.getByRole('heading', { name: 'Pemeriksaan Fisik' })).toBeVisible();
  await card.getByRole('heading', { name: 'Form Lansia' }).click();
  await expect(answers).toBeVisible();

  await history.keluarga();
  await expect(history.area.getByRole('status').filter({ hasText: 'Data Rekam Medik Keluarga Tidak ada' })).toBeVisible();
  await expect(history.cards).toHaveCount(rest.length + 1);
  await expect(history.cards.first()).toContainText(`Tgl. Pelayanan ${newest.TGL_PELAYANAN}`);
});

test('the "Alergi" line also lists the allergies recorded in this visit, marked so; a reply whose allergies name no one the tablet knows is told on the banner, not taken for none', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_PASIEN === ALLERGIC.KD_PASIEN && e.STATUS === 'BELUM DILAYANI')!;
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  // The medical record's allergy entries carry a patient key of another form than the queue's.
  const record = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as (Visit & { data_alergi: { data: Record<string, unknown>[] } })[];
  const unreadable = record.map((v) => ({ ...v, data_alergi: { data: v.data_alergi.data.map((a) => ({ ...a, KD_PASIEN: `RM-${String(a.KD_PASIEN)}` })) } }));
  expect(unreadable[0].data_alergi.data.length).toBeGreaterThan(0);
  await server.standingReply('rekam_medik_kecamatan', unreadable);

  await queue.updatePasien();
  await queue.open(ALLERGIC.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();
  await expect.poll(() => db.count('RIWAYAT_UNDUH')).toBe(1);
  expect(await db.count('ALERGI_OBAT')).toBe(0);

  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  await expect.poll(() => alergi.bannerAllergies()).toBe('Alergi Obat (Alergi dari riwayat tidak dapat dibaca)');
  await alergi.addTyped('Telur');
  await expect(alergi.list.getByRole('heading')).toHaveText(['Telur']);

  await workspace.tab('Pasien');
  await history.expectDownloaded();
  await expect(history.allergyLine).toHaveText(',Telur (dicatat di kunjungan ini)');
});

test('a card whose values are long words without blanks stays within the screen', async ({ login, home, nav, queue, workspace, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_PASIEN === ALLERGIC.KD_PASIEN && e.STATUS === 'BELUM DILAYANI')!;
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  const [newest, ...rest] = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as Visit[];
  const long = { ...newest, UNIT: 'U'.repeat(2500), ANAMNESA: 'A'.repeat(2500), PUSKESMAS: 'P'.repeat(2500) };
  await server.standingReply('rekam_medik_kecamatan', [long, ...rest]);

  await queue.updatePasien();
  await queue.open(ALLERGIC.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();
  const card = history.cards.first();
  await expect(card).toContainText('UUUU');
  await expect(card).toContainText('AAAA');
  const width = page.viewportSize()!.width;
  // Both header columns and the notes lie within the card, and the card within the screen.
  const box = (await card.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  for (const part of [card.locator('.history-head-left'), card.locator('.history-head-right'), card.getByText(/^A+$/).or(card.getByText(/A{100}/)).first()]) {
    const b = (await part.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(box.x - 1);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 1);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  await page.screenshot({ path: test.info().outputPath('long-words.png') });
});

test('a long history: every card, drawn or not yet, is reached by its summary line', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_PASIEN === ALLERGIC.KD_PASIEN && e.STATUS === 'BELUM DILAYANI')!;
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  const [visit] = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as Visit[];
  // Sixty visits of the years before, older than every visit of the record.
  const days = Array.from({ length: 60 }, (_, i) => new Date(Date.UTC(2020, 0, 1) - i * 7 * 86_400_000).toISOString().slice(0, 10));
  for (const [i, day] of days.entries()) {
    await db.all(`INSERT INTO HISTORY_KUNJUNGAN_MAIN (KD_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, TANGGAL_MASUK, Created_Date, HTML, CARD_FORMAT) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [`KJOLD${i}`, entry.KD_PUSKESMAS, entry.KD_PASIEN, day, `${day} 09:00:00`, renderOwnCard({ ...visit, TGL_PELAYANAN: day }, { kdPasien: entry.KD_PASIEN }), OWN_CARD_FORMAT]);
  }
  await queue.updatePasien();
  await queue.open(ALLERGIC.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();
  // The oldest card lies far below the screen; a screen reader and the page's search find it.
  const area = page.getByRole('region', { name: 'Riwayat' });
  await expect(area.getByText(`Tgl. Pelayanan ${days[days.length - 1]}`)).toHaveCount(1);
  await expect(area.locator('.history-pending').first()).toBeAttached();
  for (const day of days) await expect(area.getByText(`Tgl. Pelayanan ${day}`, { exact: false })).toHaveCount(1);
});
