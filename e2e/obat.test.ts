// The "Obat" tab: a doctor prescribes drugs found with their stock, sees the allergy warning,
// builds, edits and deletes compounds, and deletes lines, also one the insurer knows; each step
// shows in the browser's TR_OBAT and in the bundle the workspace holds.
import type { Page } from '@playwright/test';
import { KNOWN_ALLERGIES } from '../clinic-server/demo/allergies';
import { UNIT_APOTEK, UNIT_APOTEK_PUSTU, UNITS } from '../clinic-server/demo/clinic';
import { DRUG_LIST, PCARE_DRUGS, STOCK } from '../clinic-server/demo/drugs';
import { PATIENTS } from '../clinic-server/demo/patients';
import { BrowserDb } from './browserDb';
import { DOCTOR, expect, test, type ServerControl } from './fixtures';
import { AlergiPage } from './pages/alergi';
import { PrescriptionPage } from './pages/obat';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { holdAt, logInToQueue, reopenTablet, serverQueue, waitUntilHeld } from './steps';

// The columns of `obat_final` as the prescription screens write it: no stamp time.
const OBAT_COLUMNS = ['rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
  'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'KDOBATSK'];

/**
 * The patient is taken from the first known allergy, so the test follows the demo data if that
 * changes. The filter below then collects all of this patient's allergies in list order, the order
 * the banner check expects.
 */
const ALLERGIC = PATIENTS.find((p) => p.KD_PASIEN === KNOWN_ALLERGIES[0].KD_PASIEN)!;
const ALLERGIES = KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === ALLERGIC.KD_PASIEN);

/** How the match list reads a drug search in a unit of the demo data, the switch on or off. */
function expectedMatches(text: string, unit: string, stockOnly: boolean): string[] {
  // Builds the expected list from the demo data itself, with the clinic's drugs ahead of the
  // insurer's. The cut to five comes after stock rows are expanded, so it counts lines and not
  // drugs. Three matching drugs with 2, 0 and 3 stock rows in the unit give 2 + 1 + 3 = 6 lines
  // with the switch off, cut to 5; with it on the middle drug drops out and 5 remain.
  return [...DRUG_LIST, ...PCARE_DRUGS]
    .filter((d) => d.label.toLowerCase().includes(text.toLowerCase()))
    .flatMap((d) => {
      // A drug may have several stock rows in one unit, and each becomes a line of its own with
      // its own quantity; the quantities are not added up.
      const held = STOCK.filter((s) => s.KD_OBAT === d.id && s.KD_UNIT_APT === unit);
      if (held.length === 0) return stockOnly ? [] : [`${d.id} - ${d.label} Stok 0`];
      return held.map((s) => `${d.id} - ${d.label} Stok ${s.JUMLAH_STOK_OBAT}`);
    })
    .slice(0, 5);
}

const drug = (label: string) => {
  // The label must match exactly. A missing drug stops the test here with its name, instead of
  // surfacing later as an undefined property.
  const d = DRUG_LIST.find((x) => x.label === label);
  if (!d) throw new Error(`no demo drug ${label}`);
  return d;
};

/** The visit's TR_OBAT rows in the browser, with the bundle's keys in its order. */
async function visitLines(db: BrowserDb, kdPelayanan: string, kdPasien: string): Promise<Record<string, unknown>[]> {
  // The alias fixes the result key as `rowid`, whatever the database would call that column.
  // Ordering by it gives the order in which lines were stored, which the tests use to tell a
  // compound's head from components added before or after it.
  return db.all(`SELECT ${OBAT_COLUMNS.map((c) => (c === 'rowid' ? 'rowid AS rowid' : `"${c}"`)).join(', ')} FROM TR_OBAT
    WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`, [kdPelayanan, kdPasien]);
}

/** TR_OBAT and `obat_final` agree row for row; gives the rows. */
async function expectBundleFollows(db: BrowserDb, workspace: WorkspacePage, entry: Record<string, string>, kinds: string[]): Promise<Record<string, unknown>[]> {
  // The order of the three steps matters. The tables are first awaited until the `racikan` values
  // are the expected ones, then read, and only then is the bundle compared with that reading. Rows
  // read before the wait could be a state the app was about to leave, and the bundle would then
  // never agree with them. Entries of `kinds` may also be matchers, which is why some callers cast
  // their list.
  await expect.poll(async () => (await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN)).map((r) => r.racikan)).toEqual(kinds);
  const rows = await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'obat_final')).toEqual(rows);
  return rows;
}

type Pages = Parameters<typeof logInToQueue>[0] & { workspace: WorkspacePage; db: BrowserDb; server: ServerControl; page: Page };

/** Logs the doctor in and waits for the drug lists that the home screen downloads. */
async function logInWithDrugs(f: Pages, password: string): Promise<void> {
  await logInToQueue(f, DOCTOR, password);
  // The searches are checked against `expectedMatches`, which works from the full demo lists.
  // Typing before stock, drugs and units have all arrived would show fewer matches or lower stock
  // than expected, so every test waits for the three tables here.
  await expect.poll(() => f.db.count('STOK_OBAT'), { message: 'the stock downloaded by the home screen' }).toBe(STOCK.length);
  await expect.poll(() => f.db.count('MST_OBAT')).toBe(DRUG_LIST.length + PCARE_DRUGS.length);
  await expect.poll(() => f.db.count('MST_POLI')).toBe(UNITS.length);
}

