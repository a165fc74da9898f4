// What the history cards show of an earlier visit: the extremities under the column name the
// record carries, the assessment's summary lines from the stored totals, only the patient's
// own known allergies; and a card stored on the tablet in an older form is built again.
import { DOCTOR, expect, test } from './fixtures';
import { HistoryPage } from './pages/history';
import { logInToQueue, serverQueue } from './steps';

test('an earlier visit\'s card shows its extremities and assessment totals; an older card is built again', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entries = await serverQueue(server, 'antrian', DOCTOR);
  const entry = entries.find((e) => e.STATUS === 'BELUM DILAYANI');
  if (!entry) throw new Error('no waiting patient in today\'s demo queue');
  const ask = { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' };
  const record = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, ask)) as Record<string, unknown>[];
  if (record.length === 0) throw new Error(`${entry.NAMA_PASIEN} has no earlier visit in the demo record`);

  // The earlier visit as a real record bundle comes back: extremities under `EKSTRIMITAS`, an
  // assessment stored by the screen (totals, no keys of their own), and allergy entries of
  // this patient and of someone else.
  const answers = [
    { name: 'P8_1', value: '17' }, { name: 'P8_3', value: '4' }, { name: 'P8_4', value: '2' }, { name: 'P8_6', value: '28' },
    { name: 'P8_7', value: '9' }, { name: 'P1_12', value: '28' }, { name: 'P2_12', value: '9' },
  ];
  const visit: Record<string, unknown> = {
    ...record[0],
    data_pellain: { MATA: 'Normal', EKSTRIMITAS: 'Oedem+ tungkai' },
    data_lansia: { KD_PELAYANAN: record[0].KD_PELAYANAN, JSON: JSON.stringify(answers) },
    data_alergi: { data: [
      { KD_PASIEN: 'P-ORANG-LAIN', KD_OBAT: 'AL77', NAMA_OBAT: 'Kodein' },
      { KD_PASIEN: entry.KD_PASIEN, KD_OBAT: 'AL78', NAMA_OBAT: 'Udang' },
    ] },
  };
  await server.standingReply('rekam_medik_kecamatan', [visit]);

  // A card of that visit already on the tablet, built before: it shows until the new one comes.
  await db.all(`INSERT INTO HISTORY_KUNJUNGAN_MAIN (KD_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, Created_Date, HTML) VALUES (?, ?, ?, ?, ?)`,
    [String(visit.KD_KUNJUNGAN), String(visit.KD_PUSKESMAS), entry.KD_PASIEN, String(visit.Created_Date),
      '<article class="history-card"><header>KARTU LAMA</header></article>']);
  const sent: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/rekam_medik_kecamatan')) sent.push(new URLSearchParams(r.postData() ?? '').get('last_date'));
  });

  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await history.expectDownloaded();

  // Asked for everything again, in spite of the stored card's date; the card is the new one.
  expect(sent).toEqual(['']);
  await expect(history.cards).toHaveCount(1);
  await expect(history.area).not.toContainText('KARTU LAMA');
  const card = history.cards.first();
  await expect(card).toContainText('Ekstremitas : Oedem+ tungkai');
  // The assessment is folded under its title; a tap opens it.
  await card.getByRole('heading', { name: 'Form Lansia' }).click();
  for (const line of ['AMT ? 9', 'ADL ? 17', 'GDS ? 2', 'Penilaian Resiko Jatuh Pasien Laki2 ? 4', 'MMSE ? 28']) {
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(history.allergyLine).toHaveText(',Udang');
  expect(await db.all('SELECT KD_PASIEN, LABEL FROM ALERGI_OBAT WHERE LABEL = ?', ['Kodein'])).toEqual([]);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('history-card.png') });

  // Built in the current form now: the next showing asks only for what is newer.
  await workspace.tab('Alergi');
  await workspace.tab('Pasien');
  await history.expectDownloaded();
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toBe(String(visit.Created_Date));
  await expect(history.cards).toHaveCount(1);
});
