// Two tablets, one visit: the nurse records the vital signs on one tablet while the doctor
// records a diagnosis on another and sends the visit. Whichever sends first, the other tablet
// sees that the visit was sent from elsewhere, cannot send over it, merges its rows with the
// server's copy, sees the merge, and sends it: the server's copy ends with the rows of both.
import type { Page } from '@playwright/test';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, DOCTOR, NURSE, test } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { SubmissionDialog } from './pages/submission';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, secondTablet, serverQueue, submitVisit, type QueueEntry } from './steps';

type Tablet = Awaited<ReturnType<typeof secondTablet>>;

const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

async function recordSistole(t: Tablet, entry: QueueEntry, value = '160'): Promise<void> {
  await t.queue.open(entry.NAMA_PASIEN);
  await t.workspace.expectPasienShown();
  const vitals = await t.workspace.openTab(VitalSignsPage);
  await vitals.enter('Sistole:', value);
  await expect.poll(() => t.db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
}

async function recordDiagnosis(t: Tablet, entry: QueueEntry): Promise<void> {
  await t.queue.open(entry.NAMA_PASIEN);
  await t.workspace.expectPasienShown();
  const diagnosis = await t.workspace.openTab(DiagnosisPage);
  await diagnosis.type('I10');
  await diagnosis.pick('I10 - Hipertensi esensial (primer)');
  await diagnosis.tambah();
  await expect(diagnosis.entries).toHaveCount(1);
}

const versions = async (page: Page, entry: QueueEntry) =>
  (await (await page.request.get(`/__test/visit-versions?kd_kunjungan=${entry.KD_KUNJUNGAN}`)).json() as
    { versions: { VERSION: number; fields: Record<string, string> }[] }).versions;

for (const first of ['doctor', 'nurse'] as const) {
  test(`the ${first} sends first; the other tablet merges with the server's copy before it sends, and the server keeps the rows of both`, async ({
    page, baseURL, server, demoPassword,
  }) => {
    const nurse = await secondTablet(page, baseURL!);
    const doctor = await secondTablet(page, baseURL!);
    try {
      await logInToQueue(nurse, NURSE, demoPassword);
      await logInToQueue(doctor, DOCTOR, demoPassword);
      const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
      for (const t of [nurse, doctor]) {
        await expect.poll(() => t.db.count('MST_ICD')).toBeGreaterThan(0);
        await t.queue.updatePasien();
      }
      await recordSistole(nurse, entry);
      await recordDiagnosis(doctor, entry);
      const [sender, other] = first === 'doctor' ? [doctor, nurse] : [nurse, doctor];
      await submitVisit(sender, entry);
      expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1]);

      // The other tablet downloads the served entry: it says so and refuses to send over it.
      await other.nav.lihatPasien();
      await other.queue.downloadPasien();
      await other.queue.open(entry.NAMA_PASIEN);
      await other.workspace.expectPasienShown();
      const notice = other.page.getByRole('region', { name: 'Dikirim dari tablet lain' });
      await expect(notice).toContainText('Kunjungan ini sudah dikirim dari tablet lain (versi 1 di server)');
      await other.workspace.proses();
      const dialog = new SubmissionDialog(other.page);
      await dialog.expectShown();
      await expect(dialog.message).toContainText('Kunjungan ini sudah dikirim dari tablet lain');
      await dialog.teruskan();
      await expect(dialog.message).toContainText('Kunjungan ini sudah dikirim dari tablet lain');
      await dialog.batal();

      // The merge is shown first, then stored.
      await notice.getByRole('button', { name: 'Gabungkan dengan Server', exact: true }).click();
      const result = notice.getByRole('group', { name: 'Hasil penggabungan' });
      await expect(result).toContainText(first === 'doctor' ? 'Diagnosa: 1 baris, 1 dari tablet lain' : 'Pemeriksaan Fisik: dari tablet lain: Kesadaran, Sistole');
      expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1]);
      await result.getByRole('button', { name: 'Simpan Gabungan', exact: true }).click();
      await other.dialog.acknowledge('Gabungan tersimpan di tablet. Periksa isiannya, lalu kirim dengan "Proses Input".');
      await expect(notice).toHaveCount(0);

      await submitVisit(other, entry);
      const all = await versions(page, entry);
      expect(all.map((v) => v.VERSION)).toEqual([1, 2]);
      const last = all[1].fields;
      expect(JSON.parse(last.diagnosa_final).map((r: string) => JSON.parse(r).id_icd)).toEqual(['I10']);
      expect(JSON.parse(last.pemeriksaan_fisik_final).map((r: string) => JSON.parse(r).SISTOLE)).toEqual(['160']);
    } finally {
      await nurse.context.close();
      await doctor.context.close();
    }
  });
}

test('a field both tablets changed is shown with both values, and the merge takes the one chosen', async ({ page, baseURL, server, demoPassword }) => {
  const a = await secondTablet(page, baseURL!);
  const b = await secondTablet(page, baseURL!);
  try {
    await logInToQueue(a, NURSE, demoPassword);
    await logInToQueue(b, DOCTOR_NURSE, demoPassword);
    const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    for (const t of [a, b]) {
      await expect.poll(() => t.db.count('MST_ICD')).toBeGreaterThan(0);
      await t.queue.updatePasien();
    }
    await recordSistole(a, entry, '160');
    await recordSistole(b, entry, '150');
    await submitVisit(b, entry);

    await a.nav.lihatPasien();
    await a.queue.downloadPasien();
    await a.queue.open(entry.NAMA_PASIEN);
    await a.workspace.expectPasienShown();
    const notice = a.page.getByRole('region', { name: 'Dikirim dari tablet lain' });
    await notice.getByRole('button', { name: 'Gabungkan dengan Server', exact: true }).click();
    const choice = notice.getByRole('group', { name: 'Pemeriksaan Fisik – Sistole' });
    await expect(choice.getByRole('radio', { name: 'Tablet ini: 160' })).toBeChecked();
    await choice.getByRole('radio', { name: 'Tablet lain: 150' }).check();
    await notice.getByRole('button', { name: 'Simpan Gabungan', exact: true }).click();
    await a.dialog.acknowledge('Gabungan tersimpan di tablet. Periksa isiannya, lalu kirim dengan "Proses Input".');
    expect(await a.db.all('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK')).toEqual([{ SISTOLE: '150' }]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
