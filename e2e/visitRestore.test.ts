// "Download Data Edit": a visit submitted before, whose diagnosis was then deleted on the
// tablet, comes back from the server's copy with every row as it was sent, and the bundle is
// built again from it; a visit the server does not hold changes nothing.
import type { Page } from '@playwright/test';
import { PCARE_DOCTORS, STAFF } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import type { BrowserDb } from './browserDb';
import { expect, NURSE, test } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { PrescriptionPage } from './pages/obat';
import { SubmissionDialog } from './pages/submission';
import { VisitRestore, unsentRestoreQuestion } from './pages/visitRestore';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

/**
 * The `!` only quiets the compiler: if the demo clinic had no doctor of this name, the failure
 * would first show where `submit` reads `SARI.NM_DOKTER`.
 */
const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

/** The visit's tables this test records into, each compared whole before and after. */
const RECORDED = ['TR_ICD', 'TR_OBAT', 'PEL_PEMERIKSAAN_FISIK'] as const;

/**
 * The visit's rows of those tables. The prescription screen sends its lines without their
 * stamp time, so the server's copy has none to give back: TR_OBAT is compared without it.
 */
async function recorded(db: BrowserDb, key: string): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const t of RECORDED) {
    // The table name comes from the constant list above because a name cannot be bound as a
    // parameter; the key is bound. `toEqual` compares arrays by position, so the rowid order makes
    // two readings comparable and also reveals rows that came back in another order.
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${t} WHERE KD_PELAYANAN = ? ORDER BY rowid`, [key]);
    // Only the prescription rows lose their stamp here. The other two tables pass through whole,
    // so every column of theirs has to come back identical.
    out[t] = t === 'TR_OBAT' ? rows.map(({ CREATEDATE: _stamp, ...rest }) => rest) : rows;
  }
  return out;
}

/**
 * `code` is what gets typed and `match` the full text of the line to pick, for example "I10" and
 * "I10 - Hipertensi esensial (primer)". Nothing is expected here, so the caller checks the number
 * of entries afterwards.
 */
async function addDiagnosis(diagnosis: DiagnosisPage, code: string, match: string): Promise<void> {
  await diagnosis.type(code);
  await diagnosis.pick(match);
  await diagnosis.tambah();
}

test('a deleted diagnosis comes back with "Download Data Edit", every row as sent, and the bundle is built again', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
  await expect.poll(() => db.count('MST_ICD'), { message: 'the home screen\'s downloads' }).toBeGreaterThan(0);
  await expect.poll(() => db.count('MST_OBAT')).toBeGreaterThan(0);
  const entry = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();

  // The visit: vital signs, two diagnoses, a prescription line; then submitted.
  const vitals = await workspace.openTab(VitalSignsPage);
  await vitals.enter('Sistole:', '150');
  await vitals.enter('Tinggi Badan:', '160');
  await vitals.enter('Berat Badan:', '60');
  await expect(vitals.bmiLine).toHaveText('Nilai = 23.4375, Beresiko Obesitas');
  await expect.poll(() => db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
  await workspace.tab('Diagnosa');
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.expectShown();
  await addDiagnosis(diagnosis, 'I10', 'I10 - Hipertensi esensial (primer)');
  await addDiagnosis(diagnosis, 'E11', 'E11 - Diabetes melitus tipe 2');
  await expect(diagnosis.entries).toHaveCount(2);
  await workspace.tab('Obat');
  const obat = new PrescriptionPage(page);
  await obat.expectShown();
  await obat.type('amlodipin');
  await obat.matches.filter({ hasText: /^\s*OB0001 - / }).first().click();
  await obat.qty.fill('30');
  await obat.dose.fill('1 x 1');
  await obat.tambah();
  await expect(obat.entries).toHaveCount(1);
  await submit(page, workspace, dialog);
  await queue.expectShown();

  const [{ KD_PELAYANAN: key }] = await db.all<{ KD_PELAYANAN: string }>('SELECT KD_PELAYANAN FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]);
  expect(key).not.toBe(entry.KD_KUNJUNGAN);
  const asSubmitted = await recorded(db, key);
  expect(asSubmitted.TR_OBAT).toEqual([expect.objectContaining({ id_obat: 'OB0001', KDOBATSK: expect.stringMatching(/\S/) })]);

  // Opened again with "Edit": the weight is changed and a diagnosis is deleted on the tablet.
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  await vitals.expectShown();
  await vitals.enter('Berat Badan:', '80');
  await expect(vitals.bmiLine).toHaveText('Nilai = 31.25, Obesitas 2');
  await workspace.tab('Diagnosa');
  await diagnosis.expectShown();
  await diagnosis.delete('I10');
  await expect(diagnosis.entries).toHaveCount(1);
  await expect.poll(() => db.count('TR_ICD')).toBe(1);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'diagnosa_final').map((r) => r.id_icd)).toEqual(['E11']);

  // "Download Data Edit" puts back the server's copy.
  await workspace.tab('Pasien');
  await workspace.expectPasienShown();
  const restore = new VisitRestore(page);
  await restore.downloadDataEdit();
  // The visit holds changes the server has not accepted: the question names what would be replaced.
  await dialog.answerYes(unsentRestoreQuestion('1 diagnosa, 1 obat, 1 pemeriksaan fisik'));
  await restore.expectDone();
  await expect(dialog.box).toHaveCount(0);

  expect(await recorded(db, key)).toEqual(asSubmitted);
  const bundle = await workspace.completeBundle();
  expect(bundleRows(bundle, 'diagnosa_final').map((r) => r.id_icd)).toEqual(['I10', 'E11']);
  expect(bundleRows(bundle, 'obat_final').map((r) => r.KDOBATSK)).toEqual(asSubmitted.TR_OBAT.map((r) => r.KDOBATSK));
  await workspace.tab('Diagnosa');
  await diagnosis.expectShown();
  expect(await diagnosis.codes()).toEqual(['I10', 'E11']);
  // The restored weight, and the BMI line with it.
  await workspace.tab('Pemeriksaan Fisik');
  await expect(vitals.field('Berat Badan:')).toHaveValue('60');
  await expect(vitals.bmiLine).toHaveText('Nilai = 23.4375, Beresiko Obesitas');
});

test('a visit the server does not hold: "Data tidak ada", and nothing changes', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry: QueueEntry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);
  await vitals.enter('Sistole:', '132');
  await expect.poll(() => db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
  const before = await recorded(db, entry.KD_KUNJUNGAN);

  await workspace.tab('Pasien');
  await workspace.expectPasienShown();
  const restore = new VisitRestore(page);
  // A refusal sends nothing.
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/download_history')) sent.push(r.url()); });
  await restore.downloadDataEdit();
  await dialog.answerNo(unsentRestoreQuestion('1 pemeriksaan fisik'));
  await expect(restore.button).toHaveAttribute('aria-busy', 'false');
  expect(sent).toEqual([]);

  await restore.downloadDataEdit();
  await dialog.answerYes(unsentRestoreQuestion('1 pemeriksaan fisik'));
  await dialog.acknowledge('Data tidak ada');
  await restore.expectDone();
  expect(sent).toHaveLength(1);
  expect(await recorded(db, entry.KD_KUNJUNGAN)).toEqual(before);
});

/**
 * Goes through the submission dialog from "Proses Input" to its closing. The doctors are updated
 * before one is chosen, and the print question comes only after the PIN is confirmed. It is
 * answered with no, so nothing is printed. The parameters ask only for the two methods used, and
 * the caller checks which screen follows.
 */
async function submit(page: Page, workspace: { proses(): Promise<void> }, dialog: { answerNo(q: string): Promise<void> }): Promise<void> {
  const submission = new SubmissionDialog(page);
  await workspace.proses();
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);
  await submission.teruskan();
  await dialog.answerNo('Apakah anda ingin Print Obat ?');
  await submission.expectClosed();
}
