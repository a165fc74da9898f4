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
import { downloadAccessRights } from './accessRights';
import { setAppStore } from './appStore';
import { FIRST_LOGIN_NEEDS_SERVER } from './offlineLogin';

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
    ['a server error', async () => new Response('Internal Server Error', { status: 500 }), 'Server menjawab dengan kesalahan (kode 500).\nInternal Server Error'],
    ['a server that cannot be reached, for a first login', async () => new Response('Service Unavailable', { status: 503 }),
      `Server menjawab dengan kesalahan (kode 503).\nService Unavailable\n${FIRST_LOGIN_NEEDS_SERVER}`],
    ['no connection, for a first login', async () => { throw new TypeError('Failed to fetch'); }, `${NO_CONNECTION_TEXT}\n${FIRST_LOGIN_NEEDS_SERVER}`],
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

describe('login without the server', () => {
  const offline = () => replyWith(async () => { throw new TypeError('Failed to fetch'); });
  const FAST = { iterations: 1000 };

  it('lets a staff member who logged in here before in with the same password, from the profile kept then', async () => {
    replyWith(async () => new Response(JSON.stringify(loginReply)));
    await logIn(store, creds(), 'dokter@demo.test', 's3cret', FAST);
    await store.transaction((tx) => tx.run(`INSERT INTO HAK_AKSES (ROLE, UNIT, AKSES, DATE) VALUES ('dokter', '7', 'form_obat', '2026-01-01')`));
    await downloadRights();
    await logOut(store, creds());
    // "Kosongkan Data" emptied the rights meanwhile.
    await store.transaction((tx) => tx.run('DELETE FROM HAK_AKSES'));
    offline();
    expect(await logIn(store, creds(), 'dokter@demo.test', 's3cret', FAST)).toBe(true);
    expect(await loginRows()).toEqual([{ email: 'dokter@demo.test', password: '', status: '1', server: null, pilihpasien: null, ...loginReply }]);
    expect(await creds().load('dokter@demo.test')).toBe('s3cret');
    expect(await store.transaction((tx) => tx.all('SELECT ROLE, AKSES FROM HAK_AKSES'))).toEqual([{ ROLE: 'dokter', AKSES: 'form_diagonosa' }]);
    expect(dialogs.alerts).toEqual([]);
    // Nothing kept for the check gives the password back.
    const kept = await platform().keyValue('credentials').get('offline-logins');
    expect(JSON.stringify(kept)).not.toContain('s3cret');
  });

  it.each([
    ['a wrong password', 'dokter@demo.test', 'salah', 'Ada yang Salah'],
    ['a staff member who never logged in here', 'perawat@demo.test', 's3cret', `${NO_CONNECTION_TEXT}\n${FIRST_LOGIN_NEEDS_SERVER}`],
  ])('refuses %s and stores nothing', async (_, email, password, alert) => {
    replyWith(async () => new Response(JSON.stringify(loginReply)));
    await logIn(store, creds(), 'dokter@demo.test', 's3cret', FAST);
    await logOut(store, creds());
    offline();
    expect(await logIn(store, creds(), email, password, FAST)).toBe(false);
    expect(dialogs.alerts).toEqual([alert]);
    expect(await loginRows()).toEqual([]);
  });

  it('forgets the kept login once the server refuses the password', async () => {
    replyWith(async () => new Response(JSON.stringify(loginReply)));
    await logIn(store, creds(), 'dokter@demo.test', 's3cret', FAST);
    await restoreSession(store, creds());
    await endRefusedSession(store, creds(), () => {});
    offline();
    holdAlertsWhile(() => false);
    expect(await logIn(store, creds(), 'dokter@demo.test', 's3cret', FAST)).toBe(false);
    expect(dialogs.alerts).toEqual([`${NO_CONNECTION_TEXT}\n${FIRST_LOGIN_NEEDS_SERVER}`]);
  });
});

/** The rights download of the restored session, answered with one right of the doctor. */
async function downloadRights() {
  await restoreSession(store, creds());
  replyWith(async () => new Response(JSON.stringify([{ ROLE: 'dokter', UNIT: '7', AKSES: 'form_diagonosa', DATE: '2026-01-02' }])));
  setAppStore(store);
  await downloadAccessRights();
}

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
