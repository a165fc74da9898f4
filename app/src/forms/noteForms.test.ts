import { beforeEach, describe, expect, it } from 'vitest';
import { getField } from '../shell/state';
import { freshRun, noteRequests, type TestRun } from '../shell/testRun';
import { tables, type TableName } from '../store/schema';
import type { SqlRow } from '../store/types';
import { createBundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import type { TableFieldName } from '../visit/bundleFields';
import {
  dokterFields, noteColumns, reminderDateShown, saveAndShowPemeriksaan, show_data_pemeriksaan, simpan_pemeriksaan, type DokterValues,
} from './doctorNotes';
import {
  change_value, findingColumns, lainFields, lainQuickPicks, saveAndShowLain, show_data_lain, simpan_pemeriksaan_lain, type LainValues,
} from './kelainan';
import { fisikFields, show_data_fisik, simpan_pemeriksaan_fisik } from './vitalSigns';

const VISIT: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' };

let run: TestRun;
let holder: BundleHolder;

let visit: OpenVisit;
const blank = <F extends string>(fields: readonly F[]) => Object.fromEntries(fields.map((f) => [f, ''])) as Record<F, string>;
const lain = (over: Partial<LainValues> = {}): LainValues => ({ ...blank(lainFields), MATA: 'Anemia Tidak Ditemukan', ...over });
const dokter = (over: Partial<DokterValues> = {}): DokterValues => ({ ...blank(dokterFields), ANAMNESA: 'Pusing 3 hari', ...over });

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'dr. Rahma', kd_petugashidden: 'PTG-03' });
  holder = createBundleState();
  visit = createOpenVisit({ store: run.store, keys: VISIT, holder });
});

/** The two forms through one shape, for what their save and refresh have in common. */
interface FormCase {
  name: string;
  table: TableName;
  field: TableFieldName;
  values: (text: string, createdate?: string) => Record<string, string>;
  save: (values: Record<string, string>) => Promise<boolean>;
  show: () => Promise<Record<string, string> | null>;
  /** The save with its refresh in one transaction. */
  saveAndShow: (values: Record<string, string>, on?: OpenVisit) => Promise<Record<string, string> | null | false>;
  bundleKeys: string[];
}

const forms: FormCase[] = [
  {
    name: 'organ findings',
    table: 'PEL_PEMERIKSAAN_LAIN',
    field: 'pemeriksaan_lain_final',
    values: (text, createdate = '') => lain({ ABDOMEN: text, createdate }),
    save: (v) => simpan_pemeriksaan_lain(visit, v as LainValues),
    show: () => show_data_lain(visit),
    saveAndShow: (v, on = visit) => saveAndShowLain(on, v as LainValues),
    bundleKeys: ['KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', ...findingColumns, 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'],
  },
  {
    name: "doctor's notes",
    table: 'PEL_PEMERIKSAAN_DOKTER',
    field: 'pemeriksaan_dokter_final',
    values: (text, createdate = '') => dokter({ CATATAN_DOKTER: text, createdate }),
    save: (v) => simpan_pemeriksaan(visit, v as DokterValues),
    show: () => show_data_pemeriksaan(visit),
    saveAndShow: (v, on = visit) => saveAndShowPemeriksaan(on, v as DokterValues),
    bundleKeys: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', ...noteColumns, 'KD_PETUGAS', 'FULL_NAME',
      'CREATEDATE', 'ENDDATE'],
  },
];

const bundled = (field: TableFieldName): Record<string, unknown>[] =>
  (JSON.parse(holder.get()[field]) as string[]).map((el) => JSON.parse(el) as Record<string, unknown>);

// Every rule of the save holds alike for the save followed by its refresh and for both in one transaction.
const bothPaths = forms.flatMap((f) => [
  { ...f, path: 'save, then refresh' },
  { ...f, path: 'save with its refresh', save: async (v: Record<string, string>) => (await f.saveAndShow(v)) !== false },
]);

