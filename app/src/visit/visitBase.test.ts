import { beforeEach, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { checkSentElsewhere, writeBase } from './visitBase';

let run: TestRun;
const VISIT = { kd_kunjungan: 'KJ1', kd_pelayanan: 'PL1', kd_pasien: 'P1' };

beforeEach(async () => {
  run = await freshRun();
});

it.each<[string, string, string | null, boolean, string | null]>([
  ['served, rows on no base (never sent from here)', 'SUDAH DILAYANI', null, true, '2'],
  ['served, rows on an older version', 'SUDAH DILAYANI', '1', true, '2'],
  ['served, rows on the version the entry shows', 'SUDAH DILAYANI', '2', true, null],
  ['served, no rows here to lose', 'SUDAH DILAYANI', null, false, null],
  ['still waiting', 'BELUM DILAYANI', null, true, null],
])('%s', async (_, status, base, rows, said) => {
  await run.insert('KUNJUNGAN', [{ KD_KUNJUNGAN: 'KJ1', KD_PASIEN: 'P1', KD_PELAYANAN: 'PL1', STATUS: status, VERSION: '2' }]);
  if (rows) await run.insert('TR_ICD', [{ KD_PELAYANAN: 'PL1', KD_PASIEN: 'P1', id_icd: 'I10' }]);
  if (base !== null) await run.store.transaction((tx) => writeBase(tx, VISIT, base, null));
  expect(await checkSentElsewhere(run.store, VISIT)).toBe(said);
});