/** Opens the waiting patient of this name on "Obat"; `onPasien` runs while the Pasien tab is shown. */
async function openObat(f: Pages, name: string, onPasien?: () => Promise<void>): Promise<{ entry: Record<string, string>; obat: PrescriptionPage }> {
  // The entry comes from the server's queue, not from the screen, because the callers need its
  // keys for reading TR_OBAT. A patient who is not waiting today stops the test with a clear
  // message.
  const entry = (await serverQueue(f.server, 'antrian', DOCTOR)).find((e) => e.NAMA_PASIEN === name && e.STATUS === 'BELUM DILAYANI');
  if (!entry) throw new Error(`${name} does not wait in today's demo queue`);
  await f.queue.updatePasien();
  await f.queue.open(name);
  await f.workspace.expectPasienShown();
  // The medical record is downloaded while the Pasien tab is shown, so anything that depends on
  // its outcome has to happen before the switch to "Obat". One test waits here for the known
  // allergies, another acknowledges the failed download.
  await onPasien?.();
  await f.workspace.tab('Obat');
  const obat = new PrescriptionPage(f.page);
  await obat.expectShown();
  return { entry, obat };
}

test('a doctor prescribes from stock, sees the allergy warning, builds a compound of two and deletes a line', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await server.stockSwitch('on');
  await logInWithDrugs(f, demoPassword);
  // The patient's known allergies reach the tablet with the medical-record download of the Pasien tab.
  const { entry, obat } = await openObat(f, ALLERGIC.NAMA_PASIEN, () => expect.poll(() =>
    db.all('SELECT KD_OBAT, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? ORDER BY rowid', [ALLERGIC.KD_PASIEN]),
  ).toEqual(ALLERGIES.map((a) => ({ KD_OBAT: a.KD_OBAT, LABEL: a.NAMA_OBAT }))));
  await expect(obat.banner).toContainText(`Alergi Obat ${ALLERGIES.map((a) => `,${a.NAMA_OBAT}`).join('')}`);
  await expect(obat.entries).toHaveCount(0);
  await expect(obat.unitBox).toHaveValue(UNIT_APOTEK.UNIT);

  await obat.tambah();
  await dialog.acknowledge('Obat belum diisi');

  // With the switch on, only drugs held by the stock unit are offered, with their stock there.
  await obat.type('amlodipin');
  const inApotek = expectedMatches('amlodipin', UNIT_APOTEK.KD_UNIT, true);
  expect(inApotek.length).toBeLessThan(expectedMatches('amlodipin', UNIT_APOTEK.KD_UNIT, false).length);
  await expect(obat.matches).toHaveText(inApotek);
  await obat.chooseUnit('Pustu', UNIT_APOTEK_PUSTU.UNIT);
  await obat.type('amlodipin');
  await expect(obat.matches).toHaveText(expectedMatches('amlodipin', UNIT_APOTEK_PUSTU.KD_UNIT, true));
  expect(await db.all(`SELECT KD_UNIT FROM MST_POLI WHERE ISDEFAULT = '1'`)).toEqual([{ KD_UNIT: UNIT_APOTEK_PUSTU.KD_UNIT }]);

  const amlodipin = drug('Amlodipin 5 mg Tablet');
  await obat.findAndPick('amlodipin', expectedMatches('amlodipin', UNIT_APOTEK_PUSTU.KD_UNIT, true)[0]);
  await expect(obat.search).toHaveValue(`${amlodipin.id} - ${amlodipin.label} => ${amlodipin.harga}`);
  await obat.qty.fill('30');
  await obat.dose.fill('1 x 1');
  await obat.chooseRule('Sesudah Makan');
  await obat.tambah();
  await expect(obat.search).toHaveValue('');
  // Dose, quantity, stock unit and rule stay for the next drug.
  await expect(obat.dose).toHaveValue('1 x 1');
  await expect(obat.rule('Sesudah Makan')).toHaveAttribute('aria-pressed', 'true');
  const amlodipinHeading = `${amlodipin.label} (${UNIT_APOTEK_PUSTU.UNIT})`;
  await expect(obat.entry(amlodipinHeading)).toContainText('Jumlah 30, Aturan Pakai 1 x 1 - Sesudah Makan');

  // The patient's amoxicillin allergy asks before the line is added, then shows it in red.
  const amoksisilin = drug('Amoksisilin 500 mg Kapsul');
  await obat.prescribe({ text: 'amoks', match: expectedMatches('amoks', UNIT_APOTEK_PUSTU.KD_UNIT, true)[0], qty: '15', dose: '3 x 1' });
  await dialog.answerYes(`Pasien alergi Amoksisilin. Tetap tambahkan ${amoksisilin.label}?`);
  const warned = obat.entry(`${amoksisilin.label} (${UNIT_APOTEK_PUSTU.UNIT})`);
  await expect(warned).toHaveClass(/\bwarning\b/);
  await expect(warned.getByRole('heading')).toHaveCSS('color', 'rgb(179, 38, 30)');
  await expect(obat.entry(amlodipinHeading)).not.toHaveClass(/\bwarning\b/);
  await expectBundleFollows(db, workspace, entry, ['resep', 'resep']);

  // A compound of two: the components wait as "tmp" lines, in the bundle too, until it is built.
  const puyer = await obat.puyer();
  await expect(puyer.unitBox).toHaveValue(UNIT_APOTEK_PUSTU.UNIT);
  await expect(puyer.components).toHaveCount(0);
  const paracetamol = drug('Paracetamol 500 mg Tablet');
  const ctm = drug('Klorfeniramin Maleat 4 mg Tablet');
  await puyer.addComponent({ text: 'parac', match: expectedMatches('parac', UNIT_APOTEK_PUSTU.KD_UNIT, true)[0], qty: '5' });
  await puyer.dose.fill('3 x 1 bungkus');
  await puyer.addComponent({ text: 'klorfen', match: expectedMatches('klorfen', UNIT_APOTEK_PUSTU.KD_UNIT, true)[0], qty: '3' });
  expect(await puyer.headings()).toEqual([`${paracetamol.label} (${paracetamol.category})`, `${ctm.label} (${ctm.category})`]);
  await expectBundleFollows(db, workspace, entry, ['resep', 'resep', 'tmp', 'tmp']);
  await puyer.compoundQty.fill('10');
  await puyer.chooseRule('Sesudah Makan');
  await puyer.finish();

  await obat.expectShown();
  await expect(obat.compounds).toHaveCount(1);
  await expect(obat.compounds.locator('.row-line')).toHaveText([
    `-- Obat ${paracetamol.label} Jumlah 5 (${paracetamol.category})`,
    `-- Obat ${ctm.label} Jumlah 3 (${ctm.category})`,
    'Jumlah 10, Aturan Pakai 3 x 1 bungkus - Sesudah Makan',
  ]);

  // Deleting a line that was never submitted asks, tells the insurer with "null", and removes it.
  await obat.delete(amlodipinHeading, amlodipin.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Obat ini ?');
  await expect(obat.entry(amlodipinHeading)).toHaveCount(0);
  expect(await obat.headings()).toEqual([`${amoksisilin.label} (${UNIT_APOTEK_PUSTU.UNIT})`, 'Obat Racikan']);
  await expect.poll(() => server.pcareDeletions()).toMatchObject([{ endpoint: 'kunjungan_delobat', key: 'null', noKunjungan: entry.KDKUNJUNGANBPJS ?? '' }]);

  const rows = await expectBundleFollows(db, workspace, entry, ['resep', expect.stringMatching(/^\d{13}$/), expect.stringMatching(/^\d{13}$/), 'racikan'] as string[]);
  const head = rows[3];
  expect(rows[1].racikan).toBe(head.parent);
  expect(rows[0]).toMatchObject({ id_obat: amoksisilin.id, label: amoksisilin.label, qty: '15', pemakaian: '3 x 1', satuan: 'TABLET', kd_unit: UNIT_APOTEK_PUSTU.KD_UNIT, unit: UNIT_APOTEK_PUSTU.UNIT, aturan_pakai: 'Sesudah Makan', KDOBATSK: null });
  expect(rows[1]).toMatchObject({ id_obat: paracetamol.id, qty: '5', pemakaian: '', satuan: null, aturan_pakai: null });
  expect(rows[2]).toMatchObject({ id_obat: ctm.id, qty: '3', pemakaian: '3 x 1 bungkus' });
  expect(head).toMatchObject({ id_obat: '', label: '', satuan: '', qty: '10', pemakaian: '3 x 1 bungkus', aturan_pakai: 'Sesudah Makan', category: null });
});