describe.each(bothPaths)('$name ($path)', (form) => {
  const rows = (): Promise<SqlRow[]> => run.rows(form.table);
  const TEXT = ' Nyeri tekan\n"epigastrium" ';

  it('a visit without a row shows nothing and bundles "[]"', async () => {
    expect(await form.show()).toBeNull();
    expect(holder.get()[form.field]).toBe('[]');
  });

  it('the first save stamps both times; a later one keeps CREATEDATE, moves ENDDATE and stores the text as typed', async () => {
    expect(await form.save(form.values(''))).toBe(true);
    const first = await form.show();
    expect(first?.createdate).toBe('2025-03-10 08:30:00');
    expect((await rows())[0]).toMatchObject({ CREATEDATE: '2025-03-10 08:30:00', ENDDATE: '2025-03-10 08:30:00' });

    run.clock.set('2025-03-10T09:15:42');
    expect(await form.save(form.values(TEXT, first!.createdate))).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-03',
      FULL_NAME: 'dr. Rahma', CREATEDATE: '2025-03-10 08:30:00', ENDDATE: '2025-03-10 09:15:42',
    });
    expect(Object.values(stored[0])).toContain(TEXT);

    const shown = await form.show();
    expect(Object.values(shown!)).toContain(TEXT);
    const [one, ...more] = bundled(form.field);
    expect(more).toEqual([]);
    expect(Object.keys(one)).toEqual(form.bundleKeys);
    expect(one).toEqual(Object.fromEntries(form.bundleKeys.map((k) => [k, stored[0][k]])));
  });

  it('a save replaces every row of the service key; the refresh shows only the row of both halves', async () => {
    const other = { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-OTHER', CREATEDATE: '2025-03-01 10:00:00' };
    await run.insert(form.table, [other, { ...other, KD_PELAYANAN: 'KJ9' }]);
    expect(await form.show()).toBeNull();
    expect(holder.get()[form.field]).toBe('[]');

    await form.save(form.values('Supel'));
    expect((await rows()).map((r) => [r.KD_PELAYANAN, r.KD_PASIEN])).toEqual([['KJ9', 'P-OTHER'], ['KJ1', 'P-SITI']]);
    expect(Object.values((await form.show())!)).toContain('Supel');
    expect(bundled(form.field).map((r) => r.KD_PASIEN)).toEqual(['P-SITI']);
  });

  it('a refused save keeps the stored row, goes to the debug log only, and tells the screen', async () => {
    await form.save(form.values('Supel'));
    const before = await rows();
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${form.table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    expect(await form.save(form.values('Tegang'))).toBe(false);
    expect(await rows()).toEqual(before);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: ') && l.includes('disk full'))).toBe(true);
    expect(run.alerts).toEqual([]);
  });
});

describe.each(forms)('$name: the save with its refresh', (form) => {
  it('gives the values and the bundle field that the save followed by its refresh gives, in one message', async () => {
    await form.save(form.values('Supel'));
    const separate = { shown: await form.show(), field: holder.get()[form.field], row: await run.rows(form.table) };
    await run.store.transaction((tx) => tx.run(`DELETE FROM ${form.table}`));
    const { store: counting, sent } = noteRequests(run.store);
    expect(await form.saveAndShow(form.values('Supel'), createOpenVisit({ store: counting, keys: VISIT, holder }))).toEqual(separate.shown);
    expect(sent).toEqual(['batch']);
    expect(holder.get()[form.field]).toBe(separate.field);
    expect(await run.rows(form.table)).toEqual(separate.row);
  });
});

describe('organ findings: quick picks', () => {
  it.each([
    ['ABDOMEN', '', 'Supel', 'Supel'],
    ['ABDOMEN', 'Supel', 'Bising Normal', 'Supel, Bising Normal'],
    ['ABDOMEN', '  ', 'Supel', 'Supel'],
    ['ABDOMEN', 'Supel', 'Supel', 'Supel, Supel'],
    ['PARU', 'rh-/- ', 'Whezing -/-', 'rh-/- , Whezing -/-'],
  ] as const)('%s holding %j, picking %j gives %j and leaves the other fields', (field, current, pick, expected) => {
    const next = change_value(lain({ [field]: current }), field, pick);
    expect(next[field]).toBe(expected);
    expect({ ...next, [field]: current }).toEqual(lain({ [field]: current }));
  });

  it('"Whezing -/-+" alone appends a text other than its caption', () => {
    const own = Object.values(lainQuickPicks).flat().filter((p) => p.text !== undefined);
    expect(own).toEqual([{ caption: 'Whezing -/-+', text: 'Whezing -/-' }]);
  });
});

/** A row of another unit, health centre and staff member, as a restore from the server may leave it. */
const foreignRow = (over: Record<string, string | null> = {}) => ({
  KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '7', KD_PUSKESMAS: 'P3204010101', KD_PETUGAS: 'PTG-11',
  FULL_NAME: 'dr. Lain', CREATEDATE: '2025-03-09 14:00:00', ...over,
});

