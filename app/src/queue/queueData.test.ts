import { beforeEach, describe, expect, it } from 'vitest';
import { configureServer } from '../server/client';
import { openMemoryStore } from '../store/node';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { noteRequests } from '../shell/testRun';
import { recordingDialogs } from '../platform/dialogs.memory';
import { classes, downloadQueue, goHomeNotConfirmedText, matchLines, readQueueDay, setGoneHome, swapSteps, type QueueClass } from './queueData';
import { dayMismatchText } from './queueTexts';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';

const TODAY = '2026-12-22';
let store: Store;
let dialogs: ReturnType<typeof recordingDialogs>;

const anEntry = (over: Record<string, string | null> = {}) => ({
  ID_KUNJUNGAN: 'ID1', KD_KUNJUNGAN: 'K1', KD_PELAYANAN: '', KD_PUSKESMAS: 'P01', PUSKESMAS: 'Sukamaju', KD_PASIEN: 'A1',
  URUT_MASUK: '1', NAMA_PASIEN: 'SITI AMINAH', ALAMAT: 'Jl. Melati', NAMA_UNIT: 'Lansia', STATUS: 'BELUM DILAYANI',
  TGL_MASUK: TODAY, KETERANGAN2: '', ...over,
});

async function insert(...entries: Record<string, string | null>[]) {
  await store.transaction(async (tx) => {
    for (const e of entries) {
      const cols = Object.keys(e);
      await tx.run(`INSERT INTO KUNJUNGAN (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, Object.values(e));
    }
  });
}

function serverReplies(reply: () => Promise<Response>) {
  const sent: string[] = [];
  configureServer({
    baseUrl: () => 'https://clinic.test/rekana-lestari/',
    credentials: () => ({ email: 'e', password: 'p' }),
    fetch: (async (url: string, init?: RequestInit) => { sent.push(`${url} ${init?.body}`); return reply(); }) as typeof fetch,
  });
  return sent;
}

const fields = { unit: '7', kd_dokter: 'PT01', kd_puskesmas: 'P01', pilihpasien: '' };
const rows = () => store.transaction((tx) => tx.all<{ KD_KUNJUNGAN: string; STATUS: string; VERSION: string | null; CREATEDATE: string | null }>(
  `SELECT KD_KUNJUNGAN, STATUS, VERSION, CREATEDATE FROM KUNJUNGAN ORDER BY rowid`));

beforeEach(async () => {
  store = await openMemoryStore();
  await runSchemaStep(store);
  dialogs = recordingDialogs();
  installMemoryPlatform({ ...platform(), dialogs });
});

describe('listing', () => {
  it('finds numbers and names by substring on the chosen day, in order of storage', async () => {
    const numbers = ['1', '10', '2', '100', '105', '110', '21', '9'];
    await insert(...numbers.map((n, i) => anEntry({ KD_KUNJUNGAN: 'K' + n, URUT_MASUK: n, NAMA_PASIEN: i % 2 ? 'Budi Santoso' : 'SITI AMINAH' })));
    await insert(anEntry({ KD_KUNJUNGAN: 'old', URUT_MASUK: '10', TGL_MASUK: '2026-12-21' }));
    const list = async (number: string, name = '', day = TODAY) => {
      const whole = await readQueueDay(store, day);
      const byId = new Map(whole.rows.map((r) => [r.rowid, r.URUT_MASUK]));
      return matchLines(whole.rows, number, name).map((id) => byId.get(id));
    };
    expect(await list('')).toEqual(numbers);
    expect(await list('10')).toEqual(['10', '100', '105', '110']);
    expect(await list('1')).toEqual(['1', '10', '100', '105', '110', '21']);
    expect(await list('', 'budi')).toEqual(['10', '100', '110', '9']);
    expect(await list('1', 'siti')).toEqual(['1', '105', '21']);
    expect(await list('', '', '2026-12-21')).toEqual(['10']);
    expect(await list('%')).toEqual([]);
  });

  it('chooses exactly the rows that the store\'s own instr and lower choose', async () => {
    const names = ['SITI AMINAH', 'siti aminah', 'ÉLISE NUR', 'élise nur', 'STRAßE', null, '', 'A_B%C', "O'NEIL"];
    await insert(...names.map((n, i) => anEntry({ KD_KUNJUNGAN: 'K' + i, URUT_MASUK: String(i * 7), NAMA_PASIEN: n })));
    const { rows } = await readQueueDay(store, TODAY);
    const searches: [string, string][] = [
      ['', ''], ['', 'siti'], ['', 'SITI'], ['', 'É'], ['', 'é'], ['', 'lise'], ['', 'ss'], ['', 'ß'], ['', '_'], ['', '%'],
      ['', "'"], ['', ' '], ['1', ''], ['4', 'a'], ['', 'x'],
    ];
    for (const [number, name] of searches) {
      const chosen = await store.transaction((tx) => tx.all<{ rowid: number }>(
        `SELECT rowid FROM KUNJUNGAN WHERE TGL_MASUK = ?
           AND instr(lower(coalesce(NAMA_PASIEN, '')), lower(?)) > 0 AND instr(lower(coalesce(URUT_MASUK, '')), lower(?)) > 0
         ORDER BY rowid`, [TODAY, name, number]));
      expect(matchLines(rows, number, name), `${number}|${name}`).toEqual(chosen.map((r) => r.rowid));
    }
  });

  it('gives unit referral notes, replaced by hospital notes of the same visit', async () => {
    await store.transaction(async (tx) => {
      await tx.run(`INSERT INTO TR_POLI (KD_PELAYANAN, UNIT, URUT_MASUK_RUJUK_POLI, KETERANGAN) VALUES ('S1', 'Poli Gigi', '4', 'ok'), ('S2', 'KIA', '', '')`);
      await tx.run(`INSERT INTO TR_RUJUKAN_RS (KD_PELAYANAN, NMPPK, SPESIALIS, KHUSUS, SUBSPESIALIS, SUBKHUSUS) VALUES ('S2', 'RSUD Kota', '', 'Thalasemia', 'Jantung', 'x')`);
    });
    // Notes of other days' visits are not the day's.
    await insert(anEntry({ KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'S1' }), anEntry({ KD_KUNJUNGAN: 'K2', KD_PELAYANAN: 'S2' }),
      anEntry({ KD_KUNJUNGAN: 'K3', KD_PELAYANAN: '' }), anEntry({ KD_KUNJUNGAN: 'K4', KD_PELAYANAN: 'S3', TGL_MASUK: '2026-12-01' }));
    await store.transaction((tx) => tx.run(`INSERT INTO TR_POLI (KD_PELAYANAN, UNIT) VALUES ('S3', 'Poli Umum'), ('', 'no key')`));
    const { notes } = await readQueueDay(store, TODAY);
    expect([...notes.keys()]).toEqual(['S1', 'S2']);
    expect(notes.get('S1')).toEqual([{ kind: 'unit', unit: 'Poli Gigi', number: '4', remark: 'ok' }]);
    expect(notes.get('S2')).toEqual([{ kind: 'hospital', facility: 'RSUD Kota', first: 'Thalasemia', second: 'Jantung' }]);
  });
});

describe('queue downloads', () => {
  it('Update Pasien swaps the day\'s waiting entries and takes the place of a served copy', async () => {
    await insert(
      anEntry({ KD_KUNJUNGAN: 'gone', STATUS: 'PULANG' }),
      anEntry({ KD_KUNJUNGAN: 'K2', STATUS: 'SUDAH DILAYANI', VERSION: '3' }),
      anEntry({ KD_KUNJUNGAN: 'other-day', TGL_MASUK: '2026-12-21' }),
    );
    const sent = serverReplies(async () => new Response(JSON.stringify({ data: [anEntry({ KD_KUNJUNGAN: 'K2' }), anEntry({ KD_KUNJUNGAN: 'K3', VERSION: '9' })] })));
    expect(await downloadQueue(store, 'waiting', '', TODAY, fields)).toBe('stored');
    expect(sent[0]).toBe('https://clinic.test/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/t_pelayananantrianxml email=e&password=p&unit=7&kd_dokter=PT01&kd_puskesmas=P01&tgl_masuk=&pilihpasien=');
    expect(await rows()).toEqual([
      { KD_KUNJUNGAN: 'other-day', STATUS: 'BELUM DILAYANI', VERSION: null, CREATEDATE: null },
      { KD_KUNJUNGAN: 'K2', STATUS: 'BELUM DILAYANI', VERSION: '1', CREATEDATE: null },
      { KD_KUNJUNGAN: 'K3', STATUS: 'BELUM DILAYANI', VERSION: '1', CREATEDATE: null },
    ]);
  });

  it("tells the day of each stored entry, so the screen can say when the server's day is another", async () => {
    serverReplies(async () => new Response(JSON.stringify({ data: [anEntry({ TGL_MASUK: '2026-12-21' }), (({ TGL_MASUK: _, ...e }) => e)(anEntry({ KD_KUNJUNGAN: 'K2' })), 7] })));
    const told: string[][] = [];
    expect(await downloadQueue(store, 'waiting', '', TODAY, fields, (days) => told.push(days))).toBe('stored');
    // The element that is no entry is passed over, so it has no day to tell.
    expect(told).toEqual([['2026-12-21', '']]);
    // A reply that was not stored tells nothing.
    serverReplies(async () => new Response('<p>Error</p>'));
    await downloadQueue(store, 'waiting', '', TODAY, fields, (days) => told.push(days));
    expect(told).toHaveLength(1);
  });

  it('Download Pasien keeps a served visit once, with its version, and drops a waiting status it reports', async () => {
    await insert(anEntry({ KD_KUNJUNGAN: 'K1' }), anEntry({ KD_KUNJUNGAN: 'K2', STATUS: 'SUDAH DILAYANI' }));
    serverReplies(async () => new Response(JSON.stringify({ data: [
      anEntry({ KD_KUNJUNGAN: 'K1', STATUS: 'SUDAH DILAYANI', VERSION: '2', CREATEDATE: '2026-12-22 08:00:00' }),
      anEntry({ KD_KUNJUNGAN: 'K9', STATUS: 'BELUM DILAYANI' }),
    ] })));
    await downloadQueue(store, 'served', '', TODAY, fields);
    expect(await rows()).toEqual([{ KD_KUNJUNGAN: 'K1', STATUS: 'SUDAH DILAYANI', VERSION: '2', CREATEDATE: '2026-12-22 08:00:00' }]);
  });

  it.each<[string, () => Promise<Response>, string, string[]]>([
    ['a transport failure', async () => { throw new TypeError('offline'); }, 'no-data', []],
    ['an HTML page', async () => new Response('<p>Error</p>'), 'bad-reply', ['Data Ada yang salah : <p>Error</p>']],
    ['JSON that is not an object', async () => new Response('null'), 'bad-reply', ['Data Ada yang salah : null']],
    ...['"tidak ada antrian"', 'null', '0', '{"K1":{}}', '[null,"K1",7,[]]'].map((data): [string, () => Promise<Response>, string, string[]] => [
      `data that is ${data}`, async () => new Response(`{"data":${data}}`), 'bad-reply', [`Data Ada yang salah : {"data":${data}}`],
    ]),
  ])('keeps the day\'s entries after %s', async (_, reply, outcome, alerts) => {
    await insert(anEntry({ KD_KUNJUNGAN: 'K1', CREATEDATE: '2026-12-22 07:00:00' }));
    serverReplies(reply);
    expect(await downloadQueue(store, 'waiting', '', TODAY, fields)).toBe(outcome);
    expect(dialogs.alerts).toEqual(alerts);
    expect(await rows()).toEqual([{ KD_KUNJUNGAN: 'K1', STATUS: 'BELUM DILAYANI', VERSION: null, CREATEDATE: '2026-12-22 07:00:00' }]);
  });

  it('a reply of another day than the tablet\'s replaces its entries at every press, never lists them twice', async () => {
    const serverDay = '2026-12-21';
    serverReplies(async () => new Response(JSON.stringify({ data: [anEntry({ KD_KUNJUNGAN: 'K1', TGL_MASUK: serverDay }), anEntry({ KD_KUNJUNGAN: 'K2', TGL_MASUK: serverDay })] })));
    for (let press = 0; press < 3; press++) await downloadQueue(store, 'waiting', '', TODAY, fields);
    expect((await rows()).map((r) => r.KD_KUNJUNGAN)).toEqual(['K1', 'K2']);
  });

  it.each([
    ['waiting', 'BELUM DILAYANI'],
    ['served', 'SUDAH DILAYANI'],
  ] as const)('the %s download carries the tablet\'s own values of an unsent visit\'s entry over to the server\'s copy, and only of an unsent one', async (which, status) => {
    await insert(
      anEntry({ KD_KUNJUNGAN: 'K1', STATUS: status, ALERGI: '1', TGLPULANG: TODAY }),
      anEntry({ KD_KUNJUNGAN: 'K2', KD_PASIEN: 'A2', STATUS: status, ALERGI: '1', TGLPULANG: TODAY }),
    );
    await store.transaction((tx) => tx.run(
      `INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, LAST_CHANGE, CHANGES) VALUES ('K1', 'A1', ?, ?, 1)`, [TODAY, TODAY]));
    serverReplies(async () => new Response(JSON.stringify({ data: [
      anEntry({ KD_KUNJUNGAN: 'K1', STATUS: status, TGLPULANG: '' }),
      anEntry({ KD_KUNJUNGAN: 'K2', KD_PASIEN: 'A2', STATUS: status, TGLPULANG: '' }),
    ] })));
    await downloadQueue(store, which, '', TODAY, fields);
    const kept = await store.transaction((tx) => tx.all(`SELECT KD_KUNJUNGAN, ALERGI, TGLPULANG FROM KUNJUNGAN ORDER BY KD_KUNJUNGAN`));
    const sentDate = which === 'served' ? '' : null;
    expect(kept).toEqual([
      { KD_KUNJUNGAN: 'K1', ALERGI: '1', TGLPULANG: TODAY },
      { KD_KUNJUNGAN: 'K2', ALERGI: null, TGLPULANG: sentDate },
    ]);
  });

  // The swap written plainly: the day's class and the reply's entries of the class on any day
  // go, then one insert and one delete after it per entry.
  async function swapEntryByEntry(which: QueueClass, day: string, entries: Record<string, string | null>[]) {
    const def = classes[which];
    const columns = [...def.columns, ...Object.keys(def.fixed)];
    await store.transaction(async (tx) => {
      await tx.run(`DELETE FROM KUNJUNGAN WHERE TGL_MASUK = ? AND STATUS IN (${def.own.map(() => '?')})`, [day, ...def.own]);
      for (const e of entries) {
        await tx.run(`DELETE FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND STATUS IN (${def.own.map(() => '?')})`, [e.KD_KUNJUNGAN ?? null, ...def.own]);
      }
      for (const e of entries) {
        await tx.run(`INSERT INTO KUNJUNGAN (${columns}) VALUES (${columns.map(() => '?')})`,
          [...def.columns.map((c) => e[c] ?? null), ...Object.values(def.fixed)]);
        await tx.run(`DELETE FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND STATUS IN (${def.other.map(() => '?')})`, [e.KD_KUNJUNGAN ?? null, ...def.other]);
      }
    });
  }

  const stored = ['K1', 'K2', 'K3', 'K4'].flatMap((k, i) => [
    anEntry({ KD_KUNJUNGAN: k, STATUS: 'BELUM DILAYANI', URUT_MASUK: String(i) }),
    anEntry({ KD_KUNJUNGAN: k, STATUS: i % 2 ? 'SUDAH DILAYANI' : 'PULANG', URUT_MASUK: String(i + 10) }),
    anEntry({ KD_KUNJUNGAN: k, STATUS: 'SUDAH DILAYANI', TGL_MASUK: '2026-12-01', URUT_MASUK: String(i + 20) }),
  ]);
  const replies: Record<string, Record<string, string | null>[]> = {
    'each class once': [anEntry({ KD_KUNJUNGAN: 'K1', STATUS: 'BELUM DILAYANI' }), anEntry({ KD_KUNJUNGAN: 'K2', STATUS: 'SUDAH DILAYANI' })],
    'one key twice, in both classes': [anEntry({ KD_KUNJUNGAN: 'K3', STATUS: 'SUDAH DILAYANI' }), anEntry({ KD_KUNJUNGAN: 'K3', STATUS: 'PULANG' }),
      anEntry({ KD_KUNJUNGAN: 'K3', STATUS: 'BELUM DILAYANI' })],
    'new keys, no key and an odd status': [anEntry({ KD_KUNJUNGAN: 'K8' }), anEntry({ KD_KUNJUNGAN: null, STATUS: 'SUDAH DILAYANI' }),
      anEntry({ KD_KUNJUNGAN: 'K9', STATUS: 'BATAL' })],
    'nothing': [],
  };

  it.each((['waiting', 'served'] as const).flatMap((which) => Object.keys(replies).map((reply) => ({ which, reply }))))(
    'the swap ($which, $reply) leaves exactly the rows that inserting and deleting entry by entry leaves',
    async ({ which, reply }) => {
      // In storage order; the row numbers themselves may differ, as a deleted last row's number is used again.
      const everything = () => store.read(`SELECT * FROM KUNJUNGAN ORDER BY rowid`);
      await insert(...stored);
      await swapEntryByEntry(which, TODAY, replies[reply]);
      const expected = await everything();
      await store.transaction((tx) => tx.run('DELETE FROM KUNJUNGAN'));
      await insert(...stored);
      await store.batch(swapSteps(which, classes[which], TODAY, replies[reply]));
      expect(await everything()).toEqual(expected);
    });

  it('stores the whole download in one message, logging an entry the store refuses and keeping the others', async () => {
    const log: string[] = [];
    store = await openMemoryStore((l) => log.push(l));
    await runSchemaStep(store);
    await store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON KUNJUNGAN WHEN NEW.KD_KUNJUNGAN = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`));
    const { store: noted, sent } = noteRequests(store);
    serverReplies(async () => new Response(JSON.stringify({ data: ['K1', 'bad', 'K2'].map((k) => anEntry({ KD_KUNJUNGAN: k })) })));
    expect(await downloadQueue(noted, 'waiting', '', TODAY, fields)).toBe('stored');
    expect(sent).toEqual(['batch']);
    expect(log).toEqual(['Query Error: refused']);
    expect((await rows()).map((r) => r.KD_KUNJUNGAN)).toEqual(['K1', 'K2']);
  });

  it('passes over the elements of data that are not entry objects, never storing blank lines', async () => {
    await insert(anEntry({ KD_KUNJUNGAN: 'K0' }));
    serverReplies(async () => new Response(JSON.stringify({ data: ['x', null, anEntry({ KD_KUNJUNGAN: 'K2' }), 7, [], anEntry({ KD_KUNJUNGAN: 'K3' })] })));
    expect(await downloadQueue(store, 'waiting', TODAY, TODAY, fields)).toBe('stored');
    expect((await rows()).map((r) => r.KD_KUNJUNGAN)).toEqual(['K2', 'K3']);
    expect(dialogs.alerts).toEqual([]);
  });

  it('counts a reply without data as an empty day', async () => {
    await insert(anEntry());
    serverReplies(async () => new Response('{}'));
    await downloadQueue(store, 'waiting', TODAY, TODAY, fields);
    expect(await rows()).toEqual([]);
  });
});