test('a doctor leaves pending components with "Kembali", builds the compound, edits it, and deletes it whole', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const [first] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const { entry, obat } = await openObat(f, first.NAMA_PASIEN);
  const [paracetamol, ctm, ambroksol] = ['Paracetamol 500 mg Tablet', 'Klorfeniramin Maleat 4 mg Tablet', 'Ambroksol 30 mg Tablet'].map(drug);
  const match = (text: string) => expectedMatches(text, UNIT_APOTEK.KD_UNIT, false)[0];

  // "Update" downloads the drugs again and, with the units written anew, forgets the unit last picked.
  await obat.chooseUnit('Pustu', UNIT_APOTEK_PUSTU.UNIT);
  await expect.poll(() => db.all(`SELECT KD_UNIT FROM MST_POLI WHERE ISDEFAULT = '1'`)).toEqual([{ KD_UNIT: UNIT_APOTEK_PUSTU.KD_UNIT }]);
  await obat.update();
  await expect.poll(() => db.all(`SELECT KD_UNIT FROM MST_POLI WHERE ISDEFAULT = '1'`)).toEqual([]);
  await expect(obat.updateButton).toHaveAttribute('aria-busy', 'false');

  let puyer = await obat.puyer();
  await expect(puyer.unitBox).toHaveValue(UNIT_APOTEK.UNIT);
  await puyer.addComponent({ text: 'parac', match: match('parac'), qty: '5' });
  await puyer.addComponent({ text: 'amoks', match: match('amoks'), qty: '2' });
  await puyer.addComponent({ text: 'klorfen', match: match('klorfen'), qty: '3' });
  // A pending component's cross removes it at once, without a question.
  await puyer.components.filter({ hasText: 'Amoksisilin' }).getByRole('button', { name: /^Hapus Amoksisilin/ }).click();
  await expect(puyer.components).toHaveCount(2);
  await puyer.back();
  // Left pending: not a prescription, but kept, and back on the compounding screen.
  await obat.expectShown();
  await expect(obat.entries).toHaveCount(0);
  await expectBundleFollows(db, workspace, entry, ['tmp', 'tmp']);
  puyer = await obat.puyer();
  await expect(puyer.components).toHaveCount(2);
  await puyer.compoundQty.fill('10');
  await puyer.dose.fill('3 x 1');
  await puyer.chooseRule('Sebelum Makan');
  await puyer.finish();
  await expect(obat.compounds.locator('.row-line')).toHaveText([
    `-- Obat ${paracetamol.label} Jumlah 5 (${paracetamol.category})`,
    `-- Obat ${ctm.label} Jumlah 3 (${ctm.category})`,
    'Jumlah 10, Aturan Pakai 3 x 1 - Sebelum Makan',
  ]);

  // The editing screen opens with the compound's box and components.
  const edit = await obat.editCompound();
  await expect(edit.compoundQty).toHaveValue('10');
  await expect(edit.dose).toHaveValue('3 x 1');
  await expect(edit.rule('Sebelum Makan')).toHaveAttribute('aria-pressed', 'true');
  expect(await edit.headings()).toEqual([`${paracetamol.label} (${paracetamol.category})`, `${ctm.label} (${ctm.category})`]);
  await edit.components.filter({ hasText: ctm.label }).getByRole('button', { name: `Hapus ${ctm.label}` }).click();
  await dialog.answerYes('Apakah Anda Ingin menghapus Obat ini ?');
  await expect(edit.components).toHaveCount(1);
  await expect.poll(() => server.pcareDeletions()).toMatchObject([{ endpoint: 'kunjungan_delobat', key: 'null' }]);
  // What is typed in the box stays while a component is added, and is what "Edit Racikan" saves.
  await edit.compoundQty.fill('12');
  await edit.dose.fill('2 x 1');
  await edit.chooseRule('Sesudah Makan');
  await edit.addComponent({ text: 'ambrok', match: match('ambrok'), qty: '4' });
  await expect(edit.components).toHaveCount(2);
  await expect(edit.compoundQty).toHaveValue('12');
  await expect(edit.dose).toHaveValue('2 x 1');
  await expect(edit.rule('Sesudah Makan')).toHaveAttribute('aria-pressed', 'true');
  await edit.finish();
  await expect(obat.compounds.locator('.row-line')).toHaveText([
    `-- Obat ${paracetamol.label} Jumlah 5 (${paracetamol.category})`,
    `-- Obat ${ambroksol.label} Jumlah 4 (${ambroksol.category})`,
    'Jumlah 12, Aturan Pakai 2 x 1 - Sesudah Makan',
  ]);
  const rows = await expectBundleFollows(db, workspace, entry, [expect.stringMatching(/^\d{13}$/), 'racikan', expect.stringMatching(/^\d{13}$/)] as string[]);
  expect(rows[2].racikan).toBe(rows[1].parent);

  // The compound's cross removes head and components; its components carry no key, so the insurer is not asked.
  await obat.compounds.getByRole('button', { name: 'Hapus Racikan', exact: true }).click();
  await dialog.answerYes('Apakah Anda Ingin menghapus Racikan ini ?');
  await expect(obat.entries).toHaveCount(0);
  await expectBundleFollows(db, workspace, entry, []);
  expect(await server.pcareDeletions()).toHaveLength(1);
});

