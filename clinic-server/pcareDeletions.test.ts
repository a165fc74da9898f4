/*
 * Checks that the deletion endpoints log each accepted request, whatever they answer, and that a
 * reset empties the log. The entries are read back through a test route, and the steps build on
 * each other: three logged requests, one refused, then the reset.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './testClient';

describe('the insurer deletions log', () => {
  const s = useTestServer({ resetEach: false });

  const deletions = async () => (await s.app.inject({ method: 'GET', url: '/__test/pcare-deletions' })).json<{ deletions: unknown[] }>().deletions;
  const fields = (keyField: string, key: string) => ({ kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', [keyField]: key, noKunjungan: '0112U0011003250001' });

  it('keeps every drug and procedure deletion asked for, with what it carried, until the reset', async () => {
    // A "null" key is answered with a 404 code but still logged, because the handler records
    // before it looks at the key.
    await s.post('kunjungan_deltdk', fields('kdTindakanSK', 'null'));
    await s.post('kunjungan_delobat', fields('kdObatSK', '25031000777'));
    await s.post('kunjungan_deltdk', fields('kdTindakanSK', '25031000123'));
    // The email is not among the fields sent: the server takes it from the account that signed in.
    const common = { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', noKunjungan: '0112U0011003250001', email: 'dokter@demo.test' };
    expect(await deletions()).toEqual([
      { endpoint: 'kunjungan_deltdk', key: 'null', ...common, createdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
      { endpoint: 'kunjungan_delobat', key: '25031000777', ...common, createdate: expect.any(String) },
      { endpoint: 'kunjungan_deltdk', key: '25031000123', ...common, createdate: expect.any(String) },
    ]);

    // A request with wrong credentials is refused before it reaches the log.
    await s.post('kunjungan_deltdk', fields('kdTindakanSK', '1'), { email: 'dokter@demo.test', password: 'salah' });
    expect(await deletions()).toHaveLength(3);

    await s.control('/__test/reset', {});
    expect(await deletions()).toEqual([]);
  });
});
