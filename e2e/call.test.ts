// Calling a patient from the queue: the announcement is spoken, and both the clinic server and
// the local queue counter hear of the call.
import type { Page } from '@playwright/test';
import { expect, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

interface Spoken { text: string; lang: string; rate: number }

/** Replaces the browser's speech output by a recorder, before the app starts. */
async function recordSpeech(page: Page): Promise<() => Promise<Spoken[]>> {
  await page.addInitScript(() => {
    const spoken: Spoken[] = [];
    (window as unknown as { __spoken: Spoken[] }).__spoken = spoken;
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
    };
  });
  return () => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
}

test('the call button speaks the announcement and both counters receive the call, once per press', async ({ page, login, home, nav, queue, server, demoPassword }) => {
  const spoken = await recordSpeech(page);
  // A name and a unit with characters that neither the query nor the speech may lose or keep.
  const [first, ...rest] = await serverQueue(server, 'antrian', NURSE);
  const entry: QueueEntry = { ...first, NAMA_PASIEN: 'SITI & ANI / Hj. Aminah', NAMA_UNIT: 'Lansia-Sehat (Pagi)' };
  await server.standingReply('antrian', { data: [entry, ...rest] });
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();

  await queue.call(entry.URUT_MASUK);
  const announcement = { text: `No Urut ${entry.URUT_MASUK} Masuk ke Poli LansiaSehat Pagi`, lang: 'id-ID', rate: 0.75 };
  await expect.poll(spoken).toEqual([announcement]);
  await expect.poll(async () => (await server.calls()).map((c) => c.target).sort()).toEqual(['counter', 'server']);
  const call = { kd_puskesmas: entry.KD_PUSKESMAS, kd_unit: entry.KD_UNIT, number: entry.URUT_MASUK, nama: entry.NAMA_PASIEN, kd_kunjungan: entry.KD_KUNJUNGAN, email: NURSE };
  for (const c of await server.calls()) expect(c, c.target).toMatchObject(call);

  // Not a busy button: a second press is a second announcement and a second pair of calls.
  await queue.call(entry.URUT_MASUK);
  await expect.poll(spoken).toEqual([announcement, announcement]);
  await expect.poll(async () => (await server.calls()).length).toBe(4);
});

test('an unreachable counter is alerted with "No data found"; the server still gets the call', async ({ page, login, home, nav, queue, dialog, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await page.route('**/loket/panggil?**', (route) => route.abort('connectionrefused'));

  await queue.call(entry.URUT_MASUK);
  await dialog.acknowledge('No data found');
  await expect.poll(async () => (await server.calls()).map((c) => c.target)).toEqual(['server']);
  await expect(dialog.box).toHaveCount(0);
});