test('a line carrying the insurer\'s key stays while its deletion cannot reach the server', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const [first] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const { entry, obat } = await openObat(f, first.NAMA_PASIEN);
  const metformin = drug('Metformin 500 mg Tablet');
  await obat.prescribe({ text: 'metf', match: expectedMatches('metf', UNIT_APOTEK.KD_UNIT, false)[0], qty: '60', dose: '2 x 1', rule: 'Sesudah Makan' });
  const heading = `${metformin.label} (${UNIT_APOTEK.UNIT})`;
  await expect(obat.entry(heading)).toHaveCount(1);

  // The insurer's key comes with the reply to a submission; the test gives the line one as that re-keying will.
  const key = '25031000777';
  await db.all('UPDATE TR_OBAT SET KDOBATSK = ? WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [key, entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  await workspace.tab('Pasien');
  await workspace.tab('Obat');
  await obat.expectShown();

  await server.fault('kunjungan_delobat', 'http500');
  await obat.delete(heading, metformin.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Obat ini ?');
  await dialog.acknowledge('No data found Server menjawab dengan kesalahan (kode 500).');
  await expect(obat.entry(heading)).toHaveCount(1);
  expect((await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN)).map((r) => r.KDOBATSK)).toEqual([key]);

  // A page that is not the server's answer (a proxy's or a captive portal's) did not reach it either.
  await server.fault('kunjungan_delobat', 'html');
  await obat.delete(heading, metformin.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Obat ini ?');
  await dialog.acknowledge(/^Data Ada yang salah : <html>/);
  await expect(obat.entry(heading)).toHaveCount(1);
  expect((await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN)).map((r) => r.KDOBATSK)).toEqual([key]);

  await server.fault('kunjungan_delobat', 'off');
  await obat.delete(heading, metformin.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Obat ini ?');
  await expect(obat.entry(heading)).toHaveCount(0);
  await expectBundleFollows(db, workspace, entry, []);
  expect(await server.pcareDeletions()).toMatchObject([{ endpoint: 'kunjungan_delobat', key }]);
});

test('an allergy recorded in the visit warns on every kind of line with the mark "Alergi", and the banner tells while the history has never come', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const patient = (await serverQueue(server, 'antrian', DOCTOR))
    .find((e) => e.STATUS === 'BELUM DILAYANI' && !KNOWN_ALLERGIES.some((a) => a.KD_PASIEN === e.KD_PASIEN))!;
  // The medical record cannot be reached: nothing is known of the patient's allergies here.
  await server.fault('rekam_medik_kecamatan', 'http500');
  const { obat } = await openObat(f, patient.NAMA_PASIEN, () => dialog.acknowledge(/Internal Server Error|No data found/));
  await expect(obat.banner.locator('.banner-allergy')).toHaveText('Alergi Obat (Riwayat belum diunduh)');
  const amoksisilin = drug('Amoksisilin 500 mg Kapsul');
  const heading = `${amoksisilin.label} (${UNIT_APOTEK.UNIT})`;
  await obat.prescribe({ text: 'amoks', match: expectedMatches('amoks', UNIT_APOTEK.KD_UNIT, false)[0], qty: '15', dose: '3 x 1' });
  await expect(obat.entry(heading)).not.toHaveClass(/\bwarning\b/);

  // The nurse records the amoxicillin allergy in this visit; it counts at once.
  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  await alergi.type('amoks');
  await alergi.pick('ALG001 - Amoksisilin');
  await alergi.tambah();
  await expect(alergi.banner.locator('.banner-allergy')).toHaveText('Alergi Obat ,Amoksisilin (Riwayat belum diunduh)');

  await workspace.tab('Obat');
  await obat.expectShown();
  const warned = obat.entry(heading);
  await expect(warned).toHaveClass(/\bwarning\b/);
  await expect(warned.getByText('Alergi', { exact: true })).toBeVisible();
  await expect(warned.getByRole('heading')).toHaveCSS('color', 'rgb(179, 38, 30)');

  // The compounding screen shows the banner and marks an amoxicillin component at once.
  const puyer = await obat.puyer();
  await expect(puyer.banner).toContainText(patient.NAMA_PASIEN);
  await expect(puyer.banner.locator('.banner-allergy')).toHaveText('Alergi Obat ,Amoksisilin (Riwayat belum diunduh)');
  const paracetamol = drug('Paracetamol 500 mg Tablet');
  await puyer.addComponent({ text: 'amoks', match: expectedMatches('amoks', UNIT_APOTEK.KD_UNIT, false)[0], qty: '5' });
  await dialog.answerYes(`Pasien alergi Amoksisilin. Tetap tambahkan ${amoksisilin.label}?`);
  await puyer.addComponent({ text: 'parac', match: expectedMatches('parac', UNIT_APOTEK.KD_UNIT, false)[0], qty: '5' });
  const amoxComponent = puyer.components.filter({ hasText: amoksisilin.label });
  await expect(amoxComponent.getByText('Alergi', { exact: true })).toBeVisible();
  await expect(amoxComponent).toHaveClass(/\bwarning\b/);
  await expect(puyer.components.filter({ hasText: paracetamol.label }).getByText('Alergi', { exact: true })).toHaveCount(0);
  await puyer.compoundQty.fill('10');
  await puyer.finish();

  // In the list the component line is red and marked too; the other component is not.
  await obat.expectShown();
  const lines = obat.compounds.locator('.row-line.component');
  await expect(lines).toHaveText([
    `AlergiPasien alergi Amoksisilin -- Obat ${amoksisilin.label} Jumlah 5 (${amoksisilin.category})`,
    `-- Obat ${paracetamol.label} Jumlah 5 (${paracetamol.category})`,
  ], { useInnerText: false });
  await expect(lines.first()).toHaveCSS('color', 'rgb(179, 38, 30)');
  await expect(lines.nth(1)).not.toHaveCSS('color', 'rgb(179, 38, 30)');
  await expect(lines.first().getByText('Alergi', { exact: true })).toBeVisible();

  const editing = await obat.editCompound();
  await expect(editing.banner).toContainText(patient.NAMA_PASIEN);
  await expect(editing.components.filter({ hasText: amoksisilin.label }).getByText('Alergi', { exact: true })).toBeVisible();
  await editing.back();

  // Once the record has come, the banner no longer says it has not.
  await server.fault('rekam_medik_kecamatan', 'off');
  await workspace.tab('Pasien');
  await expect.poll(() => db.count('RIWAYAT_UNDUH')).toBe(1);
  await workspace.tab('Obat');
  await obat.expectShown();
  await expect(obat.banner.locator('.banner-allergy')).toHaveText('Alergi Obat ,Amoksisilin');
});