describe('go-home', () => {
  it('marks the entry after the server took it, and changes nothing when it failed', async () => {
    await insert(anEntry());
    serverReplies(async () => new Response('Gateway Timeout', { status: 504 }));
    expect(await setGoneHome(store, anEntry())).toBe('retry');
    expect(dialogs.alerts).toEqual(['Server menjawab dengan kesalahan (kode 504).\nGateway Timeout']);
    expect((await rows())[0].STATUS).toBe('BELUM DILAYANI');
    // A reply that parses but is not the contract's "done" changes nothing either.
    for (const reply of ['null', '42', '{}', '{"status":"GAGAL","message":"Kunjungan tidak ditemukan"}']) {
      dialogs.alerts.length = 0;
      serverReplies(async () => new Response(reply));
      expect(await setGoneHome(store, anEntry()), reply).toBe('retry');
      expect(dialogs.alerts).toEqual([goHomeNotConfirmedText(reply)]);
      expect((await rows())[0].STATUS).toBe('BELUM DILAYANI');
    }
    const sent = serverReplies(async () => new Response('{"status":"ok"}'));
    expect(await setGoneHome(store, anEntry())).toBe('done');
    expect(sent[0]).toContain('setstatuspulang email=e&password=p&kd_puskesmas=P01&kd_kunjungan=K1&kd_pasien=A1&cara_keluar=PULANG');
    expect((await rows())[0].STATUS).toBe('PULANG');
  });
});

