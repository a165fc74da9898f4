// Plausibility hints: each measure of "Pemeriksaan Fisik" shows its unit and, outside what is
// plausible for an elderly adult, a hint that blocks nothing; the value is kept exactly as
// typed, a decimal comma included, and the BMI line reads the comma. The elderly assessment's
// answers get the hint outside their item's score range.
import { expect, NURSE, test } from './fixtures';
import { LansiaPage } from './pages/lansia';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue } from './steps';

const HINT = 'Periksa kembali: di luar rentang wajar';

test('vital signs: units, a hint outside the plausible range, values kept as typed with a decimal comma', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(page);
  await vitals.expectShown();

  const units = [['Tinggi Badan:', '(centimeter)'], ['Berat Badan:', '(KG)'], ['Sistole:', 'mmHg'], ['Diastole:', 'mmHg'],
    ['Respiratory Rate:', 'x/menit'], ['Heart Rate:', 'x/menit'], ['Suhu:', '°C'], ['Lila:', 'cm']] as const;
  for (const [caption, unit] of units) await expect(vitals.unit(caption)).toHaveText(unit);

  await vitals.enter('Suhu:', '36,7');
  await expect(vitals.hint('Suhu:')).toHaveText('');
  await vitals.enter('Sistole:', '300');
  await expect(vitals.hint('Sistole:')).toHaveText(HINT);
  // The hint follows the typing, before the field is left.
  await vitals.field('Sistole:').fill('130');
  await expect(vitals.hint('Sistole:')).toHaveText('');
  await vitals.field('Sistole:').fill('300');
  await vitals.field('Sistole:').blur();
  await vitals.enter('Heart Rate:', '25');
  await expect(vitals.hint('Heart Rate:')).toHaveText(HINT);

  await vitals.enter('Tinggi Badan:', '158,5');
  await vitals.enter('Berat Badan:', '60,5');
  await expect(vitals.bmiLine).toHaveText(`Nilai = ${String((60.5 / (158.5 * 158.5)) * 10000)}, Beresiko Obesitas`);
  await expect(vitals.hint('Tinggi Badan:')).toHaveText('');

  // Stored and bundled exactly as typed, the implausible value too.
  const expected = { SUHU: '36,7', SISTOLE: '300', HEART_RATE: '25', TINGGI_BADAN: '158,5', BERAT_BADAN: '60,5' };
  await expect.poll(() => db.all(`SELECT SUHU, SISTOLE, HEART_RATE, TINGGI_BADAN, BERAT_BADAN FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?`, [entry.KD_KUNJUNGAN]))
    .toEqual([expected]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_fisik_final').map((r) => ({
    SUHU: r.SUHU, SISTOLE: r.SISTOLE, HEART_RATE: r.HEART_RATE, TINGGI_BADAN: r.TINGGI_BADAN, BERAT_BADAN: r.BERAT_BADAN,
  }))).toEqual([expected]);

  // The hints come back with the stored values when the tab is shown again.
  await workspace.tab('Lansia');
  await workspace.tab('Pemeriksaan Fisik');
  await expect(vitals.field('Sistole:')).toHaveValue('300');
  await expect(vitals.hint('Sistole:')).toHaveText(HINT);
});

test('elderly assessment: an answer outside its item\'s score range gets the hint and still counts as typed', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lansia');
  const lansia = new LansiaPage(page);
  await lansia.expectShown();

  await lansia.enter('P6_1', '2');
  await expect(lansia.hint('P6_1')).toHaveText('');
  await lansia.enter('P6_3', '2');
  await expect(lansia.hint('P6_3')).toHaveText(HINT);
  await lansia.enter('P1_7', '3');
  await expect(lansia.hint('P1_7')).toHaveText(HINT);
  await lansia.enter('P5_1', '4', 2);
  await expect(lansia.hint('P5_1', 2)).toHaveText(HINT);
  // Inside the range but not a score the caption lists: MNA item D gives 0 or 2, a fall risk nothing or its weight.
  await lansia.enter('P5_1', '1', 5);
  await expect(lansia.hint('P5_1', 5)).toHaveText(HINT);
  await lansia.enter('P10_1', '2');
  await expect(lansia.hint('P10_1')).toHaveText(HINT);
  await lansia.enter('P10_1', '4');
  await expect(lansia.hint('P10_1')).toHaveText('');
  // The total adds what was typed; totals themselves get no hint.
  await expect(lansia.section('ADL').getByLabel('Skors', { exact: true })).toHaveValue('4');
  await expect(lansia.screen.locator('.lansia-row.total .plausibility-hint:not(:empty)')).toHaveCount(0);
});
