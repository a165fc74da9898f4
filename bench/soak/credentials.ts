// Every address of the stand-in that the tablet calls, asked without credentials and with a
// wrong password: which of them answer anyway. A stored photo and a stored drawing are put in
// place first (with good credentials), so the file and drawing stores have something to give.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../clinic-server/app';
import { BASE_PATH } from '../../clinic-server/faults';
import { endpointPath, endpoints, type EndpointDef, type EndpointName } from '../../app/src/server/endpoints';
import { jakartaToday } from '../appSession';
import { figure, type Figure } from '../report';

const NURSE = 'perawat@demo.test';
const PUSKESMAS = 'P3204010101';
const PHOTO = 'KJAUDIT_PSAUDIT_1741000000000.jpg';
const DRAWING = { KD_PUSKESMAS: PUSKESMAS, KD_KUNJUNGAN: 'KJAUDIT', KD_PASIEN: 'PSAUDIT' };
// The smallest JPEG the file store takes: its start and end markers.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The addresses that carry no patient's data: the login itself, the home screen's notice and the reference lists. */
const NO_PATIENT_DATA: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'login', 'advertise', 'icdsource', 'tindakan', 'obatsource_alergi', 'obatsource_lab', 'obatsource_v2', 'obatsource_stok',
  'obatsource_pcare', 'getpolisource', 'polisource', 'get_spesialis', 'get_spesialis_khusus', 'get_spesialis_sarana',
  'doktersource', 'hak_akses',
]);

type Credentials = { email: string; password: string } | null;

async function ask(app: FastifyInstance, name: EndpointName, as: Credentials): Promise<{ status: number; body: string }> {
  const def: EndpointDef = endpoints[name];
  const creds: Record<string, string> = as ? { email: as.email, password: as.password } : {};
  if (name === 'foto_file') {
    // A plain download: the tablet's account travels in the Authorization header.
    const headers = as ? { authorization: 'Basic ' + Buffer.from(`${as.email}:${as.password}`).toString('base64') } : {};
    const r = await app.inject({ method: 'GET', url: `${BASE_PATH}${endpointPath(name)}${PUSKESMAS}/${PHOTO}`, headers });
    return { status: r.statusCode, body: r.body };
  }
  const fields: Record<string, string> = {
    ...Object.fromEntries(def.fields.map((f) => [f, ''])),
    kd_puskesmas: PUSKESMAS, kd_pasien: 'PSAUDIT', kd_unit: '7', unit: '7', group_name: 'perawat', tgl_masuk: jakartaToday(),
    ...(name === 'drawing_store' ? DRAWING : {}),
  };
  if (name === 'drawing_store') delete fields.image;
  const url = BASE_PATH + endpointPath(name) + (def.form === 'query' ? '?' + new URLSearchParams(fields).toString() : '');
  if (def.form === 'multipart') {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...creds, ...fields })) form.append(k, v);
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), `AUDIT_${randomBytes(3).toString('hex')}.jpg`);
    const response = new Response(form);
    const r = await app.inject({ method: 'POST', url, headers: { 'content-type': response.headers.get('content-type')! }, payload: Buffer.from(await response.arrayBuffer()) });
    return { status: r.statusCode, body: r.body };
  }
  const r = await app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...creds, ...(def.form === 'query' ? {} : fields) }).toString(),
  });
  return { status: r.statusCode, body: r.body };
}

/** Refused: an error status, the login's "null", or a drawing or photo that is not handed out. */
const refused = (r: { status: number; body: string }) => r.status >= 400 || r.body.trim() === 'null';

export async function credentialAudit(): Promise<{ figures: Figure[]; notes: string[] }> {
  const password = `audit-${randomBytes(6).toString('hex')}`;
  const app = await buildServer({ dbFile: ':memory:', demoPassword: password, today: jakartaToday(), testApi: true });
  const notes: string[] = [];
  try {
    const good = { email: NURSE, password };
    // Something for the file and drawing stores to give away.
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...good, kd_puskesmas: PUSKESMAS, kd_unit: '7', kd_pasien: 'PSAUDIT' })) form.append(k, v);
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), PHOTO);
    const upload = new Response(form);
    const stored = await app.inject({ method: 'POST', url: BASE_PATH + endpointPath('upload'), headers: { 'content-type': upload.headers.get('content-type')! }, payload: Buffer.from(await upload.arrayBuffer()) });
    if (stored.body !== 'oke') notes.push(`credentials: the audit photo was not stored: ${stored.body.slice(0, 120)}`);
    await app.inject({
      method: 'POST', url: BASE_PATH + endpointPath('drawing_store'), headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...good, ...DRAWING, image: PNG }).toString(),
    });

    const names = Object.keys(endpoints) as EndpointName[];
    const answered = { none: [] as string[], wrong: [] as string[], otherNone: [] as string[], otherWrong: [] as string[] };
    for (const name of names) {
      const patient = !NO_PATIENT_DATA.has(name);
      const without = await ask(app, name, null);
      const wrong = await ask(app, name, { email: NURSE, password: 'bukan-sandinya' });
      // Setting the password again forgets the failed checks, so no lock hides an answer.
      await app.inject({ method: 'POST', url: '/__test/set', payload: { account: NURSE, password } });
      if (!refused(without)) (patient ? answered.none : answered.otherNone).push(name);
      if (!refused(wrong)) (patient ? answered.wrong : answered.otherWrong).push(name);
    }
    const patientCount = names.filter((n) => !NO_PATIENT_DATA.has(n)).length;
    if (answered.none.length) notes.push(`credentials: patient data answered without credentials: ${answered.none.join(', ')}`);
    if (answered.wrong.length) notes.push(`credentials: patient data answered with a wrong password: ${answered.wrong.join(', ')}`);
    if (answered.otherNone.length) notes.push(`credentials: other addresses answered without credentials: ${answered.otherNone.join(', ')}`);
    return {
      notes,
      figures: [
        figure('credentials: addresses asked (twice each)', names.length, 'addresses'),
        figure('credentials: patient-data addresses', patientCount, 'addresses'),
        figure('credentials: patient data answered without credentials', answered.none.length, 'addresses', null, 0),
        figure('credentials: patient data answered with a wrong password', answered.wrong.length, 'addresses', null, 0),
        figure('credentials: other addresses answered without credentials', answered.otherNone.length + answered.otherWrong.length, 'answers'),
      ],
    };
  } finally {
    await app.close();
  }
}