test('a compound whose insurer deletion does not get through stays whole, head and every component, forgetting the keys the insurer did delete', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const [first] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const { entry, obat } = await openObat(f, first.NAMA_PASIEN);
  const [paracetamol, ctm] = ['Paracetamol 500 mg Tablet', 'Klorfeniramin Maleat 4 mg Tablet'].map(drug);
  const match = (text: string) => expectedMatches(text, UNIT_APOTEK.KD_UNIT, false)[0];
  const puyer = await obat.puyer();
  await puyer.addComponent({ text: 'parac', match: match('parac'), qty: '5' });
  await puyer.addComponent({ text: 'klorfen', match: match('klorfen'), qty: '3' });
  await puyer.compoundQty.fill('10');
  await puyer.dose.fill('3 x 1');
  await puyer.finish();
  const lines = [
    `-- Obat ${paracetamol.label} Jumlah 5 (${paracetamol.category})`,
    `-- Obat ${ctm.label} Jumlah 3 (${ctm.category})`,
    'Jumlah 10, Aturan Pakai 3 x 1 - ',
  ];
  await expect(obat.compounds.locator('.row-line')).toHaveText(lines);

  // Both components are known to the insurer (their keys as a submission's reply sets them).
  const [key1, key] = ['25031000887', '25031000888'];
  for (const [k, id] of [[key1, paracetamol.id], [key, ctm.id]]) {
    await db.all('UPDATE TR_OBAT SET KDOBATSK = ? WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? AND id_obat = ?',
      [k, entry.KD_KUNJUNGAN, entry.KD_PASIEN, id]);
  }
  await workspace.tab('Pasien');
  await workspace.tab('Obat');
  await obat.expectShown();

  await server.fault('kunjungan_delobat', 'html');
  await obat.compounds.getByRole('button', { name: 'Hapus Racikan', exact: true }).click();
  await dialog.answerYes('Apakah Anda Ingin menghapus Racikan ini ?');
  await dialog.acknowledge(/^Data Ada yang salah : <html>/);
  await expect(dialog.box).toHaveCount(0);
  await expect(obat.compounds.locator('.row-line')).toHaveText(lines);
  const kept = await expectBundleFollows(db, workspace, entry, [expect.stringMatching(/^\d{13}$/), expect.stringMatching(/^\d{13}$/), 'racikan'] as string[]);
  expect(kept.map((r) => r.KDOBATSK)).toEqual([key1, key, null]);
  await page.screenshot({ path: test.info().outputPath('compound-kept.png') });

  // The insurer deletes one component and refuses the other: the compound stays whole, but the
  // deleted one loses its key, so it is neither sent again nor submitted with a stale key.
  await server.fault('kunjungan_delobat', 'off');
  await page.route('**/kunjungan_delobat', (route) => (route.request().postData()?.includes(`kdObatSK=${key}`)
    ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ metaData: { message: 'Data tidak dapat dihapus', code: 412 }, response: null }) })
    : route.continue()));
  await obat.compounds.getByRole('button', { name: 'Hapus Racikan', exact: true }).click();
  await dialog.answerYes('Apakah Anda Ingin menghapus Racikan ini ?');
  await dialog.acknowledge('Data tidak dapat dihapus');
  await expect(obat.compounds.locator('.row-line')).toHaveText(lines);
  await expect.poll(async () => (await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN)).map((r) => r.KDOBATSK)).toEqual([null, key, null]);
  await expectBundleFollows(db, workspace, entry, [expect.stringMatching(/^\d{13}$/), expect.stringMatching(/^\d{13}$/), 'racikan'] as string[]);
  await page.unroute('**/kunjungan_delobat');

  // Once the insurer can be reached, the compound goes whole; only the refused key is sent again.
  await obat.compounds.getByRole('button', { name: 'Hapus Racikan', exact: true }).click();
  await dialog.answerYes('Apakah Anda Ingin menghapus Racikan ini ?');
  await expect(obat.entries).toHaveCount(0);
  await expectBundleFollows(db, workspace, entry, []);
  expect(await server.pcareDeletions()).toMatchObject([{ endpoint: 'kunjungan_delobat', key: key1 }, { endpoint: 'kunjungan_delobat', key }]);
});

