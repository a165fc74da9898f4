import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySpeech } from '../platform/speech.memory';
import { noDataAfter } from '../server/fakeServer';
import { webSpeech } from '../platform/speech.web';
import { configureServer } from '../server/client';
import { loadSite, resetSite } from '../shell/site';
import { resetStateFields, setFields } from '../shell/state';
import { recordingDialogs } from '../platform/dialogs.memory';
import { announcementText, callPatient, playSoundAndroid, speakableText, texttosound, UNSPOKEN_CHARACTERS } from './call';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';

const BASE = 'https://clinic.test/rekana-lestari/';
const COUNTER = 'http://192.168.1.20/loket/';
const credentials = { email: 'perawat@demo.test', password: 'r&h=sia 1' };

type Reply = 'offline' | { status?: number; text: string };
interface Sent { url: string; init: RequestInit }

let sent: Sent[];
let dialogs: ReturnType<typeof recordingDialogs>;
let spoken: ReturnType<typeof memorySpeech>;

/** The server answers `server`, the counter (any other address) answers `counter`. */
function serve(server: Reply, counter: Reply = { text: '' }) {
  configureServer({
    baseUrl: () => BASE,
    credentials: () => credentials,
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      sent.push({ url, init: init ?? {} });
      const reply = url.startsWith(BASE) ? server : counter;
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return new Response(reply.text, { status: reply.status ?? 200 });
    }) as typeof fetch,
  });
}

const serverCall = () => sent.find((s) => s.url.startsWith(BASE))!;
const counterCall = () => sent.find((s) => !s.url.startsWith(BASE))!;

beforeEach(() => {
  sent = [];
  dialogs = recordingDialogs();
  spoken = memorySpeech();
  installMemoryPlatform({ dialogs, speech: spoken });
  resetStateFields();
  setFields({ kd_puskesmashidden: 'P3201', polihidden: '13', url_lokal_lokethidden: COUNTER });
});

describe('announcement', () => {
  it('announces the number and the unit', () => {
    expect(announcementText('7', 'Lansia')).toBe('No Urut 7 Masuk ke Poli Lansia');
    texttosound(announcementText('7', 'Lansia'));
    expect(spoken.spoken).toEqual([{ text: 'No Urut 7 Masuk ke Poli Lansia', lang: 'id-ID', rate: 0.75 }]);
  });

  it.each([
    ['Lansia-Sehat', 'LansiaSehat'],
    ['Poli (Lansia)', 'Poli Lansia'],
    ['KIA/KB', 'KIAKB'],
    ['Gigi & Mulut', 'Gigi  Mulut'],
    ['Ümit Çelik ✓ 12', 'Ümit Çelik ✓ 12'],
  ])('speaks %j as %j', (input, expected) => {
    expect(speakableText(input)).toBe(expected);
  });

  it('removes every one of the 32 characters and nothing else', () => {
    expect([...new Set(UNSPOKEN_CHARACTERS)]).toHaveLength(32);
    for (const ch of '`~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/') expect(speakableText(`a${ch}b`)).toBe('ab');
    const kept = 'AZaz09 \t\u00a0é–—“”‘’¡¿«»';
    expect(speakableText(kept)).toBe(kept);
  });
});

