import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { applyAccessRights, downloadAccessRights, NO_ROLE_ALERT } from './accessRights';
import { setFields } from './state';
import { freshRun, type TestRun } from './testRun';

let run: TestRun;
beforeEach(async () => { run = await freshRun(); });

const aRight = (ROLE: string, AKSES: string, extra: Record<string, string> = {}) => ({ ROLE, UNIT: '9', AKSES, DATE: '2025-03-09', ...extra });
const yesterday = [aRight('perawat', 'form_pasien'), aRight('perawat', 'form_pemeriksaan_fisik')];

describe('access-rights download', () => {
  it('asks nothing without a role', async () => {
    setFields({ group_namehidden: '' });
    await downloadAccessRights();
    expect(run.alerts).toEqual([NO_ROLE_ALERT]);
    expect(run.server.requests).toEqual([]);
  });

  it('sends the health centre, staff key, unit and role in order, and stores the rows in array order', async () => {
    await run.insert('HAK_AKSES', yesterday);
    const rights = [aRight('perawat', 'form_lansia', { DATE: '2025-03-10' }), aRight('perawat', 'form_pasien', { UNIT: '', DATE: '2025-03-10' })];
    run.server.answer('hak_akses', { json: rights });
    await downloadAccessRights();
    expect(run.server.sent('hak_akses')[0].fields).toEqual([
      ['email', 'perawat@demo.test'], ['password', 'rahasia'],
      ['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG-07'], ['unit', '9'], ['group_name', 'perawat'],
    ]);
    expect(await run.rows('HAK_AKSES')).toEqual(rights);
    expect(run.alerts).toEqual([]);
  });

  it("replaces only the rows of the role it was made for, and of a role its reply names: another role's rows stay", async () => {
    const doctors = [aRight('dokter', 'form_pasien'), aRight('dokter', 'form_diagonosa')];
    const both = [aRight('dokterperawat', 'form_obat')];
    await run.insert('HAK_AKSES', [...doctors, ...yesterday, ...both]);
    const today = [
      aRight('perawat', 'form_pasien', { DATE: '2025-03-10' }),
      // A reply may carry another role's rows too: they take the place of that role's stored rows.
      aRight('dokterperawat', 'form_lab', { DATE: '2025-03-10' }),
    ];
    run.server.answer('hak_akses', { json: today });
    await downloadAccessRights();
    expect(await run.rows('HAK_AKSES')).toEqual([...doctors, ...today]);
    // A reply only of another role still removes the asking role's old rows: they were replaced.
    run.server.answer('hak_akses', { json: [aRight('dokter', 'form_lansia', { DATE: '2025-03-10' })] });
    await downloadAccessRights();
    expect(await run.rows('HAK_AKSES')).toEqual([today[1], aRight('dokter', 'form_lansia', { DATE: '2025-03-10' })]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['an empty array, with the role in the alert', { json: [] }, ['group perawat tidak ada hak akses']],
    ['an object', { json: { ROLE: 'perawat', AKSES: 'form_lansia' } }, []],
    ['null', { text: 'null' }, []],
    ['a number', { text: '0' }, []],
    ['a reply that is not JSON', { text: 'Unauthorized' }, ['Data Ada yang salah : Unauthorized']],
    ['a list holding a text', { text: '[{"ROLE":"perawat","AKSES":"form_lansia"},"error"]' },
      ['Data Ada yang salah : [{"ROLE":"perawat","AKSES":"form_lansia"},"error"]']],
    ['no connection', 'offline', [noDataAfter('offline')]],
  ])('keeps the stored rights on %s', async (_, reply, alerts) => {
    await run.insert('HAK_AKSES', yesterday);
    run.server.answer('hak_akses', reply);
    await downloadAccessRights();
    expect(await run.rows('HAK_AKSES')).toEqual(yesterday);
    expect(run.alerts).toEqual(alerts);
  });
});

describe('applying the access rights', () => {
  it("shows the role's tabs whatever their unit, and nothing for other roles' rows or unknown names", async () => {
    await run.insert('HAK_AKSES', [
      aRight('perawat', 'form_pasien'),
      aRight('perawat', 'form_pemeriksaan_fisik', { UNIT: '3' }),
      aRight('perawat', 'form_laporan'),
      aRight('perawat', 'FORM_LANSIA'),
      aRight('dokter', 'form_diagonosa'),
      aRight('dokterperawat', 'form_obat'),
    ]);
    expect(await applyAccessRights(run.store, 'perawat')).toEqual(new Set(['form_pasien', 'form_pemeriksaan_fisik']));
    expect(await applyAccessRights(run.store, 'dokter')).toEqual(new Set(['form_diagonosa']));
    expect(await applyAccessRights(run.store, '')).toEqual(new Set());
  });

  it('shows no tab when the role has no rows', async () => {
    await run.insert('HAK_AKSES', [aRight('dokter', 'form_pasien')]);
    expect(await applyAccessRights(run.store, 'perawat')).toEqual(new Set());
  });
});
