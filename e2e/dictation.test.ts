// Voice dictation with a stand-in for the device's recognizer: a nurse speaks the measured
// values into the vital signs and the note into "Catatan Perawat:", a doctor the anamnesis;
// each dictated value is saved as if typed and left, in the browser's tables and the bundle.
import { DOCTOR, expect, NURSE, test, type ServerControl } from './fixtures';
import { DoctorNotesPage } from './pages/doctorNotes';
import { Recognizer } from './pages/recognizer';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

/**
 * A stored or bundled row by column name. Measures are compared as text, so a height is '160' and
 * not 160.
 */
type Row = Record<string, string | null>;

/**
 * Asks the server for the queue directly, so the patient is known before the browser downloads its
 * own copy. The first entry still marked 'BELUM DILAYANI' is taken; with none left it throws,
 * which names the cause instead of failing later on an undefined entry.
 */
async function waitingPatient(server: ServerControl, email: string): Promise<QueueEntry> {
  const entry = (await serverQueue(server, 'antrian', email)).find((e) => e.STATUS === 'BELUM DILAYANI');
  if (!entry) throw new Error('the demo queue has no waiting patient');
  return entry;
}

/**
 * Narrows a row to the columns under test, so keys and other columns of the table don't have to be
 * listed in the expectation. An undefined row stays undefined.
 */
const pick = (row: Row | undefined, keys: string[]) => row && Object.fromEntries(keys.map((k) => [k, row[k]]));

test('a nurse dictates the vital signs in one sentence and the nurse\'s note; each is saved as if typed', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const recognizer = new Recognizer(page);
  await recognizer.install();
  const entry = await waitingPatient(server, NURSE);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);
  // Returns one object per row of this visit and patient. Comparing with a one-element array
  // therefore also proves that repeated saves update the same row instead of adding a second one.
  const stored = async (keys: string[]) => {
    const rows = await db.all<Row>('SELECT * FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
    return rows.map((r) => pick(r, keys));
  };
  const MEASURES = ['TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA'];

  // Typed by hand and left out of both sentences below: its 24 must survive each dictated save.
  await vitals.enter('Lila:', '24');
  await vitals.dictateMeasures();
  // The second text carries a height of 116. Expecting 160 below shows that it does not override
  // the first.
  await recognizer.hear('tinggi badan 160 berat badan 55 sistolik 120 diastol 80 nafas 20 nadi 88 suhu 36.5', 'tinggi badan 116');
  const expected = { TINGGI_BADAN: '160', BERAT_BADAN: '55', SISTOLE: '120', DIASTOLE: '80', RESPIRATORY_RATE: '20', HEART_RATE: '88', SUHU: '36.5', LILA: '24' };
  await expect.poll(() => stored(MEASURES)).toEqual([expected]);
  await expect(vitals.field('Tinggi Badan:')).toHaveValue('160');
  await expect(vitals.field('Suhu:')).toHaveValue('36.5');
  await expect(vitals.field('Lila:')).toHaveValue('24');
  // Worked from the dictated height and weight: 55 / (1.60 * 1.60) = 55 / 2.56 = 21.484375.
  await expect(vitals.bmiLine).toHaveText('Nilai = 21.484375, BB Normal');
  expect(await recognizer.requests()).toEqual([{ lang: 'id-ID', maxAlternatives: 5, continuous: false, interimResults: false }]);

  // A second sentence changes only what it names; "Suhu" with a capital is no keyword.
  await vitals.dictateMeasures();
  await recognizer.hear('nadi 92 Suhu 37');
  await expect.poll(() => stored(MEASURES)).toEqual([{ ...expected, HEART_RATE: '92' }]);

  // The nurse's note: the listening text while listening, then the whole text replaced and saved.
  await vitals.enter('Catatan Perawat:', 'catatan lama');
  await vitals.dictateNote();
  // Waiting for this text makes sure that listening has begun before the recognizer is given its
  // sentence.
  await expect(vitals.field('Catatan Perawat:')).toHaveValue('Silahkan dikatakan...');
  await recognizer.hear('pasien tampak lemas dan pucat');
  await expect(vitals.field('Catatan Perawat:')).toHaveValue('pasien tampak lemas dan pucat');
  await expect.poll(() => stored(['CATATAN_PERAWAT'])).toEqual([{ CATATAN_PERAWAT: 'pasien tampak lemas dan pucat' }]);

  // A failed recognition is told; the note keeps its own text, also in the store.
  await vitals.dictateNote();
  await recognizer.fail('no-speech');
  await dialog.acknowledge('Error message: no-speech');
  await expect(vitals.field('Catatan Perawat:')).toHaveValue('pasien tampak lemas dan pucat');
  // The listening text stands in the same field as the note, so this read checks that it was not
  // saved in the note's place.
  expect(await stored(['CATATAN_PERAWAT'])).toEqual([{ CATATAN_PERAWAT: 'pasien tampak lemas dan pucat' }]);

  // The bundle is compared with the row as stored, not with the literals above, so the two must
  // agree on the eight measures and the note together.
  const [row] = await db.all<Row>('SELECT * FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_fisik_final').map((r) => pick(r as Row, [...MEASURES, 'CATATAN_PERAWAT'])))
    .toEqual([pick(row, [...MEASURES, 'CATATAN_PERAWAT'])]);
});

test('a doctor dictates the anamnesis in place of what it held', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const recognizer = new Recognizer(page);
  await recognizer.install();
  const entry = await waitingPatient(server, DOCTOR);
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Dokter');
  const notes = new DoctorNotesPage(page);
  await notes.expectShown();
  // Reads the doctor's other note along with the anamnesis, so a dictation that disturbed it would
  // show.
  const stored = () => db.all<Row>('SELECT ANAMNESA, CATATAN_DOKTER FROM PEL_PEMERIKSAAN_DOKTER WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);

  await notes.write('Anamnesa:', 'batuk');
  // Filled in beforehand as the control: it must read the same after the anamnesis is dictated.
  await notes.write('Catatan Dokter:', 'kontrol seminggu lagi');
  await notes.dictate('Anamnesa:');
  await expect(notes.note('Anamnesa:')).toHaveValue('Silahkan dikatakan...');
  await recognizer.hear('batuk berdahak sejak tiga hari, demam malam hari');
  await expect(notes.note('Anamnesa:')).toHaveValue('batuk berdahak sejak tiga hari, demam malam hari');
  // The typed 'batuk' is gone as a separate text: the spoken sentence replaces it and is not
  // appended, which would have given 'batuk' twice.
  await expect.poll(stored).toEqual([{ ANAMNESA: 'batuk berdahak sejak tiga hari, demam malam hari', CATATAN_DOKTER: 'kontrol seminggu lagi' }]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_dokter_final').map((r) => r.ANAMNESA))
    .toEqual(['batuk berdahak sejak tiga hari, demam malam hari']);
});