test('"Update" of the drugs: a faulty reply keeps the list and the stock-only switch; the insurer drugs never pile up', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const [first] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const { obat } = await openObat(f, first.NAMA_PASIEN);
  const switchNow = async () => (await db.all<{ stok_obat: string | null }>(`SELECT stok_obat FROM LOGIN WHERE status = '1'`))[0].stok_obat;
  const before = await switchNow();
  const pcareCopies = () => db.all<{ id_obat: string; n: number }>(
    `SELECT id_obat, count(*) AS n FROM MST_OBAT WHERE id_obat IN (${PCARE_DRUGS.map(() => '?').join(', ')}) GROUP BY id_obat ORDER BY id_obat`,
    PCARE_DRUGS.map((d) => d.id));
  const once = PCARE_DRUGS.map((d) => ({ id_obat: d.id, n: 1 })).sort((a, b) => a.id_obat.localeCompare(b.id_obat));

  // A list where the drug object belongs: told, and nothing of the drugs changes.
  await server.standingReply('obatsource_v2', ['error']);
  await obat.update();
  await dialog.acknowledge('Data Ada yang salah : ["error"]');
  expect(await db.count('MST_OBAT')).toBe(DRUG_LIST.length + PCARE_DRUGS.length);
  expect(await switchNow()).toBe(before);
  await server.standingReply('obatsource_v2', null);

  // Pressed again while the insurer's drugs of the first press are still on their way.
  // A reply is counted when it reaches the browser. Not at the load's end: Chromium reports a
  // fetch whose body is read as a stream (as the request helper reads every reply, for its
  // progress) as cancelled about half the time, even though the page has read the whole body.
  let pcareAsked = 0;
  const pcareReplies: number[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/obatsource_pcare')) pcareAsked += 1; });
  page.on('response', (r) => { if (r.url().endsWith('/obatsource_pcare')) pcareReplies.push(r.status()); });
  await server.fault('obatsource_pcare', 'slow', 3000);
  await obat.update();
  await expect.poll(() => pcareAsked).toBe(1);
  await expect(obat.updateButton).toHaveAttribute('aria-busy', 'false');
  expect(pcareReplies).toEqual([]);
  await obat.update();
  await expect.poll(() => pcareAsked).toBe(2);
  await expect.poll(() => pcareReplies, { timeout: 15_000 }).toEqual([200, 200]);
  await expect.poll(() => pcareCopies()).toEqual(once);
  expect(await db.count('MST_OBAT')).toBe(DRUG_LIST.length + PCARE_DRUGS.length);
});