describe('the calls', () => {
  it('sends the call in the query, in order and percent-encoded, to the server and the counter', async () => {
    serve({ text: '{"status":"OK"}' });
    await playSoundAndroid('105', 'SITI & ANI / BU', 'K 01');
    const query = '?kd_puskesmas=P3201&kd_unit=13&number=105&nama=SITI%20%26%20ANI%20%2F%20BU&kd_kunjungan=K%2001';
    expect(serverCall().url).toBe(BASE + 'c_lampiran/panggil' + query);
    expect(counterCall().url).toBe(COUNTER + 'panggil' + query);
    expect(new URL(serverCall().url).searchParams.get('nama')).toBe('SITI & ANI / BU');
    expect(dialogs.alerts).toEqual([]);
  });

  it('puts only the credential fields in both bodies, the counter call as a simple cross-origin request', async () => {
    serve({ text: '{}' });
    await playSoundAndroid('7', 'SITI', 'K1');
    for (const s of [serverCall(), counterCall()]) {
      expect(s.init.method).toBe('POST');
      expect(s.init.body).toBeInstanceOf(URLSearchParams);
      expect([...(s.init.body as URLSearchParams)]).toEqual([['email', credentials.email], ['password', credentials.password]]);
      expect(s.init.headers).toBeUndefined();
    }
    expect(counterCall().init.mode).toBe('no-cors');
    expect(serverCall().init.mode).toBeUndefined();
  });

  it.each<[string, Reply, Reply, string[], { server: boolean; counter: boolean }]>([
    ['both answer', { text: '{"status":"OK"}' }, { text: '' }, [], { server: true, counter: true }],
    ['the counter answers anything', { text: '[]' }, { text: '<html>loket</html>' }, [], { server: true, counter: true }],
    ['the server is unreachable', 'offline', { text: '' }, [noDataAfter('offline')], { server: false, counter: true }],
    ['the server fails with a status', { status: 500, text: 'oops' }, { text: '' }, [noDataAfter({ status: 500 })], { server: false, counter: true }],
    ['the server answers a page', { text: '<h1>Error</h1>' }, { text: '' }, ['Data Ada yang salah : <h1>Error</h1>'], { server: false, counter: true }],
    ['the counter is unreachable', { text: '{}' }, 'offline', ['No data found'], { server: true, counter: false }],
    ['both are unreachable', 'offline', 'offline', [noDataAfter('offline'), 'No data found'], { server: false, counter: false }],
  ])('alerts when %s, and tells which calls went out', async (_, server, counter, alerts, outcome) => {
    serve(server, counter);
    expect(await playSoundAndroid('7', 'SITI', 'K1')).toEqual(outcome);
    expect(dialogs.alerts).toEqual(alerts);
  });

  it('calls the bare relative path when the counter address is empty, and tells its failure', async () => {
    setFields({ url_lokal_lokethidden: '' });
    serve({ text: '{}' }, 'offline');
    await playSoundAndroid('7', 'SITI', 'K1');
    expect(counterCall().url).toBe('panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=SITI&kd_kunjungan=K1');
    expect(dialogs.alerts).toEqual(['No data found']);
  });

  it('sends the fields that are empty as empty values', async () => {
    setFields({ kd_puskesmashidden: '', polihidden: '' });
    serve({ text: '{}' });
    await playSoundAndroid('', '', '');
    expect(serverCall().url).toBe(BASE + 'c_lampiran/panggil?kd_puskesmas=&kd_unit=&number=&nama=&kd_kunjungan=');
  });
});

describe('the counter call through the app\'s origin', () => {
  beforeEach(async () => {
    vi.stubGlobal('location', { origin: 'https://clinic.test' });
    await loadSite((async () => new Response('{"demo":false,"counterPath":"/loket-lokal/"}')) as unknown as typeof fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetSite();
  });

  it('goes to the forwarding path as an ordinary request, with the same query and body', async () => {
    serve({ text: '{}' }, { text: '' });
    await playSoundAndroid('105', 'SITI & ANI', 'K 01');
    const call = counterCall();
    expect(call.url).toBe('https://clinic.test/loket-lokal/panggil?kd_puskesmas=P3201&kd_unit=13&number=105&nama=SITI%20%26%20ANI&kd_kunjungan=K%2001');
    expect(call.init.mode).toBeUndefined();
    expect([...(call.init.body as URLSearchParams)]).toEqual([['email', credentials.email], ['password', credentials.password]]);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each<[string, Reply, string[]]>([
    ['answers anything', { text: 'ok' }, []],
    ['cannot reach the counter', { status: 502, text: 'Server tidak dapat dihubungi' }, ['No data found']],
    ['is unreachable itself', 'offline', ['No data found']],
  ])('alerts when the forwarding %s', async (_, counter, alerts) => {
    serve({ text: '{}' }, counter);
    await playSoundAndroid('7', 'SITI', 'K1');
    expect(dialogs.alerts).toEqual(alerts);
  });
});

describe('the call button', () => {
  it('announces and sends both calls from the queue entry', async () => {
    serve({ text: '{}' });
    await callPatient({ URUT_MASUK: '7', NAMA_UNIT: 'Lansia (Pagi)', NAMA_PASIEN: 'AMINAH', KD_KUNJUNGAN: 'KJ9' });
    expect(spoken.spoken.map((s) => s.text)).toEqual(['No Urut 7 Masuk ke Poli Lansia Pagi']);
    expect(sent.map((s) => s.url)).toEqual([
      BASE + 'c_lampiran/panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ9',
      COUNTER + 'panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ9',
    ]);
  });

  it('still sends both calls when the device cannot speak', async () => {
    installMemoryPlatform({ ...platform(), speech: webSpeech }); // Node has no speechSynthesis
    serve({ text: '{}' });
    await callPatient({ URUT_MASUK: '8', NAMA_UNIT: 'Lansia', NAMA_PASIEN: 'BUDI', KD_KUNJUNGAN: 'KJ8' });
    expect(sent).toHaveLength(2);
    expect(dialogs.alerts).toEqual([]);
  });

  it('makes a second call on a second press', async () => {
    serve({ text: '{}' });
    const entry = { URUT_MASUK: '7', NAMA_UNIT: 'Lansia', NAMA_PASIEN: 'AMINAH', KD_KUNJUNGAN: 'KJ9' };
    await Promise.all([callPatient(entry), callPatient(entry)]);
    expect(spoken.spoken).toHaveLength(2);
    expect(sent).toHaveLength(4);
  });
});
