import { beforeEach, describe, expect, it } from 'vitest';
import { encryptedCredentialStore } from '../platform/credentials';
import { memoryStore } from '../platform/keyValue.memory';
import { configureServer } from '../server/client';
import { openMemoryStore } from '../store/node';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { holdAlertsWhile, showAlert } from '../ui/dialogs';
import { recordingDialogs } from '../platform/dialogs.memory';
import { credentialsWereRefused, endRefusedSession, logIn, logOut, restoreSession, setQueueHalf, setRole } from './session';
import { getStateFields, resetStateFields } from './state';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { NO_CONNECTION_TEXT } from '../server/failureText';

const loginReply = {
  nusername: 'drsari', full_name: 'dr. Sari Wulandari', kd_puskesmas: 'P01', puskesmas: 'Puskesmas Sukamaju',
  kd_kabupaten: '3204', poli: '7', kd_petugas: 'PT01', stok_obat: 'on', group_name: 'dokter', url_lokal_loket: 'http://loket/',
};

let store: Store;
let dialogs: ReturnType<typeof recordingDialogs>;
let kv: ReturnType<typeof memoryStore>;
const creds = () => encryptedCredentialStore(kv);

function replyWith(reply: () => Promise<Response>) {
  const bodies: string[] = [];
  configureServer({
    baseUrl: () => 'https://clinic.test/rekana-lestari/',
    fetch: (async (_u: unknown, init?: RequestInit) => { bodies.push(String(init?.body)); return reply(); }) as typeof fetch,
  });
  return bodies;
}

beforeEach(async () => {
  store = await openMemoryStore();
  await runSchemaStep(store);
  dialogs = recordingDialogs();
  installMemoryPlatform({ ...platform(), dialogs });
  kv = memoryStore();
  resetStateFields();
});

const loginRows = () => store.transaction((tx) => tx.all(`SELECT * FROM LOGIN`));

describe('login', () => {
  it('stores the session record without the password and keeps the password protected', async () => {
    const bodies = replyWith(async () => new Response(JSON.stringify(loginReply)));
    expect(await logIn(store, creds(), 'dokter@demo.test', 's3cret')).toBe(true);
    expect(bodies).toEqual(['email=dokter%40demo.test&password=s3cret']);
    const rows = await loginRows();
    expect(rows).toEqual([{ email: 'dokter@demo.test', password: '', status: '1', server: null, pilihpasien: null, ...loginReply }]);
    expect(JSON.stringify(rows)).not.toContain('s3cret');
    expect(await creds().load('dokter@demo.test')).toBe('s3cret');
  });

  const lacking = (key: string, value: unknown) => JSON.stringify({ ...loginReply, [key]: value });
  it.each<[string, () => Promise<Response>, string]>([
    ['refused ("null")', async () => new Response('null'), 'Ada yang Salah'],
    ['a server error', async () => new Response('Service Unavailable', { status: 503 }), 'Server menjawab dengan kesalahan (kode 503).\nService Unavailable'],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, NO_CONNECTION_TEXT],
    ['an HTML page', async () => new Response('<h1>Error</h1>'), 'Data Ada yang salah : <h1>Error</h1>'],
    ['JSON that is not the login object', async () => new Response('[1]'), 'Data Ada yang salah : [1]'],
    ...['kd_puskesmas', 'poli', 'kd_petugas'].flatMap((key) =>
      ([['without', undefined], ['with empty', ' '], ['with null', null]] as const).map(([how, value]): [string, () => Promise<Response>, string] => [
        `a reply ${how} ${key}`, async () => new Response(lacking(key, value)), `Data Ada yang salah : ${lacking(key, value)}`,
      ]),
    ),
  ])('alerts and stores nothing when %s', async (_, reply, alert) => {
    replyWith(reply);
    expect(await logIn(store, creds(), 'dokter@demo.test', 'x')).toBe(false);
    expect(dialogs.alerts).toEqual([alert]);
    expect(await loginRows()).toEqual([]);
    expect(kv.data.size).toBe(0);
  });
});

describe('session record', () => {
  it('restores the state fields, keeps the role and queue half, and logout forgets it all', async () => {
    replyWith(async () => new Response(JSON.stringify(loginReply)));
    await logIn(store, creds(), 'dokter@demo.test', 's3cret');
    expect(await restoreSession(store, creds())).toBe(true);
    expect(getStateFields()).toMatchObject({
      emailhidden: 'dokter@demo.test', passwordhidden: 's3cret', full_namehidden: 'dr. Sari Wulandari',
      kd_puskesmashidden: 'P01', polihidden: '7', stok_obathidden: 'on', group_namehidden: 'dokter', pilihpasienhidden: '',
      url_lokal_lokethidden: 'http://loket/', kd_kabupatenhidden: '3204', nusernamehidden: 'drsari',
    });
    await setRole(store, 'perawat');
    await setQueueHalf(store, 'genap');
    resetStateFields();
    await restoreSession(store, creds());
    expect(getStateFields()).toMatchObject({ group_namehidden: 'perawat', pilihpasienhidden: 'genap' });

    expect(await logOut(store, creds())).toBe(true);
    expect(await loginRows()).toEqual([]);
    expect(await creds().load('dokter@demo.test')).toBeUndefined();
    expect(await restoreSession(store, creds())).toBe(false);
  });
});

describe('credentials refused by the server', () => {
  it('empties the credential fields, ends the session once, shows the login and holds the alerts until the next login', async () => {
    replyWith(async () => new Response(JSON.stringify(loginReply)));
    await logIn(store, creds(), 'dokter@demo.test', 's3cret');
    await restoreSession(store, creds());
    holdAlertsWhile(credentialsWereRefused);
    const shown: string[] = [];
    // Six downloads refused at once end the session once.
    await Promise.all(Array.from({ length: 6 }, () => endRefusedSession(store, creds(), () => shown.push('login'))));
    expect(shown).toEqual(['login']);
    expect(getStateFields()).toMatchObject({ emailhidden: '', passwordhidden: '' });
    expect(await loginRows()).toEqual([]);
    expect(await creds().load('dokter@demo.test')).toBeUndefined();
    await showAlert('No data found');
    expect(dialogs.alerts).toEqual([]);
    // A new login lifts the hold: its own alerts are shown.
    replyWith(async () => new Response('null'));
    expect(await logIn(store, creds(), 'dokter@demo.test', 'lama')).toBe(false);
    expect(credentialsWereRefused()).toBe(false);
    expect(dialogs.alerts).toEqual(['Ada yang Salah']);
    holdAlertsWhile(() => false);
  });
});