test('an allergy typed in the visit, a drug the allergen list lacks, warns on its prescription too', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const patient = (await serverQueue(server, 'antrian', DOCTOR))
    .find((e) => e.STATUS === 'BELUM DILAYANI' && !KNOWN_ALLERGIES.some((a) => a.KD_PASIEN === e.KD_PASIEN))!;
  const { obat } = await openObat(f, patient.NAMA_PASIEN);
  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  await alergi.type('Paracetamol (ruam kulit)');
  await alergi.tambah();
  await expect(db.all('SELECT id_obat, label FROM TR_ALERGI_OBAT WHERE KD_PASIEN = ?', [patient.KD_PASIEN]))
    .resolves.toEqual([{ id_obat: '0', label: 'Paracetamol (ruam kulit)' }]);

  await workspace.tab('Obat');
  await obat.expectShown();
  const paracetamol = drug('Paracetamol 500 mg Tablet');
  await obat.prescribe({ text: 'parac', match: expectedMatches('parac', UNIT_APOTEK.KD_UNIT, false)[0], qty: '10', dose: '3 x 1' });
  await dialog.answerYes(`Pasien alergi Paracetamol (ruam kulit). Tetap tambahkan ${paracetamol.label}?`);
  const warned = obat.entry(`${paracetamol.label} (${UNIT_APOTEK.UNIT})`);
  await expect(warned).toHaveClass(/\bwarning\b/);
  await expect(warned.getByText('Alergi', { exact: true })).toBeVisible();
});