describe("a download of another day than the one listed", () => {
  it.each<[string, string, string[], boolean, string]>([
    ["the server's today is the tablet's yesterday", '2026-12-25', ['2026-12-24', '2026-12-24'], false,
      'Tanggal tablet 25-12-2026 berbeda dengan tanggal server 24-12-2026. Periksa pengaturan tanggal dan zona waktu tablet atau server.'],
    ['a chosen day answered with another', '2026-12-20', ['2026-12-21'], true,
      'Tanggal yang dipilih 20-12-2026 berbeda dengan tanggal data dari server 21-12-2026. Pasien dari server tidak tampil pada tanggal ini.'],
    ['several other days, each named once', '2026-12-25', ['2026-12-24', '2026-12-25', '2026-12-23', '2026-12-24'], false,
      'Tanggal tablet 25-12-2026 berbeda dengan tanggal server 24-12-2026, 23-12-2026. Periksa pengaturan tanggal dan zona waktu tablet atau server.'],
    ['every entry of the day listed', '2026-12-25', ['2026-12-25'], false, ''],
    ['entries without a day', '2026-12-25', ['', ''], false, ''],
    ['no entries at all', '2026-12-25', [], false, ''],
  ])('%s', (_, day, entryDays, chosen, text) => {
    expect(dayMismatchText(day, entryDays, chosen)).toBe(text);
  });
});
