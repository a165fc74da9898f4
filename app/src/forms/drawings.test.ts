import { beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../platform/debugLog';
import { fakeCredentials, noDataAfter } from '../server/fakeServer';
import { DRAWING_STORED_TEXT } from '../server/endpoints';
import { freshRun, type TestRun } from '../shell/testRun';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import {
  downloadPicture, downloadReplacing, loadimage, pictureKey, REPLACE_LOCAL_QUESTION, pictureKunjungan, saveImageLocal, sendPicture, uploadPicture, NOT_STORED, type PictureTarget,
} from './drawings';

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
// The same 1x1 picture with another pixel: a later drawing.
const LATER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const VISIT = { kd_kunjungan: 'KJ2025031007004', kd_pasien: 'P3204010101001291' };
const target = (over: Partial<PictureTarget> = {}): PictureTarget => ({ kind: 'lokalis', visit: VISIT, kdPuskesmas: 'P3204010101', ...over });
const kept = (key: string) => platform().keyValue('drawings').get(key);

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
});

describe('picture keys', () => {
  it.each([
    ['lokalis', 'KJ1', 'P7', 'KJ1', 'KJ1_P7'],
    ['tdk', 'KJ1', 'P7', 'KJ1TDK', 'KJ1TDK_P7'],
  ] as const)('the %s picture of entry %s and patient %s travels as %s and is kept as %s', (kind, k, p, sent, key) => {
    expect(pictureKunjungan(kind, k)).toBe(sent);
    expect(pictureKey(kind, { kd_kunjungan: k, kd_pasien: p })).toBe(key);
  });
});

describe('the tablet keeps only pictures', () => {
  it('a kept picture is given back; a kept value that is no PNG picture is not', async () => {
    await saveImageLocal('KJ1_P7', PICTURE);
    expect(await loadimage('KJ1_P7')).toBe(PICTURE);
    expect(await loadimage('KJ2_P7')).toBeUndefined();
    await platform().keyValue('drawings').set('KJ3_P7', 'data:image/svg+xml;base64,PHN2Zy8+');
    expect(await loadimage('KJ3_P7')).toBeUndefined();
  });
});

describe('upload', () => {
  it.each([
    ['lokalis', 'KJ2025031007004'],
    ['tdk', 'KJ2025031007004TDK'],
  ] as const)('the %s picture goes out under %s after the credential fields; any reply is logged and counts', async (kind, sent) => {
    run.server.answer('drawing_store', { text: 'Gambar tersimpan' });
    expect(await uploadPicture(target({ kind }), PICTURE)).toBe(true);
    const [request] = run.server.sent('drawing_store');
    expect(request.fields).toEqual([
      ['email', fakeCredentials.email], ['password', fakeCredentials.password],
      ['KD_PUSKESMAS', 'P3204010101'], ['KD_KUNJUNGAN', sent], ['KD_PASIEN', 'P3204010101001291'], ['image', PICTURE],
    ]);
    expect(debugLines().at(-1)).toBe('Drawing upload: Gambar tersimpan');
    expect(run.alerts).toEqual([]);
  });

  it.each([
    ['no connection', 'offline' as const, noDataAfter('offline')],
    ['an error status', { status: 400, text: 'image harus berupa data URL gambar' }, noDataAfter({ status: 400 })],
    // Only the store's own "stored" is an upload: not an error page, nor any other answer.
    ['an HTML error page', { text: '<html><body><h1>Database Error</h1></body></html>' }, NOT_STORED + '\n<html><body><h1>Database Error</h1></body></html>'],
    ['an empty answer', { text: '' }, NOT_STORED],
    ['JSON of another shape', { json: { status: 'OK' } }, NOT_STORED + '\n{"status":"OK"}'],
  ])('%s is not an upload', async (_case, reply, alert) => {
    run.server.answer('drawing_store', reply);
    expect(await uploadPicture(target(), PICTURE)).toBe(false);
    expect(run.alerts).toEqual([alert]);
  });

  describe('sendPicture', () => {
    const marks: string[] = [];
    beforeEach(() => { marks.length = 0; });
    const markUploaded = async () => { marks.push('Sudah Upload'); };

    it('keeps the picture, sends it and marks the row once accepted', async () => {
      run.server.answer('drawing_store', { text: DRAWING_STORED_TEXT });
      expect(await sendPicture(target(), PICTURE, { markUploaded })).toBe('uploaded');
      expect(await kept('KJ2025031007004_P3204010101001291')).toBe(PICTURE);
      expect(marks).toEqual(['Sudah Upload']);
    });

    it('a drawing changed while the upload ran leaves the row unmarked', async () => {
      const sending = sendPicture(target(), PICTURE, { markUploaded });
      const request = await run.server.next('drawing_store');
      await saveImageLocal('KJ2025031007004_P3204010101001291', LATER);
      request.reply({ text: DRAWING_STORED_TEXT });
      expect(await sending).toBe('changed');

      run.server.answer('drawing_store', { text: DRAWING_STORED_TEXT });
      expect(await sendPicture(target(), PICTURE, { markUploaded, unchanged: () => false })).toBe('changed');
      expect(marks).toEqual([]);
    });

    it.each([['no connection', 'offline' as const], ['an error page with status 200', { text: '<html><h1>Error</h1></html>' }]])('%s: the upload marks nothing, and the picture stays kept on the tablet', async (_case, reply) => {
      run.server.answer('drawing_store', reply);
      expect(await sendPicture(target(), PICTURE, { markUploaded })).toBe('failed');
      expect(marks).toEqual([]);
      expect(await kept('KJ2025031007004_P3204010101001291')).toBe(PICTURE);
    });
  });
});