test('a history that arrives while "Obat" is open marks the drugs at once; a drug the patient is allergic to is marked in the match list and asks at "Tambah" on all three drug screens', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  // The medical record answers slowly: the doctor is on "Obat" before the allergies come.
  await server.fault('rekam_medik_kecamatan', 'slow', 4000);
  const { entry, obat } = await openObat(f, ALLERGIC.NAMA_PASIEN);
  await expect(obat.banner.locator('.banner-allergy')).toHaveText('Alergi Obat (Riwayat belum diunduh)');
  const amoksisilin = drug('Amoksisilin 500 mg Kapsul');
  const amoxMatch = expectedMatches('amoks', UNIT_APOTEK.KD_UNIT, false)[0];
  await obat.prescribe({ text: 'amoks', match: amoxMatch, qty: '15', dose: '3 x 1' });
  const line = obat.entry(`${amoksisilin.label} (${UNIT_APOTEK.UNIT})`);
  await expect(line).not.toHaveClass(/\bwarning\b/);

  // The reply is stored while the tab stays open: banner and line follow without leaving it.
  await expect(obat.banner.locator('.banner-allergy')).toHaveText(`Alergi Obat ${ALLERGIES.map((a) => `,${a.NAMA_OBAT}`).join('')}`, { timeout: 15_000 });
  await expect(line).toHaveClass(/\bwarning\b/);
  await expect(line.getByText('Pasien alergi Amoksisilin', { exact: true })).toBeVisible();
  await server.fault('rekam_medik_kecamatan', 'off');

  // The match list marks the drug, in what the option says too; another drug is not marked.
  await obat.type('amoks');
  const option = obat.matches.filter({ hasText: amoxMatch });
  await expect(option).toHaveAccessibleName(new RegExp(`^Alergi\\s*Pasien alergi Amoksisilin\\s*${amoxMatch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  await expect(option.getByText('Alergi', { exact: true })).toBeVisible();
  await obat.type('amlodipin');
  await expect(obat.matches.first()).not.toContainText('Alergi');

  // "Tidak" stores nothing; the pick and the fields stay for another try.
  const question = `Pasien alergi Amoksisilin. Tetap tambahkan ${amoksisilin.label}?`;
  await obat.findAndPick('amoks', amoxMatch);
  await obat.tambah();
  await dialog.answerNo(question);
  await expectBundleFollows(db, workspace, entry, ['resep']);

  // The compounding screen asks the same; "Ya" adds the component, marked.
  const puyer = await obat.puyer();
  await puyer.type('amoks');
  await expect(puyer.matches.filter({ hasText: amoxMatch }).getByText('Alergi', { exact: true })).toBeVisible();
  await puyer.addComponent({ text: 'amoks', match: amoxMatch, qty: '5' });
  await dialog.answerYes(question);
  await expect(puyer.components.filter({ hasText: amoksisilin.label }).getByText('Alergi', { exact: true })).toBeVisible();
  await puyer.compoundQty.fill('10');
  await puyer.finish();

  // And so does the compound editing screen: "Tidak" leaves the compound as it was.
  await obat.expectShown();
  const editing = await obat.editCompound();
  await editing.addComponent({ text: 'amoks', match: amoxMatch, qty: '2' });
  await dialog.answerNo(question);
  await expect(editing.components).toHaveCount(1);
  await editing.back();
  await expectBundleFollows(db, workspace, entry, ['resep', expect.stringMatching(/^\d{13}$/), 'racikan'] as string[]);
});

test('an allergy written as a class warns on its members in the match list with the reason, asks at "Tambah", and leaves other drugs alone', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const patient = (await serverQueue(server, 'antrian', DOCTOR))
    .find((e) => e.STATUS === 'BELUM DILAYANI' && !KNOWN_ALLERGIES.some((a) => a.KD_PASIEN === e.KD_PASIEN))!;
  const { entry, obat } = await openObat(f, patient.NAMA_PASIEN);
  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  await alergi.addTyped('Alergi OAINS');
  await expect(alergi.list.getByRole('heading')).toHaveText(['Alergi OAINS']);

  await workspace.tab('Obat');
  await obat.expectShown();
  const mefenamat = drug('Asam Mefenamat 500 mg Tablet');
  const match = expectedMatches('mefenam', UNIT_APOTEK.KD_UNIT, false)[0];
  await obat.type('mefenam');
  await expect(obat.matches.filter({ hasText: match })).toContainText('Pasien alergi OAINS: Asam mefenamat termasuk golongan OAINS');
  // Paracetamol is no NSAID: offered without a mark.
  await obat.type('paracet');
  await expect(obat.matches.first()).toBeVisible();
  await expect(obat.matches.getByText('Alergi', { exact: true })).toHaveCount(0);

  await obat.findAndPick('mefenam', match);
  await obat.tambah();
  await dialog.answerNo(`Pasien alergi OAINS. Tetap tambahkan ${mefenamat.label}?`);
  await expect(obat.entries).toHaveCount(0);
  expect(await visitLines(db, entry.KD_KUNJUNGAN, entry.KD_PASIEN)).toEqual([]);
});

test('"Buat Racikan" stores the compound and hands it its components at once: a tablet closed right after leaves it whole', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  const f = { login, home, nav, queue, workspace, db, server, page };
  await logInWithDrugs(f, demoPassword);
  const [first] = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const { entry, obat } = await openObat(f, first.NAMA_PASIEN);
  const match = (text: string) => expectedMatches(text, UNIT_APOTEK.KD_UNIT, false)[0];
  const puyer = await obat.puyer();
  await puyer.addComponent({ text: 'parac', match: match('parac'), qty: '5' });
  await puyer.addComponent({ text: 'klorfen', match: match('klorfen'), qty: '3' });
  await expectBundleFollows(db, workspace, entry, ['tmp', 'tmp']);

  // The build's write is let through, and any further write of it stopped before its commit,
  // as a tablet closed between two steps would stop it.
  await holdAt(page, 'visit-change-before-commit');
  await puyer.screen.getByRole('button', { name: 'Buat Racikan', exact: true }).click();
  await waitUntilHeld(page, 'visit-change-before-commit');
  await page.evaluate(() => {
    const hooks = (window as unknown as { __poliLansia: { hold(n: string): void; release(n: string): void } }).__poliLansia;
    hooks.release('visit-change-before-commit');
    hooks.hold('visit-change-before-commit');
  });
  await expect(obat.compounds).toHaveCount(1);
  await page.close();

  const rows = await visitLines(new BrowserDb(await reopenTablet(page)), entry.KD_KUNJUNGAN, entry.KD_PASIEN);
  expect(rows.map((r) => r.racikan)).toEqual([rows[2].parent, rows[2].parent, 'racikan']);
});