describe('who wrote a row', () => {
  const session = () => [getField('polihidden'), getField('kd_puskesmashidden'), getField('kd_petugashidden'), getField('full_namehidden')];
  const stampOf = (r: SqlRow) => [r.KD_UNIT, r.KD_PUSKESMAS, r.KD_PETUGAS, r.FULL_NAME];
  const stamped = [
    {
      name: 'vital signs', table: 'PEL_PEMERIKSAAN_FISIK' as const,
      show: () => show_data_fisik(visit),
      save: async (text: string) => simpan_pemeriksaan_fisik(visit, { ...blank(fisikFields), ...(await show_data_fisik(visit)), SISTOLE: text }),
    },
    {
      name: "doctor's notes", table: 'PEL_PEMERIKSAAN_DOKTER' as const,
      show: () => show_data_pemeriksaan(visit),
      save: async (text: string) => simpan_pemeriksaan(visit, { ...blank(dokterFields), ...(await show_data_pemeriksaan(visit)), ANAMNESA: text }),
    },
    {
      name: 'organ findings', table: 'PEL_PEMERIKSAAN_LAIN' as const,
      show: () => show_data_lain(visit),
      save: async (text: string) => simpan_pemeriksaan_lain(visit, { ...blank(lainFields), ...(await show_data_lain(visit)), ABDOMEN: text }),
    },
  ];

  it.each(stamped)("$name: a stored row keeps its writer's stamp and the session keeps its own; a changed row carries the session's", async (form) => {
    const before = session();
    await run.insert(form.table, [foreignRow({ SISTOLE: '120', ANAMNESA: 'Pusing', ABDOMEN: 'Supel' })].map((r) => pick(form.table, r)));
    await form.show();
    expect(session()).toEqual(before);
    // Saved again as it stands: still the other staff member's row.
    await form.save(form.table === 'PEL_PEMERIKSAAN_FISIK' ? '120' : form.table === 'PEL_PEMERIKSAAN_DOKTER' ? 'Pusing' : 'Supel');
    expect(stampOf((await run.rows(form.table))[0])).toEqual(['7', 'P3204010101', 'PTG-11', 'dr. Lain']);
    await form.save('diubah');
    const [row] = await run.rows(form.table);
    expect(stampOf(row)).toEqual(before);
    expect(session()).toEqual(before);
  });

  it("the doctor's row does not stamp the nurse's later rows with its writer", async () => {
    await run.insert('PEL_PEMERIKSAAN_DOKTER', [foreignRow()]);
    await show_data_pemeriksaan(visit);
    await simpan_pemeriksaan_lain(visit, lain());
    expect(stampOf((await run.rows('PEL_PEMERIKSAAN_LAIN'))[0])).toEqual(['9', 'P3273010', 'PTG-03', 'dr. Rahma']);
  });
});

/** The columns of `row` that the table has. */
function pick(table: TableName, row: Record<string, string | null>): Record<string, string | null> {
  return Object.fromEntries(Object.entries(row).filter(([c]) => (tables[table] as readonly string[]).includes(c)));
}

describe("doctor's notes: the follow-up reminder", () => {
  it.each([
    ['no date and no message', '', ''],
    ['a date without a message', '2025-03-24', ''],
    ['a message without a date', '', ' Kontrol gula darah, puasa dulu '],
    ['a date and a message', '2025-04-07', 'Kontrol tensi'],
  ])('%s is stored as given and bundled', async (_case, date, message) => {
    await simpan_pemeriksaan(visit, dokter({ SMSTANGGAL: date, SMSPESAN: message }));
    expect((await run.rows('PEL_PEMERIKSAAN_DOKTER'))[0]).toMatchObject({ SMSTANGGAL: date, SMSPESAN: message });
    const shown = await show_data_pemeriksaan(visit);
    expect([shown?.SMSTANGGAL, shown?.SMSPESAN]).toEqual([date, message]);
    expect(bundled('pemeriksaan_dokter_final')[0]).toMatchObject({ SMSTANGGAL: date, SMSPESAN: message });
    // The form records the reminder only; the clinic server decides whether to send it.
    expect(run.server.requests).toEqual([]);
  });

  it('a stored return date the date field cannot show is kept through the refresh and the next save', async () => {
    await run.insert('PEL_PEMERIKSAAN_DOKTER', [foreignRow({ SMSTANGGAL: '24/03/2025', SMSPESAN: 'Kontrol' })]);
    const shown = await show_data_pemeriksaan(visit);
    expect(shown?.SMSTANGGAL).toBe('24/03/2025');
    await simpan_pemeriksaan(visit, shown!);
    expect((await run.rows('PEL_PEMERIKSAAN_DOKTER'))[0]).toMatchObject({ SMSTANGGAL: '24/03/2025', CREATEDATE: '2025-03-09 14:00:00' });
  });

  it.each([
    ['2025-03-24', '2025-03-24'],
    ['', ''],
    ['24/03/2025', ''],
    ['2025-3-24', ''],
    ['2025-03-24 00:00:00', ''],
    ['besok', ''],
  ])('the date field shows %j as %j', (stored, shown) => {
    expect(reminderDateShown(stored)).toBe(shown);
  });
});