describe('download', () => {
  it('asks without an image and keeps the reply under the picture key', async () => {
    run.server.answer('drawing_store', { text: PICTURE });
    expect(await downloadPicture(target({ kind: 'tdk' }))).toBe(PICTURE);
    expect(run.server.sent('drawing_store')[0].fields).toEqual([
      ['email', fakeCredentials.email], ['password', fakeCredentials.password],
      ['KD_PUSKESMAS', 'P3204010101'], ['KD_KUNJUNGAN', 'KJ2025031007004TDK'], ['KD_PASIEN', 'P3204010101001291'],
    ]);
    expect(await kept('KJ2025031007004TDK_P3204010101001291')).toBe(PICTURE);
    expect(await kept('KJ2025031007004_P3204010101001291')).toBeUndefined();
  });

  const html = '<html><body><script>alert(1)</script>Server error</body></html>';
  it.each([
    ['an error page', { text: html }, `Data Ada yang salah : ${html}`],
    ['JSON', { json: { image: PICTURE } }, `Data Ada yang salah : {"image":"${PICTURE}"}`],
    ['an SVG picture', { text: 'data:image/svg+xml;base64,PHN2Zy8+' }, 'Data Ada yang salah : data:image/svg+xml;base64,PHN2Zy8+'],
    ['an empty reply', { text: '' }, 'Data Ada yang salah : '],
    ['a long reply, cut in the alert', { text: 'x'.repeat(1000) }, `Data Ada yang salah : ${'x'.repeat(300)}…`],
    ['nothing stored there (404)', { status: 404, text: 'Gambar tidak ditemukan' }, noDataAfter({ status: 404 })],
    ['no connection', 'offline' as const, noDataAfter('offline')],
  ])('a reply of %s is neither kept nor shown, and is told', async (_case, reply, alert) => {
    await saveImageLocal('KJ2025031007004_P3204010101001291', LATER);
    run.server.answer('drawing_store', reply);
    expect(await downloadPicture(target())).toBeUndefined();
    expect(run.alerts).toEqual([alert]);
    expect(await kept('KJ2025031007004_P3204010101001291')).toBe(LATER);
  });

  it('a PNG text that the decoder cannot draw is refused as well', async () => {
    run.server.answer('drawing_store', { text: PICTURE });
    expect(await downloadPicture(target(), { decodes: async () => false })).toBeUndefined();
    expect(await kept('KJ2025031007004_P3204010101001291')).toBeUndefined();
    expect(run.alerts).toHaveLength(1);
  });
});

describe('"Download" over a picture not yet uploaded', () => {
  const KEY = 'KJ2025031007004_P3204010101001291';

  it.each<[string, boolean, boolean, string[], string | undefined | 'kept', string]>([
    ['nothing unsent: no question, the server\'s picture', false, true, [], PICTURE, PICTURE],
    ['unsent changes and "Ya": the server\'s picture replaces them', true, true, [REPLACE_LOCAL_QUESTION], PICTURE, PICTURE],
    ['unsent changes and "Tidak": the tablet\'s picture stays and nothing is asked of the server', true, false, [REPLACE_LOCAL_QUESTION], 'kept', LATER],
  ])('%s', async (_case, unsent, answer, questions, outcome, keptAfter) => {
    const dialogs = recordingDialogs(answer);
    installMemoryPlatform({ ...platform(), dialogs });
    await saveImageLocal(KEY, LATER);
    run.server.answer('drawing_store', { text: PICTURE });
    expect(await downloadReplacing(target(), unsent)).toBe(outcome);
    expect(dialogs.questions).toEqual(questions);
    expect(run.server.sent('drawing_store')).toHaveLength(outcome === 'kept' ? 0 : 1);
    expect(await kept(KEY)).toBe(keptAfter);
  });
});
